import { adminUserSchema } from '@torvelin/contract';
import type { z } from 'zod';

import { parseRecord } from './parseRecord';
import { camelized, recordClass, type FieldsOf, type RecordValues } from './record';

type AdminUserValues = RecordValues<z.output<typeof adminUserSchema>>;
export type AdminUserFields = FieldsOf<AdminUserValues>;

/** One account in the admin panel's user list. */
export class AdminUser extends recordClass<AdminUserValues>(adminUserSchema) {
  /** Every member is required except "email", which may be null or absent. */
  static fromJson(json: unknown): AdminUser {
    return new AdminUser(camelized(parseRecord(adminUserSchema, json, 'AdminUser')));
  }

  /** The same user with another active flag (after activation or deactivation). */
  withActive(isActive: boolean): AdminUser {
    return new AdminUser({ ...this, isActive });
  }

  toString(): string {
    return `AdminUser(id: ${this.id}, username: ${this.username}, role: ${this.role})`;
  }
}
