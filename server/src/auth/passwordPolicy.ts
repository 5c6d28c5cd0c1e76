// What a new password must be: long enough, not the account's own name or address, and not one of the common
// passwords of zxcvbn-ts's list (the ~50,000 most used ones, from leaked password sets).
import { dictionary } from '@zxcvbn-ts/language-common';

export const minPasswordLength = 8;

const common = new Set(dictionary['passwords-common'].map((word) => word.toLowerCase()));

/** Why a password is refused, as a message for the user, or null when it is fine. */
export function passwordProblem(password: string, account: { username: string; email: string | null }): string | null {
  if ([...password].length < minPasswordLength) {
    return `Password must be at least ${minPasswordLength} characters`;
  }
  if (password.trim().length === 0 || new Set(password).size === 1) {
    return 'Password must not repeat a single character';
  }
  const folded = password.normalize('NFKC').toLowerCase();
  const own = [account.username, account.email, account.email?.split('@')[0]]
    .filter((value): value is string => typeof value === 'string' && value.length > 0)
    .map((value) => value.normalize('NFKC').toLowerCase());
  if (own.includes(folded)) return 'Password must not be your user name or email address';
  if (common.has(folded)) return 'This password is too common. Please choose another one';
  return null;
}
