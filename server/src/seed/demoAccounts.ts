// The demo accounts' passwords, kept beside the data so that every start can show how to sign in. Only generated
// passwords are kept (a password given in a SEED_*_PASSWORD setting is the operator's own), in a file only the
// server's user can read; an account whose password has changed since is shown without one.
import fs from 'node:fs';
import path from 'node:path';
import { verifyPassword } from '../auth/passwords.ts';
import type { AppContext } from '../context.ts';
import type { Role } from '../records.ts';
import type { SeedAccount } from './index.ts';

export const DEMO_ACCOUNTS_FILE = 'demo-accounts.json';

const settingOf: Readonly<Record<Role, string>> = {
  admin: 'SEED_ADMIN_PASSWORD',
  moderator: 'SEED_MODERATOR_PASSWORD',
  user: 'SEED_USER_PASSWORD',
};

interface KeptAccount {
  readonly role: Role;
  readonly username: string;
  /** Null when the password came from a setting. */
  readonly password: string | null;
}

export function demoAccountsPath(dataDir: string): string {
  return path.join(dataDir, DEMO_ACCOUNTS_FILE);
}

/** Writes the seeded accounts with their generated passwords, readable by the owner only (0600). */
export function keepDemoAccounts(dataDir: string, accounts: readonly SeedAccount[]): void {
  const file = demoAccountsPath(dataDir);
  const kept: KeptAccount[] = accounts.map(({ role, username, password, generated }) => ({
    role,
    username,
    password: generated ? password : null,
  }));
  fs.writeFileSync(file, `${JSON.stringify(kept, null, 2)}\n`, { mode: 0o600 });
  // The mode of writeFileSync applies only to a new file.
  fs.chmodSync(file, 0o600);
}

function readKept(file: string): KeptAccount[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (entry): entry is KeptAccount =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof entry.username === 'string' &&
      entry.role in settingOf &&
      (entry.password === null || typeof entry.password === 'string'),
  );
}

/**
 * The short block printed at the end of every start: each demo account with its password while it still signs in,
 * and where the passwords are kept. Empty when no accounts were kept (a store seeded before they were). With
 * `showPasswords` false (production) only the file is named.
 */
export async function demoAccountsBlock(ctx: AppContext, showPasswords: boolean): Promise<string> {
  const file = demoAccountsPath(ctx.settings.dataDir);
  const kept = readKept(file);
  if (kept.length === 0) return '';
  const lines: string[] = [];
  for (const account of kept) {
    const user = await ctx.store.users.byUsername(account.username);
    if (!user) continue;
    let password: string;
    if (account.password === null) password = `(password from ${settingOf[account.role]})`;
    else if (!showPasswords) password = '(password in the file)';
    else if (await verifyPassword(user.password_hash, account.password)) password = account.password;
    else password = '(password changed since)';
    lines.push(`  ${account.role.padEnd(9)} ${account.username.padEnd(10)} ${password}`);
  }
  if (lines.length === 0) return '';
  return `Demo accounts (kept in ${file}):\n${lines.join('\n')}\n`;
}
