import { intlLocale, translate, type StringKey } from '../../core/strings';

const ROLE_KEYS: Readonly<Record<string, StringKey>> = Object.freeze({
  user: 'admin_role_user',
  moderator: 'admin_role_moderator',
  admin: 'admin_role_admin',
});

/** A role code's name in `code` ("moderator" -> "Moderatore"); a code we do not know as sent. */
export function roleName(role: string, code: string): string {
  return Object.prototype.hasOwnProperty.call(ROLE_KEYS, role) ? translate(ROLE_KEYS[role], code) : role;
}

/** The role's name as a chip shows it: in capitals, by the language's own rules. */
export function roleChipText(role: string, code: string): string {
  return roleName(role, code).toLocaleUpperCase(intlLocale(code));
}
