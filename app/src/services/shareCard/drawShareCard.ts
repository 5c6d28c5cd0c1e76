/*
 * Paints a report's share card on a canvas and returns it as PNG bytes. Fonts and pictures are
 * loaded in parallel first, then the canvas is sized from the number of text lines, painted and
 * encoded. The pictures travel as a plain array: one function fixes their order and the painter
 * unpacks them by position, so the two must change together. Text boxes set their font before
 * measuring, so wrapping and drawing use the same font.
 */
import {
  CARD_FONT_FAMILY,
  type CardContext,
  type CardKit,
  type CardPicture,
  type CardPictureName,
} from '../../platform/share/types';
import {
  BAND,
  CARD_COLOR,
  CARD_WIDTH,
  CORNER_RADIUS,
  FONT_ASCENT,
  FONT_LINE_HEIGHT,
  LINE_ICON,
  LINE_STEP,
  LINE_STYLE,
  LINE_TEXT_LEFT,
  LINE_TEXT_WIDTH,
  LINES_TOP,
  lineIconTop,
  MAX_TEXT_LINES,
  PICTURE,
  RULE,
  shareCardHeight,
  TEXT_LEFT,
  TEXT_WIDTH,
  TITLE_STYLE,
  TITLE_TOP,
  type TextBoxStyle,
} from './cardLayout';
import type { ShareCardContent } from './shareCardContent';
import { wrapText } from './wrapText';

const cssFont = (style: TextBoxStyle) => `${style.bold ? 700 : 400} ${style.fontSize}px ${CARD_FONT_FAMILY}`;

/** The lines of a text box as drawn: wrapped to `width`, at most four, a cut text ending in "...". */
export function textBoxLines(context: CardContext, text: string, style: TextBoxStyle, width: number) {
  // measureText uses the context's current font, so the font must be set before wrapping. It also
  // stays set for the fillText calls in drawTextBox.
  context.font = cssFont(style);
  return wrapText(text, width, MAX_TEXT_LINES, (line) => context.measureText(line).width);
}

function drawTextBox(
  context: CardContext,
  text: string,
  style: TextBoxStyle,
  box: { readonly left: number; readonly top: number; readonly width: number },
): void {
  const lines = textBoxLines(context, text, style, box.width);
  context.fillStyle = style.color;
  context.textAlign = style.align;
  context.textBaseline = 'alphabetic';
  // With centred text, x is the middle of the box: left 100 and width 200 give x 200.
  const x = style.align === 'center' ? box.left + box.width / 2 : box.left;
  lines.forEach((line, index) => {
    // fillText takes the baseline, not the top, so the first line moves down by the ascent and
    // each later one by a further line height, both multiples of the font size.
    const baseline = box.top + style.fontSize * (FONT_ASCENT + FONT_LINE_HEIGHT * index);
    context.fillText(line, x, baseline);
  });
}

/**
 * Only builds the path, clockwise from just right of the top left corner; the caller fills it and
 * clips to it.
 */
function roundedCard(context: CardContext, width: number, height: number, radius: number): void {
  context.beginPath();
  context.moveTo(radius, 0);
  context.arcTo(width, 0, width, height, radius);
  context.arcTo(width, height, 0, height, radius);
  context.arcTo(0, height, 0, 0, radius);
  context.arcTo(0, 0, width, 0, radius);
  context.closePath();
}

/** The pictures a card shows, by name: left the report's level medal, right its category. */
export function cardPictureNames(content: ShareCardContent): readonly CardPictureName[] {
  return [
    { kind: 'level', level: content.level },
    { kind: 'category', categoryName: content.categoryName },
    ...content.lines.map((line): CardPictureName => ({ kind: 'icon', icon: line.icon })),
  ];
}

/** Draws the card on `context` with its pictures in `cardPictureNames` order. */
export function paintShareCard(
  context: CardContext,
  content: ShareCardContent,
  pictures: readonly CardPicture[],
): void {
  // Five lines make seven pictures: the first two are level and category, and icons[0] belongs to
  // content.lines[0].
  const [levelPicture, categoryPicture, ...icons] = pictures;
  const height = shareCardHeight(content.lines.length);
  context.clearRect(0, 0, CARD_WIDTH, height);
  context.save();
  roundedCard(context, CARD_WIDTH, height, CORNER_RADIUS);
  context.fillStyle = CARD_COLOR;
  context.fill();
  // fill() keeps the path, so the same outline clips what follows and rounds the band's top
  // corners. Only the restore() at the end lifts the clip.
  context.clip();

  context.globalAlpha = BAND.alpha;
  context.fillStyle = content.levelColor;
  context.fillRect(0, 0, CARD_WIDTH, BAND.height);
  // Without this reset the pictures would be drawn as translucent as the band.
  context.globalAlpha = 1;
  context.drawImage(levelPicture, PICTURE.reportLeft, PICTURE.top, PICTURE.size, PICTURE.size);
  context.drawImage(categoryPicture, PICTURE.categoryLeft, PICTURE.top, PICTURE.size, PICTURE.size);

  context.globalAlpha = RULE.alpha;
  context.strokeStyle = content.tagColor;
  context.lineWidth = RULE.width;
  // Starts a new path; otherwise stroke() would also trace the card's outline.
  context.beginPath();
  context.moveTo(RULE.from, RULE.y);
  context.lineTo(RULE.to, RULE.y);
  context.stroke();
  context.globalAlpha = 1;

  drawTextBox(context, content.title, TITLE_STYLE, { left: TEXT_LEFT, top: TITLE_TOP, width: TEXT_WIDTH });
  content.lines.forEach((line, index) => {
    // The top depends on the index alone, so a line that wraps does not push the next one down.
    const top = LINES_TOP + LINE_STEP * index;
    context.drawImage(icons[index], TEXT_LEFT, lineIconTop(top), LINE_ICON.size, LINE_ICON.size);
    drawTextBox(context, line.text, LINE_STYLE, { left: LINE_TEXT_LEFT, top, width: LINE_TEXT_WIDTH });
  });
  context.restore();
}

/**
 * Draws the share card (1080 wide, `shareCardHeight` high) on a canvas of `kit` and encodes it
 * as PNG. Fonts and pictures load first; throws when any of them, or the drawing, fails.
 */
export async function drawShareCard(kit: CardKit, content: ShareCardContent): Promise<Uint8Array> {
  // Promise.all keeps the order of its input whichever picture loads first, which the painter
  // relies on.
  const [pictures] = await Promise.all([
    Promise.all(cardPictureNames(content).map((name) => kit.picture(name))),
    kit.loadFonts(),
  ]);
  const canvas = kit.canvas(CARD_WIDTH, shareCardHeight(content.lines.length));
  paintShareCard(canvas.context, content, pictures);
  const png = await canvas.png();
  if (png.length === 0) throw new Error('The card could not be encoded');
  return png;
}
