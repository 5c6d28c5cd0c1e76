// `npm test`: type checks, lint, app tests, server tests and end-to-end tests, in that order.
// Every step runs even when an earlier one fails; the last line sums the tests of all runners.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './build-web.mjs';
import { ensureSystemPackages } from './system-packages.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const scratch = mkdtempSync(join(tmpdir(), 'torvelin-test-'));
const totals = { passed: 0, failed: 0 };
const failedSteps = [];

function run(name, command, args, cwd = root, env = process.env) {
  console.log(`\n=== ${name}`);
  const result = spawnSync(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  if (result.status !== 0) failedSteps.push(name);
  return `${result.stdout ?? ''}\n${result.stderr ?? ''}`;
}

/** node:test ends with "# pass N" / "# fail N" (TAP) or "ℹ pass N" / "ℹ fail N" (spec reporter). */
function countNodeTests(output) {
  const pick = (label) => Number(new RegExp(`^(?:#|ℹ) ${label} (\\d+)$`, 'm').exec(output)?.[1] ?? 0);
  totals.passed += pick('pass');
  totals.failed += pick('fail');
}

function countJest(file) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    totals.passed += report.numPassedTests;
    totals.failed += report.numFailedTests;
  } catch {
    totals.failed += 1;
  }
}

/** Starts one of the throwaway test servers (scripts/<name>-test-server.sh); answers its address and its stop. */
function throwaway(name) {
  const script = join(root, 'scripts', `${name}-test-server.sh`);
  const state = join(scratch, `${name}.state`);
  const started = spawnSync(script, ['start', state], { encoding: 'utf8' });
  const url = started.stdout?.trim();
  if (started.status !== 0 || !url) {
    process.stderr.write(started.stderr ?? '');
    return null;
  }
  return { url, stop: () => spawnSync(script, ['stop', state], { stdio: 'inherit' }) };
}

/**
 * The server suite once more on a throwaway PostgreSQL server, with a throwaway Redis server beside it (the tests
 * of several instances need both).
 */
function serverTestsOnPostgres() {
  const postgres = throwaway('pg');
  const redis = postgres ? throwaway('redis') : null;
  if (!postgres || !redis) {
    console.log('\n=== server tests (PostgreSQL and Redis)');
    postgres?.stop();
    failedSteps.push('server tests (PostgreSQL and Redis)');
    return;
  }
  try {
    const env = { ...process.env, TEST_DATABASE_URL: postgres.url, TEST_REDIS_URL: redis.url };
    countNodeTests(run('server tests (PostgreSQL and Redis)', 'npm', ['test', '--silent'], join(root, 'server'), env));
  } finally {
    redis.stop();
    postgres.stop();
  }
}

console.log('=== system packages');
const unmet = ensureSystemPackages();
for (const need of unmet) console.log(`${need.what}: ${need.reason}`);
if (unmet.length > 0) failedSteps.push('system packages');

run('type check (contract)', 'npx', ['tsc', '-p', 'contract/tsconfig.json', '--noEmit']);
run('type check (app, native)', 'npx', ['tsc', '-p', 'app/tsconfig.json', '--noEmit']);
run('type check (app, web)', 'npx', ['tsc', '-p', 'app/tsconfig.web.json', '--noEmit']);
run('type check (server)', 'npx', ['tsc', '-p', 'server/tsconfig.json', '--noEmit']);
run('type check (e2e)', 'npx', ['tsc', '-p', 'e2e/tsconfig.json', '--noEmit']);
run('lint', 'npx', ['eslint', '.']);
run('import cycles', 'npm', ['run', '--silent', 'lint:cycles']);
run('format', 'npx', ['prettier', '--check', '.']);

const jestReport = join(scratch, 'jest.json');
run('app tests', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestReport}`], join(root, 'app'));
countJest(jestReport);
countNodeTests(run('native projects (prebuild)', 'node', ['--test', 'native-check/'], join(root, 'app')));

countNodeTests(run('server tests (SQLite)', 'npm', ['test', '--silent'], join(root, 'server')));
serverTestsOnPostgres();

try {
  buildWeb();
  countNodeTests(run('end-to-end tests', 'npm', ['test', '--silent'], join(root, 'e2e')));
} catch (error) {
  console.error(String(error));
  failedSteps.push('web build');
}

if (failedSteps.length > 0) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(failedSteps.length > 0 || totals.failed > 0 ? 1 : 0);
