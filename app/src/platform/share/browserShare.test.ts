/*
 * Exercises `createBrowserShare` against a fake browser whose options decide if a share sheet
 * exists, takes the data or throws, and if the clipboard works. Page actions go to `log` and share
 * data to `shared`, so tests can check both the reported outcome and the route taken: sheet,
 * download plus copy, or plain copy. Sharing a card needs `writeTemporaryFile` first, because
 * `shareFile` accepts just the address of the card held at that time.
 */
import { createBrowserShare, type BrowserShareEnvironment, type WebShareData } from './browserShare';

interface Options {
  /**
   * Left out, the environment has no `share` at all, as in a browser without the Web Share API.
   */
  readonly share?: (data: WebShareData) => Promise<void>;
  readonly canShare?: (data: WebShareData) => boolean;
  readonly clipboardFails?: boolean;
}

/** A browser stand-in that records what the page did. */
function browser(options: Options = {}) {
  const log: string[] = [];
  const shared: WebShareData[] = [];
  let made = 0;
  const environment: BrowserShareEnvironment = {
    makeFile: (bytes, name, mimeType) => {
      // Numbered addresses tell two cards with the same file name apart: `blob:card-1`, then
      // `blob:card-2`.
      made += 1;
      log.push(`file ${name} ${mimeType} ${bytes.length}`);
      return { file: { name, bytes }, url: `blob:card-${made}` };
    },
    releaseUrl: (url) => log.push(`release ${url}`),
    share:
      options.share &&
      (async (data) => {
        // Noted before the option's `share` runs, so the data of a refused share is kept too.
        shared.push(data);
        await options.share!(data);
      }),
    canShare: options.canShare,
    download: (url, name) => log.push(`download ${url} as ${name}`),
    writeClipboard: async (text) => {
      if (options.clipboardFails) throw new Error('Document is not focused');
      log.push(`copy ${text}`);
    },
  };
  return { log, shared, platform: createBrowserShare(() => environment) };
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
/**
 * The sharing code tells a dismissal from a refusal by `name` alone, so a plain error with that
 * property can stand for the browser's DOMException.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

describe('sharing the card in a browser', () => {
  test('goes through the Web Share API with the file and the text when files can be shared', async () => {
    const { log, shared, platform } = browser({ share: async () => {}, canShare: (data) => 'files' in data });
    const file = await platform.writeTemporaryFile('torvelin_share_card.png', PNG, 'image/png');
    expect(await platform.shareFile(file, 'the text')).toBe('shared');
    expect(shared).toEqual([{ files: [{ name: 'torvelin_share_card.png', bytes: PNG }], text: 'the text' }]);
    expect(log).toEqual(['file torvelin_share_card.png image/png 4']);
  });

  test('a closed share sheet is an answer: nothing is downloaded', async () => {
    const { log, platform } = browser({
      share: async () => {
        throw domError('AbortError');
      },
      canShare: () => true,
    });
    const file = await platform.writeTemporaryFile('card.png', PNG, 'image/png');
    // `AbortError` means the user closed the sheet, which counts as shared; other errors lead to
    // the download.
    expect(await platform.shareFile(file, 'the text')).toBe('shared');
    expect(log.some((entry) => entry.startsWith('download'))).toBe(false);
  });

  test.each([
    ['has no Web Share API', {}],
    ['cannot share files', { share: async () => {}, canShare: (data: WebShareData) => !('files' in data) }],
    [
      'refuses the share (no user activation left)',
      {
        share: async () => {
          throw domError('NotAllowedError');
        },
        canShare: () => true,
      },
    ],
  ])('downloads the card and copies the text when the browser %s', async (_case, options: Options) => {
    const { log, platform } = browser(options);
    const file = await platform.writeTemporaryFile('torvelin_share_card.png', PNG, 'image/png');
    expect(await platform.shareFile(file, 'the text')).toBe('cardDownloadedTextCopied');
    // Entry 0 is the file made by `writeTemporaryFile`. The download comes before the copy, as
    // `shareFile` starts it first.
    expect(log.slice(1)).toEqual(['download blob:card-1 as torvelin_share_card.png', 'copy the text']);
  });

  test('a new card replaces the previous one and frees its address', async () => {
    const { log, platform } = browser();
    const first = await platform.writeTemporaryFile('torvelin_share_card.png', PNG, 'image/png');
    const second = await platform.writeTemporaryFile('torvelin_share_card.png', PNG, 'image/png');
    expect(log).toContain('release blob:card-1');
    // Both cards have the same name, so the mismatch is found by address: `blob:card-1` against
    // the held `blob:card-2`.
    await expect(platform.shareFile(first, 'old')).rejects.toThrow();
    expect(await platform.shareFile(second, 'new')).toBe('cardDownloadedTextCopied');
  });

  test('a clipboard that refuses makes the share fail, so the caller can fall back', async () => {
    const { platform } = browser({ clipboardFails: true });
    const file = await platform.writeTemporaryFile('card.png', PNG, 'image/png');
    // The card was already downloaded at this point, since the copy comes second; the clipboard's
    // own error reaches the caller.
    await expect(platform.shareFile(file, 'the text')).rejects.toThrow('Document is not focused');
  });
});

describe('sharing a text in a browser', () => {
  test('uses the Web Share API with the subject as title', async () => {
    // With no `canShare` to ask, the sheet is tried directly.
    const { shared, platform } = browser({ share: async () => {} });
    expect(await platform.shareText('rows', 'Statistics')).toBe('shared');
    expect(await platform.shareText('plain')).toBe('shared');
    expect(shared).toEqual([{ text: 'rows', title: 'Statistics' }, { text: 'plain' }]);
  });

  test('copies the text when there is no share sheet or it refuses', async () => {
    const none = browser();
    expect(await none.platform.shareText('rows')).toBe('textCopied');
    expect(none.log).toEqual(['copy rows']);

    const refusing = browser({
      share: async () => {
        throw domError('NotAllowedError');
      },
    });
    expect(await refusing.platform.shareText('rows')).toBe('textCopied');
  });

  test('rejects when the text cannot even be copied', async () => {
    const { platform } = browser({ clipboardFails: true });
    await expect(platform.shareText('rows')).rejects.toThrow();
  });
});
