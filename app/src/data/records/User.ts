import { z } from 'zod';

import { deepEqual } from '../../core/deepEqual';
import { optionalString, parseRecord, withDefault } from './parseRecord';

export const userSchema = z.object({
  id: z.number().int(),
  username: z.string(),
  role: withDefault(z.string(), 'user'),
  is_active: withDefault(z.boolean(), true),
  created_at: optionalString,
  email: optionalString,
  auth_provider: withDefault(z.string(), 'local'),
  profile_picture_url: optionalString,
});

export interface UserJson {
  readonly id: number;
  readonly username: string;
  readonly role: string;
  readonly is_active: boolean;
  readonly created_at: string | null;
  readonly email: string | null;
  readonly auth_provider: string;
  readonly profile_picture_url: string | null;
}

export interface UserFields {
  readonly id: number;
  readonly username: string;
  /** "user", "moderator" or "admin". */
  readonly role: string;
  readonly isActive: boolean;
  readonly createdAt?: string;
  readonly email?: string;
  /** "local" or "google". */
  readonly authProvider: string;
  readonly profilePictureUrl?: string;
}

/** The signed-in account. */
export class User implements UserFields {
  readonly id: number;
  readonly username: string;
  readonly role: string;
  readonly isActive: boolean;
  readonly createdAt: string | undefined;
  readonly email: string | undefined;
  readonly authProvider: string;
  readonly profilePictureUrl: string | undefined;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.username = fields.username;
    this.role = fields.role;
    this.isActive = fields.isActive;
    this.createdAt = fields.createdAt;
    this.email = fields.email;
    this.authProvider = fields.authProvider;
    this.profilePictureUrl = fields.profilePictureUrl;
    Object.freeze(this);
  }

  static fromJson(json: unknown): User {
    const data = parseRecord(userSchema, json, 'User');
    return new User({
      id: data.id,
      username: data.username,
      role: data.role,
      isActive: data.is_active,
      createdAt: data.created_at,
      email: data.email,
      authProvider: data.auth_provider,
      profilePictureUrl: data.profile_picture_url,
    });
  }

  get isAdmin(): boolean {
    return this.role === 'admin';
  }

  get canModerate(): boolean {
    return this.role === 'moderator' || this.role === 'admin';
  }

  toJson(): UserJson {
    return {
      id: this.id,
      username: this.username,
      role: this.role,
      is_active: this.isActive,
      created_at: this.createdAt ?? null,
      email: this.email ?? null,
      auth_provider: this.authProvider,
      profile_picture_url: this.profilePictureUrl ?? null,
    };
  }

  equals(other: unknown): boolean {
    return deepEqual(this, other);
  }

  toString(): string {
    return `User(id: ${this.id}, username: ${this.username}, role: ${this.role}, authProvider: ${this.authProvider})`;
  }
}
