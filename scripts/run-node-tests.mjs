// Runs every *.test.ts under a folder with node's test runner (through tsx). Node 20's
// `--test` does not expand globs itself, so the files are listed here.
// Usage: node scripts/run-node-tests.mjs <folder> [concurrency] [name filter]
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const [folder = 'test', concurrency = '4', filter = ''] = process.argv.slice(2);

function testFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : testFiles(path);
    return entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

const files = testFiles(folder)
  .filter((file) => file.includes(filter))
  .sort()
  .map((file) => relative(process.cwd(), file));
if (files.length === 0) {
  console.error(`no *.test.ts files under ${folder}`);
  process.exit(1);
}
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
