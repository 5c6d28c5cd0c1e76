// JSON schemas shared by several routes.

import { maxId } from '../../plugins/validation.ts';

export { maxId };

export const idValue = { type: 'integer', minimum: 1, maximum: maxId } as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: idValue },
} as const;

export interface IdParams {
  id: number;
}

export const pageQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
    per_page: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
  },
} as const;

export interface PageQuery {
  page: number;
  per_page: number;
}

/** `?since=`: a date and time the route parses itself (the schema only bounds the text). */
export const sinceQuery = {
  type: 'object',
  required: ['since'],
  properties: { since: { type: 'string', minLength: 1, maxLength: 40 } },
} as const;

export const latitude = { type: 'number', minimum: -90, maximum: 90 } as const;
export const longitude = { type: 'number', minimum: -180, maximum: 180 } as const;
export const radiusKm = { type: 'number', exclusiveMinimum: 0, maximum: 500 } as const;

/** A JSON body with exactly these members (no others). */
export function bodyOf(properties: Record<string, object>, required: readonly string[] = Object.keys(properties)) {
  return { type: 'object', additionalProperties: false, required, properties } as const;
}
