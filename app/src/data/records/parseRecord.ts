import type { z } from 'zod';

export { optionalInt, optionalString, withDefault } from '@torvelin/contract';

/** A backend payload that does not have the shape of the record it should be. */
export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Parses `json` with `schema`, failing with a short text that names the record and the key. */
export function parseRecord<T>(schema: z.ZodType<T>, json: unknown, record: string): T {
  const result = schema.safeParse(json);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length > 0 ? ` at "${issue.path.join('.')}"` : '';
  throw new RecordFormatError(`Invalid ${record}${where}: ${issue?.message ?? 'malformed'}`);
}
