// The Debian packages the test suite runs against (a browser for the end-to-end tests, database servers): each is
// found on this machine or installed with apt-get when running as root; otherwise one message names the command.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const onPath = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;

/** Server binaries of any installed PostgreSQL major version (/usr/lib/postgresql/<major>/bin). */
function postgresBinaries() {
  const base = '/usr/lib/postgresql';
  if (process.env.PG_BIN) return existsSync(`${process.env.PG_BIN}/initdb`);
  return existsSync(base) && readdirSync(base).some((major) => existsSync(`${base}/${major}/bin/initdb`));
}

/** What the tests need: a check that says it is here, and the Debian packages that bring it. */
export const systemPackages = [
  {
    what: 'Chromium (end-to-end tests)',
    present: () => Boolean(process.env.CHROMIUM_PATH) || ['chromium', 'chromium-browser', 'google-chrome'].some(onPath),
    debian: ['chromium'],
  },
  { what: 'PostgreSQL server (server tests on PostgreSQL)', present: postgresBinaries, debian: ['postgresql'] },
  {
    what: 'Redis server (shared state of several instances, server tests on PostgreSQL)',
    present: () => onPath('redis-server') && onPath('redis-cli'),
    debian: ['redis-server'],
  },
  {
    what: 'a sans-serif font (street names on the demo map tiles)',
    present: () => spawnSync('sh', ['-c', "fc-list 2>/dev/null | grep -qiE 'dejavu|liberation'"]).status === 0,
    debian: ['fontconfig', 'fonts-dejavu-core'],
  },
];

/**
 * Installs what is missing. Returns the needs still unmet, each with the reason, so that the caller can fail the
 * steps that depend on them instead of stopping the whole run.
 */
export function ensureSystemPackages(needs = systemPackages, { log = console.log } = {}) {
  const missing = needs.filter((need) => !need.present());
  if (missing.length === 0) return [];
  const packages = [...new Set(missing.flatMap((need) => need.debian))];
  const command = `apt-get update && apt-get install -y ${packages.join(' ')}`;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot || !onPath('apt-get')) {
    const names = missing.map((need) => need.what).join(', ');
    log(`Missing: ${names}. Install with: ${isRoot ? '' : 'sudo '}sh -c '${command}'`);
    return missing.map((need) => ({ ...need, reason: 'not installed' }));
  }
  log(`Installing ${packages.join(', ')} for ${missing.map((need) => need.what).join(', ')}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (args) => spawnSync('apt-get', args, { env, stdio: ['ignore', 'ignore', 'inherit'] }).status === 0;
  const installed = apt(['update', '-qq']) && apt(['install', '-y', '-qq', ...packages]);
  if (!installed) log(`apt-get could not install ${packages.join(' ')}`);
  return missing.filter((need) => !need.present()).map((need) => ({ ...need, reason: 'installation failed' }));
}
