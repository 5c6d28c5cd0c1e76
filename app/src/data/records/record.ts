// The app's records are thin classes over the values their contract schema parses: the schema names the keys
// once, the app reads them in camelCase ("house_number" is `houseNumber`) and writes them back in the schema's order.
import { deepEqual } from '../../core/deepEqual';

type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S;

/** Lists inside a record cannot be changed either. */
type Frozen<T> = T extends readonly (infer Element)[] ? readonly Element[] : T;

/** A parsed value under the app's names. */
export type Camelized<T> = { readonly [K in keyof T & string as CamelCase<K>]: Frozen<T[K]> };

/** A record's values: the parsed ones under the app's names, with nested records in place of their parsed values. */
export type RecordValues<Parsed, Nested extends object = object> = Omit<Camelized<Parsed>, keyof Nested> &
  Readonly<Nested>;

/** What a record is built from: the keys that may be undefined may also be left out. */
export type FieldsOf<Values> = {
  readonly [K in keyof Values as undefined extends Values[K] ? K : never]?: Values[K];
} & {
  readonly [K in keyof Values as undefined extends Values[K] ? never : K]: Values[K];
};

/** The JSON form of a record whose absent values are written as null. */
export type NullWhenAbsent<T> = {
  readonly [K in keyof T]: undefined extends T[K] ? Exclude<T[K], undefined> | null : T[K];
};

/** The schema's keys, in its order. */
interface ObjectSchema {
  readonly shape: object;
}

/** Each key's app name, made once: a page of records asks for the same few dozen keys again and again. */
const camelNames = new Map<string, string>();
const MAX_CAMEL_NAMES = 1024;

export const camelCase = (key: string): string => {
  const known = camelNames.get(key);
  if (known !== undefined) return known;
  const made = key.replace(/_([a-z0-9])/g, (_, letter: string) => letter.toUpperCase());
  if (camelNames.size >= MAX_CAMEL_NAMES) camelNames.clear();
  camelNames.set(key, made);
  return made;
};

/** A parsed value with the app's names; its values stay as they are. */
export function camelized<T extends object>(parsed: T): Camelized<T> {
  const values = parsed as Readonly<Record<string, unknown>>;
  const named: Record<string, unknown> = {};
  for (const key of Object.keys(values)) {
    const name = camelCase(key);
    // As an own key, the way Object.fromEntries writes it, never as the prototype.
    if (name === '__proto__')
      Object.defineProperty(named, name, { value: values[key], enumerable: true, writable: true, configurable: true });
    else named[name] = values[key];
  }
  return named as Camelized<T>;
}

/** What every record has besides its values. */
export interface RecordBehaviour {
  /** Value equality: the same kind of record with equal values. */
  equals(other: unknown): boolean;
}

/**
 * The base class of a record: it copies every key of `schema` (as undefined when left out, so that two equal
 * records have the same keys), freezes the instance and compares by value.
 */
export function recordClass<Values extends object>(
  schema: ObjectSchema,
): new (fields: FieldsOf<Values>) => Values & RecordBehaviour {
  const keys = Object.keys(schema.shape).map(camelCase);
  class RecordBase {
    constructor(fields: FieldsOf<Values>) {
      const source = fields as Readonly<Record<string, unknown>>;
      const target = this as Record<string, unknown>;
      for (const key of keys) target[key] = source[key];
      Object.freeze(this);
    }

    equals(other: unknown): boolean {
      return deepEqual(this, other);
    }
  }
  return RecordBase as unknown as new (fields: FieldsOf<Values>) => Values & RecordBehaviour;
}

function jsonOf(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(jsonOf);
  if (typeof value === 'object' && value !== null && 'toJson' in value && typeof value.toJson === 'function') {
    return (value as { toJson(): unknown }).toJson();
  }
  return value;
}

/**
 * The JSON form of `record` under the schema's keys and in its order; nested records write their own form.
 * An undefined value is left out, or written as null with `absent: 'null'`.
 */
export function recordJson(
  schema: ObjectSchema,
  record: object,
  absent: 'omit' | 'null' = 'omit',
): Record<string, unknown> {
  const values = record as Readonly<Record<string, unknown>>;
  const json: Record<string, unknown> = {};
  for (const key of Object.keys(schema.shape)) {
    const value = values[camelCase(key)];
    if (value !== undefined) json[key] = jsonOf(value);
    else if (absent === 'null') json[key] = null;
  }
  return json;
}
