/**
 * @jest-environment @shopify/react-native-skia/jestEnv.js
 */
import { FakeCardGraphics } from '../../platform/share/fake';
import type { SkiaApi } from '../../platform/share/types';
import { buildPost } from '../../../test/builders';
import {
  Disposables,
  drawShareCard,
  layoutTextBox,
  LINE_STYLE,
  poppinsProvider,
  shareCardHeight,
  TITLE_STYLE,
  type ShareCardContent,
  type ShareCardResources,
} from './drawShareCard';
import { shareLines } from './shareContent';

const graphics = new FakeCardGraphics();
let skia: SkiaApi;
let resources: ShareCardResources;

beforeAll(async () => {
  skia = await graphics.skia();
  resources = {
    reportPicture: await graphics.reportPicture(),
    categoryPicture: await graphics.categoryPicture('Pothole'),
    regularFont: await graphics.font(400),
    boldFont: await graphics.font(700),
  };
});

const content = (overrides: Partial<ShareCardContent> = {}): ShareCardContent => ({
  title: 'Torvelin Report',
  lines: shareLines(buildPost(), 'en', 'Knez Mihailova 12, Belgrade, Serbia'),
  levelColor: '#FFB3BA',
  tagColor: '#FF5733',
  ...overrides,
});

interface Decoded {
  readonly width: number;
  readonly height: number;
  /** RGBA of one pixel, not premultiplied. */
  pixel(x: number, y: number): readonly [number, number, number, number];
}

/** Reads the PNG back the way any viewer would. */
function decode(png: Uint8Array): Decoded {
  const image = skia.Image.MakeImageFromEncoded(skia.Data.fromBytes(png));
  if (!image) throw new Error('not a decodable picture');
  const width = image.width();
  const height = image.height();
  const pixels = image.readPixels() as Uint8Array;
  image.dispose();
  return {
    width,
    height,
    pixel: (x, y) => {
      const at = (y * width + x) * 4;
      return [pixels[at], pixels[at + 1], pixels[at + 2], pixels[at + 3]];
    },
  };
}

/** A colour at `alpha` (of 255) over the card's cream #FDF2E4. */
function over(hex: string, alpha: number): [number, number, number] {
  const cream = [0xfd, 0xf2, 0xe4];
  const top = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return top.map((value, index) => Math.round(value * (alpha / 255) + cream[index] * (1 - alpha / 255))) as [
    number,
    number,
    number,
  ];
}

const close = (actual: readonly number[], expected: readonly number[]) =>
  actual.every((value, index) => Math.abs(value - expected[index]) <= 2);

/** Whether some pixel in the rectangle is as dark as text (all channels below 120). */
function hasInk(card: Decoded, left: number, top: number, width: number, height: number): boolean {
  for (let y = top; y < top + height; y += 1) {
    for (let x = left; x < left + width; x += 1) {
      const [r, g, b, a] = card.pixel(x, y);
      if (a === 255 && r < 120 && g < 120 && b < 120) return true;
    }
  }
  return false;
}

describe('the share card', () => {
  test('is a PNG 1080 wide and 1028 high for the five lines of a report', () => {
    const png = drawShareCard(skia, content(), resources);
    expect(Array.from(png.slice(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const card = decode(png);
    expect([card.width, card.height]).toEqual([1080, 1028]);
    expect(shareCardHeight(5)).toBe(1028);
  });

  test('is clipped to rounded corners, banded in the level colour and ruled in the category colour', () => {
    const card = decode(drawShareCard(skia, content({ levelColor: '#FFB3BA', tagColor: '#3366CC' }), resources));
    for (const [x, y] of [
      [0, 0],
      [1079, 0],
      [0, 1027],
      [1079, 1027],
    ]) {
      expect(card.pixel(x, y)[3]).toBe(0);
    }
    // Top middle, between the two pictures: the band over the card colour.
    expect(close(card.pixel(540, 10), [...over('#FFB3BA', 80), 255])).toBe(true);
    // Under the band and away from the text: the card colour itself.
    expect(close(card.pixel(20, 1000), [0xfd, 0xf2, 0xe4, 255])).toBe(true);
    expect(close(card.pixel(540, 552), [...over('#3366CC', 100), 255])).toBe(true);
  });

  test('has its title centred in the title box and the lines left-aligned below it', () => {
    const card = decode(drawShareCard(skia, content(), resources));
    expect(hasInk(card, 440, 585, 200, 50)).toBe(true);
    expect(hasInk(card, 48, 585, 150, 50)).toBe(false);
    expect(hasInk(card, 48, 680, 400, 40)).toBe(true);
    expect(hasInk(card, 900, 680, 130, 40)).toBe(false);
  });

  test('grows by 64 pixels per extra line', () => {
    const lines = [...content().lines, { symbol: '•', text: 'One more' }];
    const card = decode(drawShareCard(skia, content({ lines }), resources));
    expect([card.width, card.height]).toEqual([1080, 1092]);
  });

  test('a picture that is not an image fails the drawing', () => {
    const broken = { ...resources, categoryPicture: new Uint8Array([1, 2, 3]) };
    expect(() => drawShareCard(skia, content(), broken)).toThrow();
  });
});

describe('text boxes', () => {
  const measure = (text: string, style = LINE_STYLE) => {
    const owned = new Disposables();
    try {
      const paragraph = layoutTextBox(skia, poppinsProvider(skia, resources, owned), text, style, owned);
      const lines = paragraph.getLineMetrics();
      return { lines: lines.length, lastEnd: lines[lines.length - 1].endIndex, width: paragraph.getLongestLine() };
    } finally {
      owned.disposeAll();
    }
  };

  test('a long text is cut to four lines', () => {
    const text = 'Via della Conciliazione '.repeat(30);
    const box = measure(text, TITLE_STYLE);
    expect(box.lines).toBe(4);
    expect(box.lastEnd).toBeLessThan(text.length);
    expect(box.width).toBeLessThanOrEqual(984);
  });

  test('a short text keeps one line', () => {
    expect(measure('Reported: 2025-03-07').lines).toBe(1);
  });

  test('the cut line ends in "..."', () => {
    // Dots sit on the baseline; letters reach up to the x-height. Draw the box and look at the
    // last few pixels of ink on its fourth line.
    const owned = new Disposables();
    try {
      const fonts = poppinsProvider(skia, resources, owned);
      const paragraph = layoutTextBox(skia, fonts, 'word '.repeat(200), LINE_STYLE, owned);
      const dotsWidth = layoutTextBox(skia, fonts, '...', LINE_STYLE, owned).getLongestLine();
      const surface = owned.add(skia.Surface.Make(984, Math.ceil(paragraph.getHeight()))!);
      surface.getCanvas().clear(skia.Color('white'));
      paragraph.paint(surface.getCanvas(), 0, 0);
      const card = decode(owned.add(surface.makeImageSnapshot()).encodeToBytes());
      const fourth = paragraph.getLineMetrics()[3];
      const rows = { top: Math.floor(fourth.baseline - fourth.ascent), bottom: Math.ceil(fourth.baseline + 2) };
      const inkRows = (x: number) =>
        Array.from({ length: rows.bottom - rows.top }, (_, i) => rows.top + i).filter((y) => card.pixel(x, y)[0] < 128);
      let right = 983;
      while (right > 0 && inkRows(right).length === 0) right -= 1;
      const tail = Array.from({ length: Math.floor(dotsWidth) - 4 }, (_, i) => inkRows(right - i)).flat();
      expect(tail.length).toBeGreaterThan(0);
      expect(Math.min(...tail)).toBeGreaterThan(fourth.baseline - 10);
    } finally {
      owned.disposeAll();
    }
  });
});
