/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import appConfig, { checkBackend, googleIosUrlScheme } from '../app.config';

describe('app config', () => {
  // The part before ".apps.googleusercontent.com" moves to the end of the reversed domain, so
  // "123-abc" closes the scheme. Surrounding spaces are dropped, and an empty or absent id gives
  // null instead of an error.
  it.each([
    ['123-abc.apps.googleusercontent.com', 'com.googleusercontent.apps.123-abc'],
    [' 9-x.apps.googleusercontent.com ', 'com.googleusercontent.apps.9-x'],
    ['', null],
    [undefined, null],
  ])('turns the iOS client id %j into the return scheme %j', (id, scheme) => {
    expect(googleIosUrlScheme(id)).toBe(scheme);
  });

  // An id already in reversed form throws, unlike an absent one, so a mix-up of the two forms does
  // not pass unnoticed.
  it('refuses a client id that is not a Google iOS one', () => {
    expect(() => googleIosUrlScheme('com.googleusercontent.apps.123')).toThrow(/not a Google iOS client id/);
  });

  // Plain HTTP passes for 'development' and for no profile at all. The other profiles need HTTPS,
  // so a missing address and an ftp one fail too.
  it.each([
    ['development', 'http://10.0.2.2:8080', true],
    [undefined, 'http://localhost:8080', true],
    ['preview', 'https://staging.example.org', true],
    ['production', 'http://api.example.org', false],
    ['production', undefined, false],
    ['preview', 'ftp://example.org', false],
  ])('a %s build with backend %j is accepted: %s', (profile, url, accepted) => {
    const check = () => checkBackend(profile, url);
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(/https/);
  });

  it('gives every EAS profile a backend its build accepts, HTTPS outside development', () => {
    const eas = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'eas.json'), 'utf8')) as {
      build: Record<string, { env?: Record<string, string> }>;
    };
    // Reads the real eas.json; a profile without env falls back to an empty object and then fails
    // the name check.
    for (const [profile, { env = {} }] of Object.entries(eas.build)) {
      expect(env.EAS_BUILD_PROFILE).toBe(profile);
      expect(() => checkBackend(profile, env.EXPO_PUBLIC_API_BASE_URL)).not.toThrow();
    }
    expect(Object.keys(eas.build)).toEqual(['development', 'preview', 'production']);
  });

  it('does not build for a store with a plain-HTTP backend', () => {
    // A copy is needed because the assignments below change process.env in place; the finally
    // block restores it even when the expectation fails.
    const saved = { ...process.env };
    try {
      process.env.EAS_BUILD_PROFILE = 'production';
      process.env.EXPO_PUBLIC_API_BASE_URL = 'http://api.example.org';
      expect(() => appConfig({ config: {}, projectRoot: '', staticConfigPath: null, packageJsonPath: null })).toThrow(
        /https/,
      );
    } finally {
      process.env = saved;
    }
  });
});
