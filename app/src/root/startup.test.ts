import { runStartup, type StartupLog } from './startup';

describe('runStartup', () => {
  it('returns the saved language when every step succeeds', async () => {
    const log = jest.fn<ReturnType<StartupLog>, Parameters<StartupLog>>(async () => undefined);
    const language = await runStartup({ chain: async () => undefined, readLanguage: async () => 'sr', log });
    expect(language).toBe('sr');
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['the store cannot be read', async () => undefined, async () => Promise.reject(new Error('keystore locked'))],
    [
      'an earlier step fails, even with a saved language',
      async () => Promise.reject(new Error('keystore locked')),
      async () => 'sr' as const,
    ],
  ])('starts in English and logs the failure when %s', async (_case, chain, readLanguage) => {
    const log = jest.fn<ReturnType<StartupLog>, Parameters<StartupLog>>(async () => undefined);
    const language = await runStartup({ chain, readLanguage, log });
    expect(language).toBe('en');
    expect(log).toHaveBeenCalledWith('error', 'Init', 'App initialization failed: Error: keystore locked');
  });
});
