/** @jest-environment node */
import { CannedServer, type CannedAnswer } from '../../test/cannedServer';
import { recordStates } from '../../test/recordStates';
import { settle } from '../../test/deferred';

import { ApiClient } from '../core/api/ApiClient';
import { TokenStore } from '../core/api/TokenStore';
import { FakeSecureStore } from '../core/secureStore/fake';
import { ApiKeysController, type ApiKeysState } from './ApiKeysController';
import { ApiKeysRepository } from './ApiKeysRepository';
import { ApiKey } from './records/ApiKey';

const server = new CannedServer();
let controller: ApiKeysController;
let states: ApiKeysState[];

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(async () => {
  server.reset();
  const tokens = new TokenStore(new FakeSecureStore());
  await tokens.saveTokens('admin-token', 'refresh-token');
  // Real repository and client, so an event is followed all the way to the request it sends.
  controller = new ApiKeysController(new ApiKeysRepository(new ApiClient({ baseUrl: server.baseUrl, tokens })));
  // Recording starts before an event is added. The initial state is not among the recorded ones:
  // the list checked below begins with `ApiKeysLoading`.
  states = recordStates(controller);
});
afterEach(() => controller.close());

const ok = (data: unknown, status = 200): CannedAnswer => ({ status, json: { success: true, data } });
/**
 * A null `revoked_at` means an active key, a timestamp a revoked one. User ids are kept apart from
 * key ids: key 2 belongs to user 42.
 */
const keyJson = (id: number, revoked: string | null = null) => ({
  id,
  name: `System ${id}`,
  user_id: 40 + id,
  created_at: '2026-12-01T10:00:00.000Z',
  revoked_at: revoked,
});

/**
 * Lets pending work run, up to 50 times, until the state has the wanted type; the expectation then
 * names the type it was stuck in. It returns at once if the type already matches, so waiting twice
 * for the same type needs another state in between.
 */
async function until(type: ApiKeysState['type']): Promise<ApiKeysState> {
  for (let i = 0; i < 50 && controller.state.type !== type; i++) await settle();
  expect(controller.state.type).toBe(type);
  return controller.state;
}

describe('ApiKeysController', () => {
  it('lists, makes a key shown once and keeps the list through every call', async () => {
    server.on('GET', '/api/api-keys', () => ok([keyJson(1), keyJson(2, '2026-12-02T00:00:00.000Z')]));
    controller.add({ type: 'LoadApiKeys' });
    const loaded = await until('ApiKeysLoaded');
    expect(loaded.keys.map((key) => [key.id, key.isRevoked])).toEqual([
      [1, false],
      [2, true],
    ]);

    server.on('POST', '/api/api-keys', () => ok({ ...keyJson(3), key: 't311_secret' }, 201));
    controller.add({ type: 'CreateApiKey', name: '  Dashboard ' });
    const created = await until('ApiKeyCreated');
    // The blanks around the name are gone. The last request is read because the list request came
    // first.
    expect(JSON.parse(server.requests.at(-1)?.body ?? '{}')).toEqual({ name: 'Dashboard' });
    // The type check narrows the union so that `made` can be read; any other state would yield
    // `false` and fail the comparison.
    expect(created.type === 'ApiKeyCreated' && created.made.key).toBe('t311_secret');
    // Key 3 is appended from the answer to the POST, without listing again.
    expect(created.keys.map((key) => key.id)).toEqual([1, 2, 3]);
    expect(states.map((state) => state.type)).toEqual([
      'ApiKeysLoading',
      'ApiKeysLoaded',
      'ApiKeyCreating',
      'ApiKeyCreated',
    ]);
    expect(states.every((state) => state.keys.length > 0 || state.type === 'ApiKeysLoading')).toBe(true);
  });

  it('marks a revoked key and keeps the list when a call fails', async () => {
    server.on('GET', '/api/api-keys', () => ok([keyJson(1)]));
    controller.add({ type: 'LoadApiKeys' });
    await until('ApiKeysLoaded');

    // The answer holds just the id, so the revoked mark below comes from the controller's own
    // update of its list.
    server.on('DELETE', '/api/api-keys/1', () => ok({ id: 1 }));
    controller.add({ type: 'RevokeApiKey', id: 1 });
    const revoked = await until('ApiKeyRevoked');
    expect(revoked.keys[0]).toBeInstanceOf(ApiKey);
    expect(revoked.keys[0].isRevoked).toBe(true);

    server.on('POST', '/api/api-keys', () => ({ status: 400, json: { success: false, error: 'name is required' } }));
    controller.add({ type: 'CreateApiKey', name: 'x' });
    const failed = await until('ApiKeyActionError');
    // The keys equal those after the revocation, so the mark survives the failed call. The
    // server's text appears without the 'Failed to create API key: ' prefix.
    expect(failed).toEqual({ type: 'ApiKeyActionError', keys: revoked.keys, message: 'name is required' });
  });

  it('keeps the keys it had when a reload fails', async () => {
    server.on('GET', '/api/api-keys', () => ok([keyJson(1)]));
    controller.add({ type: 'LoadApiKeys' });
    const loaded = await until('ApiKeysLoaded');
    server.on('GET', '/api/api-keys', () => ({
      status: 403,
      json: { success: false, error: 'Admin access required' },
    }));
    controller.add({ type: 'LoadApiKeys' });
    // A failed load has a state type of its own, apart from `ApiKeyActionError` for creating and
    // revoking.
    expect(await until('ApiKeysLoadError')).toEqual({
      type: 'ApiKeysLoadError',
      keys: loaded.keys,
      message: 'Admin access required',
    });
  });
});
