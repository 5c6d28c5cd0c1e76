// Building blocks for keys the app reads leniently: absent and null mean the same thing.
import { z } from 'zod';

/** A key that may be absent or null; both read as undefined. */
export const optionalString = z
  .string()
  .nullish()
  .transform((value) => value ?? undefined);

/** A whole number that may be absent or null; both read as undefined. */
export const optionalInt = z
  .number()
  .int()
  .nullish()
  .transform((value) => value ?? undefined);

/** A key that may be absent or null, read as `fallback` then. */
export function withDefault<T extends z.ZodType>(schema: T, fallback: z.output<T>) {
  return schema.nullish().transform((value): z.output<T> => value ?? fallback);
}
