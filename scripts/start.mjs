// `npm start`: builds the web app when needed, then runs the reference server with demo data.
// PORT (default 8080) and DATA_DIR (default .data) override where it listens and keeps its data.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './build-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
buildWeb();

const env = {
  ...process.env,
  PORT: process.env.PORT ?? '8080',
  DATA_DIR: process.env.DATA_DIR ?? join(root, '.data'),
  WEB_DIR: process.env.WEB_DIR ?? join(root, 'app', 'dist'),
  DEV_ROUTES: process.env.DEV_ROUTES ?? '1',
  SEED_DEMO: process.env.SEED_DEMO ?? '1',
};
const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'server.ts')], {
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
