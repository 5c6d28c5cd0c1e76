/*
 * Replaces the download method of File with scripted answers, so nothing is fetched, and checks
 * both what downloadPicture passes on and how it ends.
 */
import { File } from 'expo-file-system';

import { downloadPicture } from './downloadPicture';

type Download = (url: string, destination: unknown, options: unknown) => Promise<{ uri: string }>;

function answerDownload(implementation: Download) {
  return jest
    .spyOn(File as unknown as { downloadFileAsync: Download }, 'downloadFileAsync')
    .mockImplementation(implementation);
}

afterEach(() => {
  // The spy sits on the shared File class, so it has to be taken off again, or its answer would
  // carry over into later tests.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('downloadPicture', () => {
  it('downloads into the cache under the given name, replacing an earlier file, and answers its address', async () => {
    const download = answerDownload(async () => ({ uri: 'file:///cache/notification-42' }));
    await expect(downloadPicture('https://backend.invalid/api/posts/42/photo', 'notification-42')).resolves.toBe(
      'file:///cache/notification-42',
    );
    const [url, destination, options] = download.mock.calls[0];
    expect(url).toBe('https://backend.invalid/api/posts/42/photo');
    // Only the end is matched, as the directory in front of it depends on the cache path.
    expect((destination as { uri: string }).uri).toMatch(/notification-42$/);
    expect(options).toEqual({ idempotent: true });
  });

  it('passes on a failed download', async () => {
    answerDownload(async () => Promise.reject(new Error('response has status: 404')));
    await expect(downloadPicture('https://backend.invalid/x', 'n')).rejects.toThrow('404');
  });

  it('gives up on a download that does not finish in time', async () => {
    jest.useFakeTimers();
    // This download never settles, so the time-out alone can end the call.
    answerDownload(() => new Promise(() => undefined));
    // The call sets its timer before its first await, so it must start before the clock is moved;
    // advancing by 1000 ms then fires it.
    const result = downloadPicture('https://backend.invalid/slow', 'n', 1000);
    jest.advanceTimersByTime(1000);
    await expect(result).rejects.toThrow('No picture after 1000 ms');
  });
});
