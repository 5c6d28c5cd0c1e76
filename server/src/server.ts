// Entry point of `npm start`: reads the settings, opens the data store, seeds an empty one, listens.
import { buildApp } from './app.ts';
import { createContext } from './context.ts';
import { generatedPasswordLines, seedIfEmpty } from './seed/index.ts';
import { loadSettings } from './settings.ts';

async function main(): Promise<void> {
  const settings = loadSettings();
  const ctx = await createContext(settings);
  const seed = await seedIfEmpty(ctx);
  const lines = generatedPasswordLines(seed);
  if (lines.length > 0) {
    // Printed once, on the start that created the accounts; they are stored only as hashes.
    process.stdout.write(`Seed accounts (generated passwords, shown only now):\n${lines.join('\n')}\n`);
  }
  const app = await buildApp(ctx);
  const shutdown = async (signal: string) => {
    app.log.info(`${signal} received, closing`);
    await app.close();
    await ctx.store.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  process.stdout.write(`Torvelin server listening on http://${shown}:${port} (data in ${settings.dataDir})\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Server failed to start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
