import { retryableLoad } from './retryableLoad';

/** A load whose answers the test settles one by one. */
function scripted() {
  const calls: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

describe('retryableLoad', () => {
  it('loads once and hands every caller the same promise', async () => {
    const { load, calls } = scripted();
    const get = retryableLoad(load);
    const first = get();
    expect(get()).toBe(first);
    calls[0].resolve('modules');
    await expect(first).resolves.toBe('modules');
    expect(get()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps a failure until it is forgotten, then loads again', async () => {
    const { load, calls } = scripted();
    const get = retryableLoad(load);
    const failed = get();
    calls[0].reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    // A render that reads it again while failing sees the same failure, without a new load.
    expect(get()).toBe(failed);
    expect(load).toHaveBeenCalledTimes(1);

    get.forgetFailure();
    const again = get();
    expect(again).not.toBe(failed);
    calls[1].resolve('modules');
    await expect(again).resolves.toBe('modules');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['running', (settle: { resolve: (value: string) => void }) => void settle],
    ['succeeded', (settle: { resolve: (value: string) => void }) => settle.resolve('modules')],
  ])('forgets nothing of a load that is %s', async (_, settle) => {
    const { load, calls } = scripted();
    const get = retryableLoad(load);
    const first = get();
    settle(calls[0]);
    await Promise.resolve();
    get.forgetFailure();
    expect(get()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('retryableLoad.loaded', () => {
  it('is empty until the load succeeds, then holds its value (a loaded undefined too)', async () => {
    const get = retryableLoad(() => Promise.resolve(undefined));
    expect(get.loaded()).toBeUndefined();
    const loading = get();
    expect(get.loaded()).toBeUndefined();
    await loading;
    expect(get.loaded()).toEqual({ value: undefined });
  });

  it('stays empty after a failure and after the failure is forgotten, until a load succeeds', async () => {
    const { load, calls } = scripted();
    const get = retryableLoad(load);
    const failed = get();
    calls[0].reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    expect(get.loaded()).toBeUndefined();
    get.forgetFailure();
    const again = get();
    calls[1].resolve('modules');
    await again;
    expect(get.loaded()).toEqual({ value: 'modules' });
  });
});
