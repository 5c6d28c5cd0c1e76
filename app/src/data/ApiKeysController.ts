/*
 * Turns load, create and revoke events into repository calls and publishes their outcome as states
 * that carry the key list. For each event `handle` gives `attempt` a running state, the call, and
 * builders for the success and failure states. The list is held in the state alone, so each new
 * state has to copy it from the one before or replace it. Loading replaces it with the answer;
 * creating and revoking change it locally without listing again.
 */
import { Controller } from '../core/controller';
import { ApiKeysRepository, type ApiKeysSource, type MadeApiKey } from './ApiKeysRepository';
import { failureMessage } from './PostsController';
import type { ApiKey } from './records/ApiKey';

export type ApiKeysEvent =
  | { readonly type: 'LoadApiKeys' }
  | { readonly type: 'CreateApiKey'; readonly name: string }
  | { readonly type: 'RevokeApiKey'; readonly id: number };

/** Every state but the first carries the keys last listed, so the list stays on screen through any call. */
export type ApiKeysState =
  | { readonly type: 'ApiKeysInitial'; readonly keys: readonly ApiKey[] }
  | { readonly type: 'ApiKeysLoading'; readonly keys: readonly ApiKey[] }
  | { readonly type: 'ApiKeysLoadError'; readonly keys: readonly ApiKey[]; readonly message: string }
  | { readonly type: 'ApiKeysLoaded'; readonly keys: readonly ApiKey[] }
  | { readonly type: 'ApiKeyCreating'; readonly keys: readonly ApiKey[] }
  /** `made.key` is shown once; it cannot be read again. */
  | { readonly type: 'ApiKeyCreated'; readonly keys: readonly ApiKey[]; readonly made: MadeApiKey }
  | { readonly type: 'ApiKeyRevoking'; readonly keys: readonly ApiKey[]; readonly id: number }
  | { readonly type: 'ApiKeyRevoked'; readonly keys: readonly ApiKey[]; readonly id: number }
  | { readonly type: 'ApiKeyActionError'; readonly keys: readonly ApiKey[]; readonly message: string };

/** Administrators' Open311 keys: list, make (the key shown once) and revoke; a revoked key stays listed as revoked. */
export class ApiKeysController extends Controller<ApiKeysEvent, ApiKeysState> {
  constructor(private readonly repository: ApiKeysSource = new ApiKeysRepository()) {
    super({ type: 'ApiKeysInitial', keys: [] });
  }

  protected handle(event: ApiKeysEvent): Promise<void> {
    // A function and not a constant: the builders run after the call has ended and must read the
    // list as it is then, not as it was when the event came in.
    const keys = () => this.state.keys;
    // Takes the prefix first and returns the handler, so creating and revoking share one failure
    // state and differ in the text alone.
    const failed = (prefix: string) => (error: unknown) => ({
      type: 'ApiKeyActionError' as const,
      keys: keys(),
      message: failureMessage(error, prefix),
    });
    switch (event.type) {
      case 'LoadApiKeys':
        return this.attempt({
          running: { type: 'ApiKeysLoading', keys: keys() },
          call: () => this.repository.list(),
          done: (listed) => ({ type: 'ApiKeysLoaded', keys: listed }),
          failed: (error) => ({
            type: 'ApiKeysLoadError',
            keys: keys(),
            message: failureMessage(error, 'Failed to load API keys: '),
          }),
        });
      case 'CreateApiKey':
        return this.attempt({
          running: { type: 'ApiKeyCreating', keys: keys() },
          // Trimmed here, so `'  Dashboard '` is sent as `'Dashboard'`. A name of blanks becomes
          // empty and is still sent; no check stops it here.
          call: () => this.repository.create(event.name.trim()),
          done: (made) => ({ type: 'ApiKeyCreated', keys: [...keys(), made.apiKey], made }),
          failed: failed('Failed to create API key: '),
        });
      case 'RevokeApiKey': {
        const { id } = event;
        // On success the matching key is swapped for its `revokedNow()` copy in a new array,
        // keeping its position. A key already marked as revoked is left as it is.
        return this.attempt({
          running: { type: 'ApiKeyRevoking', keys: keys(), id },
          call: () => this.repository.revoke(id),
          done: () => ({
            type: 'ApiKeyRevoked',
            id,
            keys: keys().map((key) => (key.id === id && !key.isRevoked ? key.revokedNow() : key)),
          }),
          failed: failed('Failed to revoke API key: '),
        });
      }
    }
  }
}
