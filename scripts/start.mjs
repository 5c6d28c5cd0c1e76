// `npm start`: builds the web app when needed, then runs the reference server with demo data.
// PORT (default 8080) and DATA_DIR (default .data) override where it listens and keeps its data. The development
// routes (mail outbox, reset) are on only when the server listens on a loopback address.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './build-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDist = join(root, 'app', 'dist');
// The build writes app/dist; a WEB_DIR elsewhere is served as it is.
if (!process.env.WEB_DIR || resolve(process.env.WEB_DIR) === appDist) buildWeb();

const host = process.env.HOST?.trim() || '127.0.0.1';
const loopback = /^(localhost|::1|\[::1\]|127(\.\d{1,3}){3})$/i.test(host);
const env = {
  ...process.env,
  PORT: process.env.PORT ?? '8080',
  DATA_DIR: process.env.DATA_DIR ?? join(root, '.data'),
  WEB_DIR: process.env.WEB_DIR ?? appDist,
  DEV_ROUTES: process.env.DEV_ROUTES ?? (loopback ? '1' : '0'),
  SEED_DEMO: process.env.SEED_DEMO ?? '1',
};
// The server runs in one child process (node with tsx's loader, no tsx launcher in between), so a signal sent
// here reaches it, and this process ends with it.
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')], {
  stdio: 'inherit',
  env,
  cwd: join(root, 'server'),
});
const stop = (signal) => {
  if (server.exitCode === null && server.signalCode === null) server.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
// `npm start` runs this script through `sh -c`, and a signal sent to npm ends that shell without passing it on:
// when the process that started this one is gone, the server is stopped as if it had been sent SIGTERM.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 250).unref();
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 128 + (signal === 'SIGINT' ? 2 : 15) : 0)));
server.on('error', (error) => {
  process.stderr.write(`Server could not be started: ${error.message}\n`);
  process.exit(1);
});
