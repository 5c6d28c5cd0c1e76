/*
 * Draws share cards through the fake kit, decodes the PNG with a second library and judges the
 * pixels. Flat areas are compared with computed colours, text is found by looking for dark pixels,
 * and pictures are compared with reference canvases painted from the asset files. The remaining
 * tests cover failing pictures and fonts, the order in which pictures are requested, and the
 * wrapping of long text.
 */
import { join } from 'node:path';

import { loadImage } from '@napi-rs/canvas';
import { PNG } from 'pngjs';

import { cardPictureFile, FakeCardKit } from '../../platform/share/fake';
import type { CardContext, LineIcon } from '../../platform/share/types';
import { buildPost } from '../../../test/builders';
import {
  CARD_COLOR,
  LINE_ICON,
  LINE_STEP,
  LINES_TOP,
  lineIconTop,
  PICTURE,
  shareCardHeight,
  TITLE_STYLE,
} from './cardLayout';
import { drawShareCard, textBoxLines } from './drawShareCard';
import type { ShareCardContent } from './shareCardContent';
import { shareLines } from './shareContent';

/**
 * Shared by the tests that only draw. Tests that replace a picture, force a failure or read the
 * request list make their own kit, so that state does not leak.
 */
const kit = new FakeCardKit();

const content = (overrides: Partial<ShareCardContent> = {}): ShareCardContent => ({
  title: 'Torvelin Report',
  lines: shareLines(buildPost(), 'en', 'Knez Mihailova 12, Belgrade, Serbia'),
  level: 2,
  levelColor: '#FFB3BA',
  categoryName: 'Pothole',
  tagColor: '#FF5733',
  ...overrides,
});

interface Decoded {
  readonly width: number;
  readonly height: number;
  /** RGBA of one pixel, not premultiplied. */
  pixel(x: number, y: number): readonly [number, number, number, number];
}

/** Reads a PNG back the way any viewer would (pngjs, not the library that drew it). */
function decode(png: Uint8Array): Decoded {
  const image = PNG.sync.read(Buffer.from(png));
  return {
    width: image.width,
    height: image.height,
    pixel: (x, y) => {
      // Pixels are stored row by row with four bytes each, so in a 1080 wide card pixel (0, 1)
      // starts at byte 4320.
      const at = (y * image.width + x) * 4;
      return [image.data[at], image.data[at + 1], image.data[at + 2], image.data[at + 3]];
    },
  };
}

interface Area {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The mean difference per channel (0 to 255) between two pictures over an area. */
function difference(a: Decoded, b: Decoded, area: Area): number {
  // Sums over all four channels, so a difference in transparency counts as much as one in colour.
  let sum = 0;
  for (let y = area.top; y < area.top + area.height; y += 1) {
    for (let x = area.left; x < area.left + area.width; x += 1) {
      const [p, q] = [a.pixel(x, y), b.pixel(x, y)];
      for (let channel = 0; channel < 4; channel += 1) sum += Math.abs(p[channel] - q[channel]);
    }
  }
  return sum / (area.width * area.height * 4);
}

/**
 * A reference of one area of the card: the card colour with `paint` drawn over it, on a canvas
 * of the card's size so that fractional positions are resampled the same way.
 */
async function reference(height: number, paint: (context: CardContext) => Promise<void>): Promise<Decoded> {
  const canvas = kit.canvas(1080, height);
  // The opaque card colour goes down first, so that transparent parts of a picture blend with the
  // same background as on the card.
  canvas.context.fillStyle = CARD_COLOR;
  canvas.context.fillRect(0, 0, 1080, height);
  await paint(canvas.context);
  return decode(await canvas.png());
}

/**
 * Reads the asset file directly instead of asking the kit, so a wrong picture coming from the kit
 * would show up as a difference.
 */
const ourPicture = (file: string) => loadImage(join(__dirname, '../../../assets/images', file));

/** Line j's symbol square, a pixel inside its drawn edges. */
const symbolArea = (index: number): Area => {
  // For the first line the symbol starts at 677.6, so the area starts at row 678 and covers 42
  // pixels each way. This leaves out the edge rows, which are only partly covered by the picture.
  const top = Math.ceil(lineIconTop(LINES_TOP + LINE_STEP * index));
  return { left: 49, top, width: LINE_ICON.size - 2, height: LINE_ICON.size - 2 };
};

/** A colour at `alpha` (of 255) over the card's cream #FDF2E4. */
function over(hex: string, alpha: number): [number, number, number] {
  // Plain alpha blending per channel: #FFB3BA at 80 gives red 255 × 80/255 + 253 × 175/255 =
  // 253.6, rounded to 254, and the whole colour is [254, 222, 215].
  const cream = [0xfd, 0xf2, 0xe4];
  const top = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return top.map((value, index) => Math.round(value * (alpha / 255) + cream[index] * (1 - alpha / 255))) as [
    number,
    number,
    number,
  ];
}

/**
 * Allows 2 steps per channel, since the canvas may round a blend differently from `over`.
 */
const close = (actual: readonly number[], expected: readonly number[]) =>
  actual.every((value, index) => Math.abs(value - expected[index]) <= 2);

/** Whether some pixel in the rectangle is as dark as text (all channels below 120). */
function hasInk(card: Decoded, left: number, top: number, width: number, height: number): boolean {
  for (let y = top; y < top + height; y += 1) {
    for (let x = left; x < left + width; x += 1) {
      const [r, g, b, a] = card.pixel(x, y);
      // The text colours #2D2D2D (45) and #4A4A4A (74) pass the limit of 120, while the cream card
      // colour is far above it. Requiring full opacity keeps the transparent corners, whose
      // channels may be 0, from counting as ink.
      if (a === 255 && r < 120 && g < 120 && b < 120) return true;
    }
  }
  return false;
}

describe('the share card', () => {
  test('is a PNG 1080 wide and 1028 high for the five lines of a report, 64 higher per extra line', async () => {
    const png = await drawShareCard(kit, content());
    // The eight bytes that begin every PNG file.
    expect(Array.from(png.slice(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const card = decode(png);
    expect([card.width, card.height]).toEqual([1080, 1028]);
    expect(shareCardHeight(5)).toBe(1028);

    // A sixth line makes the height 660 + 48 + 6 × 64 = 1092.
    const lines = [...content().lines, { icon: 'extra' as const, symbol: '•', text: 'One more' }];
    const longer = decode(await drawShareCard(kit, content({ lines })));
    expect([longer.width, longer.height]).toEqual([1080, 1092]);
  });

  test('is clipped to rounded corners, banded in the level colour and ruled in the category colour', async () => {
    const card = decode(await drawShareCard(kit, content({ levelColor: '#FFB3BA', tagColor: '#3366CC' })));
    for (const [x, y] of [
      [0, 0],
      [1079, 0],
      [0, 1027],
      [1079, 1027],
    ]) {
      // Alpha 0 shows that the corner was clipped away, not painted in some colour.
      expect(card.pixel(x, y)[3]).toBe(0);
    }
    // Top middle, between the two pictures: the band over the card colour.
    expect(close(card.pixel(540, 10), [...over('#FFB3BA', 80), 255])).toBe(true);
    // Under the band and away from the text: the card colour itself.
    expect(close(card.pixel(20, 1000), [0xfd, 0xf2, 0xe4, 255])).toBe(true);
    // The rule is 3 high and centred on 552, so it spans 550.5 to 553.5 and covers pixel row 552
    // completely.
    expect(close(card.pixel(540, 552), [...over('#3366CC', 100), 255])).toBe(true);
  });

  test('has its title centred in the title box and the lines left-aligned after their symbols', async () => {
    const card = decode(await drawShareCard(kit, content()));
    // The title box runs from 48 to 1032, so a centred title crosses x = 540. The next check finds
    // its left end empty, which a left-aligned title would fill.
    expect(hasInk(card, 440, 585, 200, 50)).toBe(true);
    expect(hasInk(card, 48, 585, 150, 50)).toBe(false);
    // Line text starts at 48 + 44 + 16 = 108, after the symbol and its gap; the right end of the
    // same row has to stay empty.
    expect(hasInk(card, 108, 680, 400, 40)).toBe(true);
    expect(hasInk(card, 960, 680, 100, 40)).toBe(false);
  });

  test.each([1, 2, 5] as const)(
    'shows the medal of level %p on the left, and the category on the right',
    async (level) => {
      // A white level colour makes the band the same for every level, so the medal alone decides
      // the comparison.
      const card = decode(await drawShareCard(kit, content({ level, levelColor: '#FFFFFF' })));
      const medalArea: Area = { left: PICTURE.reportLeft, top: PICTURE.top, width: PICTURE.size, height: PICTURE.size };
      const drawn = (file: string, left: number) =>
        reference(1028, async (context) => {
          // Repeats the band beneath the picture, because it shows through wherever the picture is
          // transparent. Alpha goes back to 1 before the picture is drawn at full strength.
          context.globalAlpha = 80 / 255;
          context.fillStyle = '#FFFFFF';
          context.fillRect(0, 0, 1080, 540);
          context.globalAlpha = 1;
          context.drawImage(await ourPicture(file), left, PICTURE.top, PICTURE.size, PICTURE.size);
        });
      expect(difference(card, await drawn(`${level}.png`, PICTURE.reportLeft), medalArea)).toBeLessThan(2);
      const otherLevel = level === 1 ? 5 : 1;
      // The counter-check: another level's medal must differ clearly, which shows that the limit
      // of 2 above can tell medals apart.
      expect(difference(card, await drawn(`${otherLevel}.png`, PICTURE.reportLeft), medalArea)).toBeGreaterThan(10);
      const categoryArea = { ...medalArea, left: PICTURE.categoryLeft };
      expect(difference(card, await drawn('pothole.png', PICTURE.categoryLeft), categoryArea)).toBeLessThan(2);
    },
  );

  test("draws each line's symbol from our own picture, never a missing-glyph box", async () => {
    const shown = content();
    const card = decode(await drawShareCard(kit, shown));
    const icons: readonly LineIcon[] = ['location', 'category', 'importance', 'votes', 'date'];
    expect(shown.lines.map((line) => line.icon)).toEqual(icons);

    const ours = await reference(1028, async (context) => {
      for (const [index, icon] of icons.entries()) {
        const picture = await ourPicture(cardPictureFile({ kind: 'icon', icon }));
        const top = lineIconTop(LINES_TOP + LINE_STEP * index);
        context.drawImage(picture, 48, top, LINE_ICON.size, LINE_ICON.size);
      }
    });
    // What a font without the symbols draws: the line's emoji set in Poppins, as text.
    const glyphs = await reference(1028, async (context) => {
      // The fonts have to be loaded before Poppins is selected, or the canvas would fall back to
      // another font.
      await kit.loadFonts();
      context.font = '400 36px Poppins';
      context.fillStyle = '#4A4A4A';
      // fillText places the baseline, not the top, so the ascent is added: 36 × 1.05 = 37.8.
      shown.lines.forEach((line, index) => context.fillText(line.symbol, 48, LINES_TOP + LINE_STEP * index + 37.8));
    });
    for (const index of icons.keys()) {
      const area = symbolArea(index);
      // The index is part of both compared objects, so a failure names the line it belongs to.
      expect({ index, off: difference(card, ours, area) < 3 }).toEqual({ index, off: true });
      expect({ index, glyph: difference(card, glyphs, area) > 15 }).toEqual({ index, glyph: true });
    }
  });

  test('a picture that is not an image, or fonts that do not load, fail the drawing', async () => {
    const broken = new FakeCardKit();
    // Three bytes that no image decoder accepts, so the drawing has to reject instead of leaving
    // the picture out.
    broken.replace({ kind: 'category', categoryName: 'Pothole' }, new Uint8Array([1, 2, 3]));
    await expect(drawShareCard(broken, content())).rejects.toThrow();
    const fontless = new FakeCardKit();
    fontless.failOn('loadFonts');
    await expect(drawShareCard(fontless, content())).rejects.toThrow('loadFonts failed');
  });

  test('asks for the level medal, the category picture and one symbol per line', async () => {
    const asked = new FakeCardKit();
    await drawShareCard(asked, content({ level: 4, categoryName: 'Graffiti' }));
    // toEqual on the array checks the order too; the view version of the card relies on the same
    // order for its picture indexes.
    expect(asked.requests).toEqual([
      { kind: 'level', level: 4 },
      { kind: 'category', categoryName: 'Graffiti' },
      ...['location', 'category', 'importance', 'votes', 'date'].map((icon) => ({ kind: 'icon', icon })),
    ]);
  });
});

describe('text boxes in Poppins', () => {
  test('a long title is cut to four lines no wider than the box, ending in "..."', async () => {
    await kit.loadFonts();
    // Only the context is used here, to measure text; the canvas size has no effect on the
    // wrapping.
    const context = kit.canvas(1080, 100).context;
    const text = 'Via della Conciliazione '.repeat(30);
    const lines = textBoxLines(context, text, TITLE_STYLE, 984);
    expect(lines).toHaveLength(4);
    expect(lines[3].endsWith('...')).toBe(true);
    // The last line is measured with its "..." included, so the ellipsis has to fit inside the box
    // as well.
    for (const line of lines) expect(context.measureText(line).width).toBeLessThanOrEqual(984);
    expect(textBoxLines(context, 'Reported: 2025-03-07', TITLE_STYLE, 984)).toEqual(['Reported: 2025-03-07']);
  });
});
