import { z } from 'zod';

import { deepEqual } from '../../core/deepEqual';
import { optionalString, parseRecord } from './parseRecord';

const adminUserSchema = z.object({
  id: z.number().int(),
  username: z.string(),
  email: optionalString,
  role: z.string(),
  is_active: z.boolean(),
  created_at: z.string(),
});

export interface AdminUserFields {
  readonly id: number;
  readonly username: string;
  readonly email?: string;
  /** "user", "moderator" or "admin"; others are shown as they come. */
  readonly role: string;
  readonly isActive: boolean;
  /** ISO 8601 date-time as sent. */
  readonly createdAt: string;
}

/** One account in the admin panel's user list. */
export class AdminUser implements AdminUserFields {
  readonly id: number;
  readonly username: string;
  readonly email: string | undefined;
  readonly role: string;
  readonly isActive: boolean;
  readonly createdAt: string;

  constructor(fields: AdminUserFields) {
    this.id = fields.id;
    this.username = fields.username;
    this.email = fields.email;
    this.role = fields.role;
    this.isActive = fields.isActive;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  /** Every member is required except "email", which may be null or absent. */
  static fromJson(json: unknown): AdminUser {
    const data = parseRecord(adminUserSchema, json, 'AdminUser');
    return new AdminUser({
      id: data.id,
      username: data.username,
      email: data.email,
      role: data.role,
      isActive: data.is_active,
      createdAt: data.created_at,
    });
  }

  /** The same user with another active flag (after activation or deactivation). */
  withActive(isActive: boolean): AdminUser {
    return new AdminUser({ ...this, isActive });
  }

  equals(other: unknown): boolean {
    return deepEqual(this, other);
  }

  toString(): string {
    return `AdminUser(id: ${this.id}, username: ${this.username}, role: ${this.role})`;
  }
}
