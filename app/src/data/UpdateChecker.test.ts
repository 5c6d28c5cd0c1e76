/** @jest-environment node */
import { CannedServer, type CannedAnswer } from '../../test/cannedServer';
import { ApiClient } from '../core/api/ApiClient';
import { TokenStore } from '../core/api/TokenStore';
import { FakeAppInfo } from '../platform/appInfo/fake';
import { FakeSecureStore } from '../core/secureStore/fake';
import {
  isOlderVersion,
  UpdateChecker,
  updateStatusFor,
  updateStatusText,
  UpdateStatus,
  versionAnswerFromJson,
} from './UpdateChecker';

// Covers the update check from the bottom up: comparing version texts, choosing a status from an
// answer, reading the answer with its defaults, and the full check over HTTP. The first groups
// call plain functions, while the last joins a canned server with fake package information. Both
// fakes are shared within that group and put back to a working state before each test.
describe('isOlderVersion', () => {
  it.each([
    ['1.2.0', '1.2.0', false],
    ['1.2.0', '1.2.1', true],
    ['1.2.0', '1.3.0', true],
    ['1.2.9', '2.0.0', true],
    ['1.10.0', '1.9.9', false],
    ['1.9.9', '1.10.0', true],
    ['2', '2.0.0', false],
    ['1.9', '2', true],
    ['1.2.x', '1.2.0', false],
    ['1.2.0', '1.2.x', false],
    ['1.2.x', '1.2.1', true],
    ['1.2.3.9', '1.2.3.10', false],
    ['', '0.0.1', true],
  ])('%s older than %s: %s', (installed, target, older) => {
    expect(isOlderVersion(installed, target)).toBe(older);
  });
});

describe('updateStatusFor', () => {
  // Each row overrides only some members of this base. The row with no changes therefore compares
  // 0.9.0 with the minimum 1.0.0 and requires an update.
  const answer = { minVersion: '1.0.0', latestVersion: '1.0.0', forceUpdate: false, updateUrl: '' };
  it.each([
    ['1.2.0', { minVersion: '1.2.0', latestVersion: '1.3.0' }, UpdateStatus.softUpdate],
    ['1.2.0', { minVersion: '1.2.1', latestVersion: '1.3.0' }, UpdateStatus.forceUpdate],
    ['1.3.0', { minVersion: '1.2.0', latestVersion: '1.3.0' }, UpdateStatus.none],
    ['1.3.0', { minVersion: '1.2.0', latestVersion: '1.3.0', forceUpdate: true }, UpdateStatus.forceUpdate],
    ['1.10.0', { minVersion: '1.0.0', latestVersion: '1.9.9' }, UpdateStatus.none],
    ['0.9.0', {}, UpdateStatus.forceUpdate],
  ])('installed %s with %p gives %s', (installed, change, status) => {
    expect(updateStatusFor(installed, { ...answer, ...change })).toBe(status);
  });

  it('names each status as "UpdateStatus." and the member', () => {
    // Object.values lists the members in the order they are declared, so reordering the enum
    // changes this result.
    expect(Object.values(UpdateStatus).map(updateStatusText)).toEqual([
      'UpdateStatus.none',
      'UpdateStatus.softUpdate',
      'UpdateStatus.forceUpdate',
    ]);
  });

  it('reads absent or null keys with their defaults', () => {
    // A null version falls back to 1.0.0 just as an absent one does, and a key outside the schema
    // is dropped without an error.
    expect(versionAnswerFromJson({ latest_version: null, changelog: 'ignored' })).toEqual({
      minVersion: '1.0.0',
      latestVersion: '1.0.0',
      forceUpdate: false,
      updateUrl: '',
    });
  });
});

describe('UpdateChecker.check', () => {
  const server = new CannedServer();
  const appInfo = new FakeAppInfo();
  let checker: UpdateChecker;

  beforeAll(() => server.start());
  afterAll(() => server.stop());
  // Some cases below make the package information fail or blank its version, so both are restored
  // here; otherwise the next test would start from that state.
  beforeEach(() => {
    server.reset();
    appInfo.heal();
    appInfo.info = { version: '1.2.0', buildNumber: '7' };
    const api = new ApiClient({ baseUrl: server.baseUrl, tokens: new TokenStore(new FakeSecureStore()) });
    checker = new UpdateChecker(api, appInfo);
  });

  const answering = (answer: CannedAnswer) => server.on('GET', '/api/version', () => answer);
  const ok = (data: unknown): CannedAnswer => ({ status: 200, json: { success: true, data } });

  it('gives the status with the latest version and the update address', async () => {
    // The installed 1.2.0 equals the minimum, which is still allowed, and lies below 1.3.0, so the
    // update is only offered.
    answering(ok({ min_version: '1.2.0', latest_version: '1.3.0', update_url: 'https://store.example/torvelin' }));
    expect(await checker.check()).toEqual({
      status: UpdateStatus.softUpdate,
      latestVersion: '1.3.0',
      updateUrl: 'https://store.example/torvelin',
    });
  });

  it('compares against 1.0.0 when the answer has no versions', async () => {
    answering(ok({}));
    expect(await checker.check()).toEqual({ status: UpdateStatus.none, latestVersion: '1.0.0', updateUrl: '' });
  });

  // Each row arranges its failure inside the test, after beforeEach has restored the fakes.
  it.each<[string, () => void]>([
    ['an envelope without data', () => answering({ status: 200, json: { success: true } })],
    ['an envelope failure', () => answering({ status: 500, json: { success: false, error: 'down' } })],
    ['a dropped connection', () => answering({ status: 200, drop: true })],
    ['a malformed answer', () => answering(ok({ min_version: 12 }))],
    [
      'unreadable package information',
      () => {
        // The version answer is valid here, so the null result can come only from the package
        // information: a thrown error ends in the catch of check, a null version in its early
        // return.
        answering(ok({}));
        appInfo.failWith();
      },
    ],
    [
      'no installed version',
      () => {
        answering(ok({}));
        appInfo.info = { version: null, buildNumber: null };
      },
    ],
  ])('gives no result for %s', async (_name, arrange) => {
    arrange();
    // The promise resolves to null instead of rejecting, so callers need no error handling of
    // their own.
    expect(await checker.check()).toBeNull();
  });
});
