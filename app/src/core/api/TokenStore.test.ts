/*
 * Runs `TokenStore` on a `FakeSecureStore` handed to its constructor, so calls never reach the
 * default platform store. Each test builds its own pair, and no stored value passes from one case
 * to the next.
 */
import { FakeSecureStore } from '../secureStore/fake';
import { TokenStore } from './TokenStore';

describe('TokenStore', () => {
  it.each([
    [{}, false],
    [{ access_token: 'a' }, false],
    [{ refresh_token: 'r' }, false],
    [{ access_token: 'a', refresh_token: 'r' }, true],
  ])('with %p has tokens: %p', async (values, expected) => {
    expect(await new TokenStore(new FakeSecureStore(values)).hasTokens()).toBe(expected);
  });

  it('saves, reads, renews and clears the two tokens, leaving other keys', async () => {
    // The unrelated key shows that `clearTokens` deletes its two keys by name instead of emptying
    // the store.
    const store = new FakeSecureStore({ app_locale: 'it' });
    const tokens = new TokenStore(store);
    await tokens.saveTokens('a1', 'r1');
    expect([await tokens.readAccessToken(), await tokens.readRefreshToken()]).toEqual(['a1', 'r1']);
    await tokens.writeAccessToken('a2');
    expect(await tokens.readAccessToken()).toBe('a2');
    await tokens.clearTokens();
    expect(Object.fromEntries(store.values)).toEqual({ app_locale: 'it' });
  });

  it('reports a failing store', async () => {
    const store = new FakeSecureStore();
    // `saveTokens` awaits both writes through `Promise.all`, so one rejected write rejects the
    // whole save.
    store.failOn('setItem');
    await expect(new TokenStore(store).saveTokens('a', 'r')).rejects.toThrow('setItem failed');
  });
});
