import { FakeCardKit, FakeSharePlatform } from '../platform/share/fake';
import { buildPost, buildTag } from '../../test/builders';
import { drawShareCard } from './shareCard/drawShareCard';
import { SHARE_CARD_FILE_NAME, ShareService, shareOutcomeMessage, type ShareOutcome } from './ShareService';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function setUp() {
  const platform = new FakeSharePlatform();
  const graphics = new FakeCardKit();
  return { platform, graphics, service: new ShareService(platform, (content) => drawShareCard(graphics, content)) };
}

const post = buildPost({ latitude: 44.0, longitude: 20.5, createdAt: '2025-03-07T09:05:00Z' });
const expectedText =
  '🔔 Torvelin Report\n\n' +
  '📍 Location: Knez Mihailova 12, Belgrade, Serbia\n' +
  '🏷️ Category: Pothole\n' +
  '⚠️ Importance: 2 · Low (1.5/5.0)\n' +
  '📊 1 importance vote\n' +
  '📅 Reported: Mar 7, 2025\n\n' +
  '🗺️ https://www.google.com/maps/search/?api=1&query=44.0,20.5';

describe('sharing a report', () => {
  test('writes the card to the temporary file and shares it as a PNG with the text', async () => {
    const { platform, service } = setUp();
    expect(await service.sharePost(post, 'en', 'Knez Mihailova 12, Belgrade, Serbia')).toBe('shared');
    expect(platform.shares).toEqual([
      {
        kind: 'file',
        file: { uri: `file:///tmp/${SHARE_CARD_FILE_NAME}`, name: 'torvelin_share_card.png', mimeType: 'image/png' },
        text: expectedText,
      },
    ]);
    const png = platform.files.get(SHARE_CARD_FILE_NAME);
    expect(Array.from(png!.slice(0, 8))).toEqual(PNG_SIGNATURE);
  });

  test('a second share overwrites the same file with the new card', async () => {
    const { platform, service } = setUp();
    await service.sharePost(post, 'en');
    const first = platform.files.get(SHARE_CARD_FILE_NAME);
    await service.sharePost(post.copyWith({ importanceValue: 4.5 }), 'en');
    expect(platform.writes).toEqual([SHARE_CARD_FILE_NAME, SHARE_CARD_FILE_NAME]);
    expect([...platform.files.keys()]).toEqual([SHARE_CARD_FILE_NAME]);
    expect(platform.files.get(SHARE_CARD_FILE_NAME)).not.toEqual(first);
  });

  test('without an address line the stored address is used, and none gives the language’s no-location text', async () => {
    const { platform, service } = setUp();
    await service.sharePost(post, 'en');
    const bare = post.copyWith({ street: undefined, houseNumber: undefined, city: undefined, country: undefined });
    await service.sharePost(bare, 'it');
    const texts = platform.shares.map((share) => share.text.split('\n')[2]);
    expect(texts).toEqual([
      '📍 Location: Knez Mihailova 12, Belgrade, Serbia',
      '📍 Posizione: Posizione non disponibile',
    ]);
  });

  test('an unknown category asks for its picture by name (the table gives other.png)', async () => {
    const { graphics, platform, service } = setUp();
    await service.sharePost(post.copyWith({ tag: buildTag({ name: 'Loose Cables', color: 'teal' }) }), 'en');
    expect(graphics.requests.filter((name) => name.kind === 'category')).toEqual([
      { kind: 'category', categoryName: 'Loose Cables' },
    ]);
    expect(platform.shares[0].kind).toBe('file');
  });

  test("the card's left picture is the report's own level medal", async () => {
    for (const [importanceValue, level] of [
      [0.5, 1],
      [2.5, 3],
      [4.5, 5],
    ] as const) {
      const { graphics, service } = setUp();
      await service.sharePost(post.copyWith({ importanceValue }), 'en');
      expect(graphics.requests[0]).toEqual({ kind: 'level', level });
    }
  });

  test('passes on where the sheet put things', async () => {
    const { platform, service } = setUp();
    platform.answer('cardDownloadedTextCopied');
    expect(await service.sharePost(post, 'en')).toBe('cardDownloadedTextCopied');
  });

  test('without a post nothing is shared', async () => {
    const { platform, service } = setUp();
    expect(await service.sharePost(null, 'en')).toBe('failed');
    expect(platform.shares).toEqual([]);
  });
});

describe('falling back to the text alone', () => {
  test.each([
    ['the canvas', (kit: ReturnType<typeof setUp>) => kit.graphics.failOn('canvas')],
    ['a picture', (kit: ReturnType<typeof setUp>) => kit.graphics.failOn('picture')],
    ['the fonts', (kit: ReturnType<typeof setUp>) => kit.graphics.failOn('loadFonts')],
    ['the temporary file', (kit: ReturnType<typeof setUp>) => kit.platform.failOn('writeTemporaryFile')],
    ['the share sheet for files', (kit: ReturnType<typeof setUp>) => kit.platform.failOn('shareFile')],
  ])('when %s fails', async (_part, breakIt) => {
    const kit = setUp();
    breakIt(kit);
    expect(await kit.service.sharePost(post, 'en', 'Knez Mihailova 12, Belgrade, Serbia')).toBe('sharedText');
    expect(kit.platform.shares.at(-1)).toEqual({ kind: 'text', text: expectedText });
  });

  test('when the card cannot be drawn', async () => {
    const kit = setUp();
    kit.graphics.replace({ kind: 'category', categoryName: 'Pothole' }, new Uint8Array([0x3c, 0x73, 0x76, 0x67])); // not a PNG
    expect(await kit.service.sharePost(post, 'en')).toBe('sharedText');
    expect(kit.platform.writes).toEqual([]);
  });

  test('keeps the way the text went, and gives up quietly when even the text fails', async () => {
    const copied = setUp();
    copied.graphics.failOn('canvas');
    copied.platform.answer('textCopied');
    expect(await copied.service.sharePost(post, 'en')).toBe('textCopied');

    const broken = setUp();
    broken.platform.failOn('shareFile');
    broken.platform.failOn('shareText');
    expect(await broken.service.sharePost(post, 'en')).toBe('failed');
  });
});

describe('sharing a text', () => {
  test('passes the subject on', async () => {
    const { platform, service } = setUp();
    expect(await service.shareText('city,reports\nBelgrade,12', 'Torvelin statistics')).toBe('shared');
    expect(await service.shareText('plain')).toBe('shared');
    expect(platform.shares).toEqual([
      { kind: 'text', text: 'city,reports\nBelgrade,12', subject: 'Torvelin statistics' },
      { kind: 'text', text: 'plain' },
    ]);
  });

  test('a failing sheet gives failed, not a rejection', async () => {
    const { platform, service } = setUp();
    platform.failOn('shareText');
    expect(await service.shareText('text')).toBe('failed');
  });
});

describe('what the user is told', () => {
  test.each<[ShareOutcome, string | undefined]>([
    ['shared', undefined],
    ['sharedText', undefined],
    ['cardSharedTextCopied', 'share_card_text_copied'],
    ['cardDownloadedTextCopied', 'share_card_downloaded'],
    ['textCopied', 'share_text_copied'],
    ['failed', 'share_failed'],
  ])('after %p: %p', (outcome, key) => {
    expect(shareOutcomeMessage(outcome)).toBe(key);
  });
});
