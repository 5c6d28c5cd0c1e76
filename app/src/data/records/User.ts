import { userSchema } from '@torvelin/contract';
import type { z } from 'zod';

import { parseRecord } from './parseRecord';
import { camelized, recordClass, recordJson, type FieldsOf, type NullWhenAbsent, type RecordValues } from './record';

export { userSchema };

type UserParsed = z.output<typeof userSchema>;
/** Absent values are written as null. */
export type UserJson = NullWhenAbsent<UserParsed>;
type UserValues = RecordValues<UserParsed>;
export type UserFields = FieldsOf<UserValues>;

/** The signed-in account. */
export class User extends recordClass<UserValues>(userSchema) {
  static fromJson(json: unknown): User {
    return new User(camelized(parseRecord(userSchema, json, 'User')));
  }

  get isAdmin(): boolean {
    return this.role === 'admin';
  }

  get canModerate(): boolean {
    return this.role === 'moderator' || this.role === 'admin';
  }

  toJson(): UserJson {
    return recordJson(userSchema, this, 'null') as UserJson;
  }

  toString(): string {
    return `User(id: ${this.id}, username: ${this.username}, role: ${this.role}, authProvider: ${this.authProvider})`;
  }
}
