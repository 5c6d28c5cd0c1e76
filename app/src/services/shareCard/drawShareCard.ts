import type { SkCanvas, SkImage, SkJSIInstance, SkTypefaceFontProvider } from '@shopify/react-native-skia';
// The enums alone, from a path that does not load the drawing library itself.
import {
  ClipOp,
  FontWeight,
  ImageFormat,
  PaintStyle,
  TextAlign,
} from '@shopify/react-native-skia/lib/commonjs/skia/types';

import type { SkiaApi } from '../../platform/share/types';
import type { ShareLine } from './shareContent';

/** What the card shows; colours are "#RRGGBB". */
export interface ShareCardContent {
  readonly title: string;
  readonly lines: readonly ShareLine[];
  /** The report's importance level colour, shown in the band behind the pictures. */
  readonly levelColor: string;
  /** The category colour, shown in the rule under the pictures. */
  readonly tagColor: string;
}

/** Encoded pictures and fonts (PNG and TrueType bytes) the card is drawn with. */
export interface ShareCardResources {
  readonly reportPicture: Uint8Array;
  readonly categoryPicture: Uint8Array;
  readonly regularFont: Uint8Array;
  readonly boldFont: Uint8Array;
}

export const CARD_WIDTH = 1080;
const CORNER_RADIUS = 40;
const CARD_COLOR = '#FDF2E4';
const BAND_HEIGHT = 540;
const BAND_ALPHA = 80;
const PICTURE_SIZE = 480;
const PICTURE_TOP = 24;
const REPORT_PICTURE_LEFT = 30;
const CATEGORY_PICTURE_LEFT = 570;
const RULE = { y: 552, from: 48, to: 1032, width: 3, alpha: 100 } as const;
const TEXT_LEFT = 48;
const TEXT_WIDTH = 984;
const TITLE_TOP = 576;
const LINES_TOP = 674.4;
const LINE_STEP = 64;
const MAX_TEXT_LINES = 4;
const FONT_FAMILY = 'Poppins';

/** 660 + 48 + 64 per share line: 1028 for the five lines of a report. */
export function shareCardHeight(lineCount: number): number {
  return 660 + 48 + LINE_STEP * lineCount;
}

export interface TextBoxStyle {
  readonly fontSize: number;
  readonly bold: boolean;
  readonly color: string;
  readonly align: TextAlign;
}

const TITLE_STYLE: TextBoxStyle = { fontSize: 44, bold: true, color: '#2D2D2D', align: TextAlign.Center };
const LINE_STYLE: TextBoxStyle = { fontSize: 36, bold: false, color: '#4A4A4A', align: TextAlign.Left };

/** Frees the native (or WebAssembly) memory of everything made while drawing one card. */
class Disposables {
  private readonly items: SkJSIInstance<string>[] = [];

  add<T extends SkJSIInstance<string>>(item: T): T {
    this.items.push(item);
    return item;
  }

  disposeAll(): void {
    for (const item of this.items.splice(0).reverse()) item.dispose();
  }
}

/** The Poppins faces registered under one family, so the paragraph style picks them by weight. */
export function poppinsProvider(
  skia: SkiaApi,
  resources: ShareCardResources,
  owned: Disposables,
): SkTypefaceFontProvider {
  const provider = owned.add(skia.TypefaceFontProvider.Make());
  for (const bytes of [resources.regularFont, resources.boldFont]) {
    const typeface = skia.Typeface.MakeFreeTypeFaceFromData(owned.add(skia.Data.fromBytes(bytes)));
    if (!typeface) throw new Error('The card font could not be read');
    provider.registerFont(owned.add(typeface), FONT_FAMILY);
  }
  return provider;
}

/**
 * A paragraph laid out in a box `TEXT_WIDTH` wide: at most four lines, a cut text ending in "...".
 * The font goes in through `pushStyle`; a text style inside the paragraph style is not applied.
 */
export function layoutTextBox(
  skia: SkiaApi,
  fonts: SkTypefaceFontProvider,
  text: string,
  style: TextBoxStyle,
  owned: Disposables,
) {
  const builder = owned.add(
    skia.ParagraphBuilder.Make({ textAlign: style.align, maxLines: MAX_TEXT_LINES, ellipsis: '...' }, fonts),
  );
  builder.pushStyle({
    color: skia.Color(style.color),
    fontFamilies: [FONT_FAMILY],
    fontSize: style.fontSize,
    fontStyle: { weight: style.bold ? FontWeight.Bold : FontWeight.Normal },
  });
  builder.addText(text);
  builder.pop();
  const paragraph = owned.add(builder.build());
  paragraph.layout(TEXT_WIDTH);
  return paragraph;
}

function decodePicture(skia: SkiaApi, bytes: Uint8Array, owned: Disposables): SkImage {
  const image = skia.Image.MakeImageFromEncoded(owned.add(skia.Data.fromBytes(bytes)));
  if (!image) throw new Error('A card picture could not be decoded');
  return owned.add(image);
}

/** A picture in a 480 × 480 square; the bundled pictures are stored at that size already. */
function drawPicture(skia: SkiaApi, canvas: SkCanvas, image: SkImage, left: number, owned: Disposables): void {
  const paint = owned.add(skia.Paint());
  paint.setAntiAlias(true);
  canvas.drawImageRect(
    image,
    skia.XYWHRect(0, 0, image.width(), image.height()),
    skia.XYWHRect(left, PICTURE_TOP, PICTURE_SIZE, PICTURE_SIZE),
    paint,
  );
}

function fillPaint(skia: SkiaApi, color: string, alpha: number, owned: Disposables) {
  const paint = owned.add(skia.Paint());
  paint.setAntiAlias(true);
  paint.setColor(skia.Color(color));
  paint.setAlphaf(alpha / 255);
  return paint;
}

function drawCard(
  skia: SkiaApi,
  canvas: SkCanvas,
  content: ShareCardContent,
  resources: ShareCardResources,
  owned: Disposables,
): void {
  const height = shareCardHeight(content.lines.length);
  const card = skia.RRectXY(skia.XYWHRect(0, 0, CARD_WIDTH, height), CORNER_RADIUS, CORNER_RADIUS);
  canvas.clear(skia.Color('transparent'));
  canvas.drawRRect(card, fillPaint(skia, CARD_COLOR, 255, owned));
  canvas.clipRRect(card, ClipOp.Intersect, true);

  canvas.drawRect(skia.XYWHRect(0, 0, CARD_WIDTH, BAND_HEIGHT), fillPaint(skia, content.levelColor, BAND_ALPHA, owned));
  drawPicture(skia, canvas, decodePicture(skia, resources.reportPicture, owned), REPORT_PICTURE_LEFT, owned);
  drawPicture(skia, canvas, decodePicture(skia, resources.categoryPicture, owned), CATEGORY_PICTURE_LEFT, owned);

  const rule = fillPaint(skia, content.tagColor, RULE.alpha, owned);
  rule.setStyle(PaintStyle.Stroke);
  rule.setStrokeWidth(RULE.width);
  canvas.drawLine(RULE.from, RULE.y, RULE.to, RULE.y, rule);

  const fonts = poppinsProvider(skia, resources, owned);
  layoutTextBox(skia, fonts, content.title, TITLE_STYLE, owned).paint(canvas, TEXT_LEFT, TITLE_TOP);
  content.lines.forEach((line, index) => {
    const paragraph = layoutTextBox(skia, fonts, `${line.symbol}  ${line.text}`, LINE_STYLE, owned);
    paragraph.paint(canvas, TEXT_LEFT, LINES_TOP + LINE_STEP * index);
  });
}

/**
 * Draws the share card offscreen (1080 wide, `shareCardHeight` high) and encodes it as PNG.
 * The same code draws on the device, in the browser (CanvasKit) and in tests (CanvasKit in Node).
 * Nothing of the drawing is kept afterwards; throws when any step fails.
 */
export function drawShareCard(skia: SkiaApi, content: ShareCardContent, resources: ShareCardResources): Uint8Array {
  const owned = new Disposables();
  try {
    const surface = skia.Surface.Make(CARD_WIDTH, shareCardHeight(content.lines.length));
    if (!surface) throw new Error('No surface to draw the card on');
    owned.add(surface);
    drawCard(skia, surface.getCanvas(), content, resources, owned);
    surface.flush();
    const bytes = owned.add(surface.makeImageSnapshot()).encodeToBytes(ImageFormat.PNG, 100);
    if (bytes.length === 0) throw new Error('The card could not be encoded');
    return bytes;
  } finally {
    owned.disposeAll();
  }
}

export { Disposables, LINE_STYLE, TITLE_STYLE };
