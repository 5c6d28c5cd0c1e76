// The server-wide rate limit per address, with one address allowed more (a load generator, a trusted proxy).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadSettings } from '../src/settings.ts';
import { startServer, type TestServer } from './support/testServer.ts';

describe('rate limit per address', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({
      RATE_LIMIT_PER_MIN: '2',
      RATE_LIMIT_RAISED_ADDRESS: '10.0.0.7',
      RATE_LIMIT_RAISED_PER_MIN: '4',
    });
  });
  after(() => server.close());

  const statuses = async (remoteAddress: string, count: number) => {
    const seen: number[] = [];
    for (let i = 0; i < count; i++) {
      seen.push((await server.app.inject({ method: 'GET', url: '/api/version', remoteAddress })).statusCode);
    }
    return seen;
  };

  it('gives the raised address its own limit and every other address the common one', async () => {
    assert.deepEqual(await statuses('10.0.0.7', 5), [200, 200, 200, 200, 429]);
    assert.deepEqual(await statuses('10.0.0.8', 3), [200, 200, 429]);
  });

  it('refuses a raised limit without an address, and an address that is not one', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ RATE_LIMIT_RAISED_PER_MIN: '10' }, /needs RATE_LIMIT_RAISED_ADDRESS/],
      [{ RATE_LIMIT_RAISED_ADDRESS: 'loadgen.local' }, /must be an IP address/],
      [{ RATE_LIMIT_RAISED_ADDRESS: '127.0.0.1', RATE_LIMIT_RAISED_PER_MIN: '0' }, /RATE_LIMIT_RAISED_PER_MIN/],
    ];
    for (const [env, message] of cases) assert.throws(() => loadSettings(env), message, JSON.stringify(env));
    assert.deepEqual(loadSettings({ RATE_LIMIT_RAISED_ADDRESS: '::1' }).rateLimitRaised, {
      address: '::1',
      perMin: 1_000_000,
    });
  });
});
