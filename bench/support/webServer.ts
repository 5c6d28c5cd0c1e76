// A web export served by the reference server's own static plugin, so the app and the baselines get
// the same compression and caching headers as `npm start` gives the app.
import Fastify from 'fastify';

import { registerWebApp } from '../../server/src/plugins/webApp.ts';

export interface ServedWeb {
  readonly url: string;
  close(): Promise<void>;
}

export async function serveWeb(dir: string): Promise<ServedWeb> {
  const app = Fastify({ logger: false });
  await registerWebApp(app, dir);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url: `${url}/`, close: () => app.close() };
}
