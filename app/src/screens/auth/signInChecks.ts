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

export type RegistrationField = 'username' | 'email' | 'password' | 'confirmation';

/** The registration rules by field, each field's in the order they are checked; fields in the form's order. */
const REGISTRATION_RULES: FieldRules<RegistrationField, RegistrationInput> = [
  [
    'username',
    [
      ['enter_a_username', ({ username }) => username === ''],
      ['username_min_length', ({ username }) => username.length < 3],
      ['username_max_length', ({ username }) => username.length > 50],
    ],
  ],
  [
    'email',
    [
      ['email_required', ({ email }) => email === ''],
      ['invalid_email', ({ email }) => !EMAIL_PATTERN.test(email)],
    ],
  ],
  [
    'password',
    [
      ['enter_a_password', ({ password }) => password === ''],
      ['password_min_length', ({ password }) => password.length < MIN_PASSWORD_LENGTH],
      ['password_same_as_username', ({ password, username }) => password.toLowerCase() === username.toLowerCase()],
    ],
  ],
  [
    'confirmation',
    [
      ['confirm_password_required', ({ confirmation }) => confirmation === ''],
      ['passwords_no_match', ({ password, confirmation }) => password !== confirmation],
    ],
  ],
];

/** The backend refuses shorter passwords (and common ones, which only it knows). */
export const MIN_PASSWORD_LENGTH = 8;

export type RegistrationProblems = Partial<Record<RegistrationField, StringKey>>;

/** Rules by field, each field's in the order they are checked; fields in the form's order. */
type FieldRules<F extends string, I> = readonly (readonly [
  F,
  readonly (readonly [StringKey, (input: I) => boolean])[],
])[];

/** Every field's first failing rule, all at once. */
function firstProblems<F extends string, I>(rules: FieldRules<F, I>, input: I): Partial<Record<F, StringKey>> {
  const problems: Partial<Record<F, StringKey>> = {};
  for (const [field, fieldRules] of rules) {
    const failing = fieldRules.find(([, fails]) => fails(input));
    if (failing) problems[field] = failing[0];
  }
  return problems;
}

/** Every field's first failing rule on trimmed values, all at once; empty when the form may be sent. */
export function registrationProblems(input: RegistrationInput): RegistrationProblems {
  return firstProblems(REGISTRATION_RULES, input);
}

/** The first field's problem in the form's order (the one the message bar names), or null when all pass. */
export function registrationProblem(input: RegistrationInput): StringKey | null {
  const problems = registrationProblems(input);
  return REGISTRATION_RULES.map(([field]) => problems[field]).find((key) => key !== undefined) ?? null;
}

export interface PasswordChangeInput {
  readonly current: string;
  readonly next: string;
  readonly confirmation: string;
  /** The account's name, which the new password must not be. */
  readonly username: string;
}

export type PasswordChangeField = 'current' | 'next' | 'confirmation';

const PASSWORD_CHANGE_RULES: FieldRules<PasswordChangeField, PasswordChangeInput> = [
  ['current', [['enter_current_password', ({ current }) => current === '']]],
  [
    'next',
    [
      ['enter_a_password', ({ next }) => next === ''],
      ['password_min_length', ({ next }) => next.length < MIN_PASSWORD_LENGTH],
      ['password_same_as_username', ({ next, username }) => next.toLowerCase() === username.toLowerCase()],
      ['password_same_as_current', ({ next, current }) => next === current],
    ],
  ],
  [
    'confirmation',
    [
      ['confirm_password_required', ({ confirmation }) => confirmation === ''],
      ['passwords_no_match', ({ next, confirmation }) => next !== confirmation],
    ],
  ],
];

/** Every field's first failing rule of a password change, all at once; empty when it may be sent. */
export function passwordChangeProblems(input: PasswordChangeInput): Partial<Record<PasswordChangeField, StringKey>> {
  return firstProblems(PASSWORD_CHANGE_RULES, input);
}
