/*
 * Lists, creates and revokes API keys through one injected transport and turns the answers into
 * records. Payloads pass a schema check before they are mapped. Nothing is cached here, so a
 * caller must list again to see a created or revoked key.
 */
import { newApiKeySchema } from '@torvelin/contract';
import { z } from 'zod';

import { apiClient, type ApiTransport } from '../core/api/ApiClient';
import { ApiKey } from './records/ApiKey';
import { parseRecord } from './records/parseRecord';

/** A key just made: its record and the key itself, which the server answers only this once. */
export interface MadeApiKey {
  readonly apiKey: ApiKey;
  readonly key: string;
}

const listSchema = z.array(z.unknown());

/** The administrators' calls for Open311 keys. */
export class ApiKeysRepository {
  constructor(private readonly api: ApiTransport = apiClient()) {}

  async list(): Promise<readonly ApiKey[]> {
    const response = await this.api.get('/api/api-keys', undefined, { fallbackMessage: 'Failed to load API keys' });
    // The schema proves just that the payload is an array; checking each element is left to
    // `ApiKey.fromJson`.
    return parseRecord(listSchema, response.data, 'API keys').map((json) => ApiKey.fromJson(json));
  }

  async create(name: string): Promise<MadeApiKey> {
    const response = await this.api.post('/api/api-keys', { name }, { fallbackMessage: 'Failed to create API key' });
    // The rest pattern takes `key` out, so the record built below never holds the secret.
    const { key, ...record } = parseRecord(newApiKeySchema, response.data, 'new API key');
    return { apiKey: ApiKey.fromJson(record), key };
  }

  async revoke(id: number): Promise<void> {
    await this.api.delete(`/api/api-keys/${id}`, { fallbackMessage: 'Failed to revoke API key' });
  }
}

/**
 * A class with a private field can't be matched by a plain object; this public subset can, so
 * fakes fit.
 */
export type ApiKeysSource = Pick<ApiKeysRepository, 'list' | 'create' | 'revoke'>;
