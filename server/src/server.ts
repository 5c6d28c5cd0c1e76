// Entry point of `npm start`: reads the settings, opens the data store, seeds an empty one, listens. With WORKERS
// above 1 the first process seeds and then starts that many worker processes (node:cluster) that share the port;
// each opens the database itself (SQLite in WAL with BEGIN IMMEDIATE writes, or PostgreSQL, serve several
// processes at once).
import cluster from 'node:cluster';
import { buildApp } from './app.ts';
import { closeContext, createContext, type AppContext } from './context.ts';
import { demoAccountsBlock, keepDemoAccounts } from './seed/demoAccounts.ts';
import { seedOnce } from './seed/index.ts';
import { loadSettings, type Settings } from './settings.ts';

/** A worker tells the primary its port once it listens. */
interface Listening {
  readonly listening: number;
}

/** Pictures written by uploads whose database write never committed (a crash) are removed before serving. */
async function removeOrphanPhotos(ctx: AppContext): Promise<void> {
  const removed = await ctx.photos.removeOrphans(await ctx.store.photoPaths());
  if (removed.length > 0) ctx.log.info(`Removed ${removed.length} stored pictures no report or message names`);
}

async function seed(ctx: AppContext): Promise<void> {
  const seed = await seedOnce(ctx);
  // The accounts hold only hashes: the generated passwords are kept beside the data for the start-up block.
  if (seed.seeded) keepDemoAccounts(ctx.settings.dataDir, seed.accounts);
}

/** Last lines of every start: how to sign in with the demo accounts. */
async function printDemoAccounts(ctx: AppContext): Promise<void> {
  process.stdout.write(await demoAccountsBlock(ctx, !ctx.settings.production));
}

/** Serves the app in this process; answers the port it listens on. */
async function serve(ctx: AppContext): Promise<number> {
  const { settings } = ctx;
  const app = await buildApp(ctx);
  const shutdown = async (signal: string) => {
    app.log.info(`${signal} received, closing`);
    await app.close();
    await closeContext(ctx);
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : settings.port;
}

function announce(settings: Settings, port: number): void {
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const workers = settings.workers > 1 ? `, ${settings.workers} workers` : '';
  process.stdout.write(
    `Torvelin server listening on http://${shown}:${port} (data in ${settings.dataDir}${workers}, pid ${process.pid})\n`,
  );
}

/** Starts the workers, replaces one that dies, and stops them all on SIGINT or SIGTERM. */
function supervise(settings: Settings): void {
  let stopping = false;
  let announced = false;
  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (message: Partial<Listening>) => {
      if (typeof message.listening !== 'number' || announced) return;
      announced = true;
      announce(settings, message.listening);
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    process.stderr.write(`Worker ${worker.process.pid} ended (${signal ?? code}); starting another\n`);
    fork();
  });
  const stop = (signal: NodeJS.Signals) => {
    stopping = true;
    const running = Object.values(cluster.workers ?? {});
    if (running.length === 0) process.exit(0);
    for (const worker of running) worker?.process.kill(signal);
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  for (let i = 0; i < settings.workers; i++) fork();
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const ctx = await createContext(settings);
  if (cluster.isWorker) {
    const listening: Listening = { listening: await serve(ctx) };
    process.send?.(listening);
    return;
  }
  await seed(ctx);
  await removeOrphanPhotos(ctx);
  if (settings.workers <= 1) {
    announce(settings, await serve(ctx));
    await printDemoAccounts(ctx);
    return;
  }
  await printDemoAccounts(ctx);
  await closeContext(ctx);
  supervise(settings);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Server failed to start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
