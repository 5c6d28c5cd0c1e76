import type { StringKey } from '../../core/strings';

/** Whole-value, case-sensitive pattern of an acceptable e-mail address. */
export const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

export interface LoginInput {
  readonly username: string;
  readonly password: string;
}

export interface RegistrationInput {
  readonly username: string;
  readonly email: string;
  readonly password: string;
  readonly confirmation: string;
}

/** Every value trimmed of surrounding white space, passwords included. */
export function trimAll<T extends object>(input: T): T {
  const entries = Object.entries(input).map(([key, value]) => [key, typeof value === 'string' ? value.trim() : value]);
  return Object.fromEntries(entries) as T;
}

/** The key of the first failing login check on trimmed values, or null when the form may be sent. */
export function loginProblem({ username, password }: LoginInput): StringKey | null {
  if (username === '') return 'enter_username';
  if (password === '') return 'enter_password';
  return null;
}

/** The registration checks in the order they are made; the first that fails names the message. */
const REGISTRATION_CHECKS: readonly (readonly [StringKey, (input: RegistrationInput) => boolean])[] = [
  ['enter_a_username', ({ username }) => username === ''],
  ['username_min_length', ({ username }) => username.length < 3],
  ['username_max_length', ({ username }) => username.length > 50],
  ['email_required', ({ email }) => email === ''],
  ['invalid_email', ({ email }) => !EMAIL_PATTERN.test(email)],
  ['enter_a_password', ({ password }) => password === ''],
  ['password_min_length', ({ password }) => password.length < 6],
  ['confirm_password_required', ({ confirmation }) => confirmation === ''],
  ['passwords_no_match', ({ password, confirmation }) => password !== confirmation],
];

/** The key of the first failing registration check on trimmed values, or null when all pass. */
export function registrationProblem(input: RegistrationInput): StringKey | null {
  return REGISTRATION_CHECKS.find(([, fails]) => fails(input))?.[0] ?? null;
}
