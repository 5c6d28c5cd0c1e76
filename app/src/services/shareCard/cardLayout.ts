/**
 * Where everything sits on the share card, in card pixels. Both ways of drawing it (Canvas 2D in
 * the browser and in tests, a captured view on a device) read these, so they draw the same card.
 */
export const CARD_WIDTH = 1080;
export const CORNER_RADIUS = 40;
export const CARD_COLOR = '#FDF2E4';
export const BAND = { height: 540, alpha: 80 / 255 } as const;
export const PICTURE = { size: 480, top: 24, reportLeft: 30, categoryLeft: 570 } as const;
export const RULE = { y: 552, from: 48, to: 1032, width: 3, alpha: 100 / 255 } as const;
export const TEXT_LEFT = 48;
export const TEXT_WIDTH = 984;
export const TITLE_TOP = 576;
export const LINES_TOP = 674.4;
export const LINE_STEP = 64;
export const MAX_TEXT_LINES = 4;
export const ELLIPSIS = '...';

/** Line symbols: our pictures drawn square, centred on the first text line, then a gap. */
export const LINE_ICON = { size: 44, gap: 16 } as const;
export const LINE_TEXT_LEFT = TEXT_LEFT + LINE_ICON.size + LINE_ICON.gap;
export const LINE_TEXT_WIDTH = TEXT_WIDTH - LINE_ICON.size - LINE_ICON.gap;

export interface TextBoxStyle {
  readonly fontSize: number;
  readonly bold: boolean;
  readonly color: string;
  readonly align: 'left' | 'center';
}

export const TITLE_STYLE: TextBoxStyle = { fontSize: 44, bold: true, color: '#2D2D2D', align: 'center' };
export const LINE_STYLE: TextBoxStyle = { fontSize: 36, bold: false, color: '#4A4A4A', align: 'left' };

/** Poppins' own metrics (per em): its ascender and its line height (ascender + descender + gap). */
export const FONT_ASCENT = 1.05;
export const FONT_LINE_HEIGHT = 1.4;

/** 660 + 48 + 64 per share line: 1028 for the five lines of a report. */
export function shareCardHeight(lineCount: number): number {
  return 660 + 48 + LINE_STEP * lineCount;
}

/** The top of the line symbol of a line box starting at `top`, centred on its first text line. */
export function lineIconTop(top: number): number {
  return top + (LINE_STYLE.fontSize * FONT_LINE_HEIGHT - LINE_ICON.size) / 2;
}
