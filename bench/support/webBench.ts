// What the web benches share: where the app's and the blank app's exports are, their command line (rounds and an
// optional `--baseline DIR`, an older export measured beside them), and exporting the blank app.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
export const blankDist = join(root, 'bench', 'results', 'blank-dist');
export const appDist = join(root, 'app', 'dist');

/** `[rounds] [--baseline DIR]` from the command line; rounds bounded to 1…`maxRounds`. */
export function webBenchArgs(
  defaultRounds: number,
  maxRounds: number,
): { readonly rounds: number; readonly baselineDist: string | undefined } {
  const args = process.argv.slice(2);
  const baselineAt = args.indexOf('--baseline');
  const baselineDist = baselineAt >= 0 ? args[baselineAt + 1] : undefined;
  if (baselineAt >= 0 && !baselineDist) throw new Error('--baseline needs a directory');
  // Without --baseline (at -1) no argument is its directory, the first one included.
  const positional = args.filter((_arg, index) => baselineAt < 0 || (index !== baselineAt && index !== baselineAt + 1));
  const rounds = Math.min(Math.max(Number(positional[0] ?? defaultRounds), 1), maxRounds);
  return { rounds, baselineDist };
}

/** Exports the blank app for the web (`reuse`: keep an export already there). */
export function exportBlank({ reuse }: { readonly reuse: boolean }): void {
  if (reuse && existsSync(join(blankDist, 'index.html'))) return;
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', blankDist], {
    cwd: join(root, 'bench', 'blank-app'),
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error('blank export failed');
}
