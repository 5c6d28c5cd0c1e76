// JSON-schema validation. Bodies are checked strictly (no type coercion, no unknown members), while query
// strings and path parameters, which arrive as text, are coerced to the declared types. On top of the schema,
// every value must be free of control characters and every number finite: JSON reads 1e999 as Infinity and
// coercion reads "Infinity", and neither a NUL byte nor Infinity has a place in a database column.
import { Ajv, type ErrorObject } from 'ajv';
import type { FastifyInstance, FastifySchema, FastifySchemaValidationError } from 'fastify';

const strict = new Ajv({ allErrors: true, coerceTypes: false, removeAdditional: false, useDefaults: true });
const coercing = new Ajv({ allErrors: true, coerceTypes: true, removeAdditional: false, useDefaults: true });

/** Ids are 32-bit integer columns on PostgreSQL; both engines accept the same range. */
export const maxId = 2_147_483_647;

/** C0 controls but tab, line feed and carriage return; DEL; C1 controls. */
export const controlCharacters = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

interface Check {
  (data: unknown): boolean;
  errors?: FastifySchemaValidationError[] | null;
}

export function registerValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) => {
    const validate = (httpPart === 'body' ? strict : coercing).compile(schema as FastifySchema);
    const check: Check = (data) => {
      if (!validate(data)) {
        check.errors = validate.errors;
        return false;
      }
      const problem = unsafeValue(data, '');
      check.errors = problem ? [problem] : null;
      return problem === null;
    };
    return check;
  });
}

/** The first string with a control character or non-finite number in a value, as a validation error. */
export function unsafeValue(value: unknown, path: string): FastifySchemaValidationError | null {
  if (typeof value === 'string') {
    return controlCharacters.test(value)
      ? {
          instancePath: path,
          schemaPath: '',
          params: {},
          keyword: 'controlCharacters',
          message: 'must not contain control characters',
        }
      : null;
  }
  if (typeof value === 'number') {
    return Number.isFinite(value)
      ? null
      : { instancePath: path, schemaPath: '', params: {}, keyword: 'finite', message: 'must be a finite number' };
  }
  if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      const problem = unsafeValue(item, `${path}/${key}`) ?? unsafeValue(key, path);
      if (problem) return problem;
    }
  }
  return null;
}

/** Field name to message, e.g. {"username": "username must be at least 3 characters"}. */
export function validationDetails(errors: readonly Partial<ErrorObject>[], context?: string): Record<string, string> {
  const details: Record<string, string> = {};
  for (const error of errors) {
    const field = fieldOf(error) || context || 'request';
    details[field] ??= `${field} ${describe(error)}`;
  }
  return details;
}

function fieldOf(error: Partial<ErrorObject>): string {
  const params = (error.params ?? {}) as Record<string, unknown>;
  const path = (error.instancePath ?? '').replace(/^\//, '').replaceAll('/', '.');
  const child =
    typeof params.missingProperty === 'string'
      ? params.missingProperty
      : typeof params.additionalProperty === 'string'
        ? params.additionalProperty
        : '';
  return [path, child].filter(Boolean).join('.');
}

function describe(error: Partial<ErrorObject>): string {
  const params = (error.params ?? {}) as Record<string, unknown>;
  switch (error.keyword) {
    case 'required':
      return 'is required';
    case 'additionalProperties':
      return 'is not allowed';
    case 'minLength':
      return `must be at least ${String(params.limit)} characters`;
    case 'maxLength':
      return `must be at most ${String(params.limit)} characters`;
    case 'minimum':
      return `must be at least ${String(params.limit)}`;
    case 'maximum':
      return `must be at most ${String(params.limit)}`;
    case 'type': {
      const type = String(params.type);
      return `must be ${/^[aeiou]/.test(type) ? 'an' : 'a'} ${type}`;
    }
    case 'enum':
      return `must be one of ${((params.allowedValues as unknown[]) ?? []).join(', ')}`;
    case 'pattern':
      return 'has an invalid format';
    default:
      return error.message ?? 'is invalid';
  }
}
