import { apiKeySchema } from '@torvelin/contract';
import type { z } from 'zod';

import { parseRecord } from './parseRecord';
import { camelized, recordClass, type FieldsOf, type RecordValues } from './record';

type ApiKeyValues = RecordValues<z.output<typeof apiKeySchema>>;
export type ApiKeyFields = FieldsOf<ApiKeyValues>;

/** A key another system files reports with through the server's Open311 interface. The key itself is never listed. */
export class ApiKey extends recordClass<ApiKeyValues>(apiKeySchema) {
  static fromJson(json: unknown): ApiKey {
    return new ApiKey(camelized(parseRecord(apiKeySchema, json, 'ApiKey')));
  }

  get isRevoked(): boolean {
    return this.revokedAt !== null;
  }

  /** The same key as revoked at this moment (the server's own time arrives with the next list). */
  revokedNow(): ApiKey {
    return new ApiKey({ ...this, revokedAt: new Date().toISOString() });
  }
}
