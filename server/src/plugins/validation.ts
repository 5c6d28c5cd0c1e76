// JSON-schema validation. Bodies are checked strictly (no type coercion, no unknown members), while query
// strings and path parameters, which arrive as text, are coerced to the declared types.
import { Ajv, type ErrorObject } from 'ajv';
import type { FastifyInstance, FastifySchema } from 'fastify';

const strict = new Ajv({ allErrors: true, coerceTypes: false, removeAdditional: false, useDefaults: true });
const coercing = new Ajv({ allErrors: true, coerceTypes: true, removeAdditional: false, useDefaults: true });

export function registerValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? strict : coercing).compile(schema as FastifySchema),
  );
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
