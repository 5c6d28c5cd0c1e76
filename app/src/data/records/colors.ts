/** Colours as "#RRGGBB" (opaque) or "#RRGGBBAA", which both React Native and the web read. */

interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

const HEX_RGB = /^#?([0-9a-f]{6})$/i;

/** The colour of "#RRGGBB" (the "#" may be missing), or undefined when it is not one. */
export function parseRgb(text: string): Rgb | undefined {
  const match = HEX_RGB.exec(text.trim());
  if (!match) return undefined;
  const value = parseInt(match[1], 16);
  return { r: (value >> 16) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff };
}

const hex2 = (value: number): string =>
  Math.round(Math.min(Math.max(value, 0), 255))
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();

export function rgbText({ r, g, b }: Rgb): string {
  return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
}

/** "#RRGGBB" with an alpha of 0 to 255 appended. */
export function withAlpha(color: string, alpha: number): string {
  const rgb = parseRgb(color);
  return rgb ? `${rgbText(rgb)}${hex2(alpha)}` : color;
}

function toHsl({ r, g, b }: Rgb): { h: number; s: number; l: number } {
  const [red, green, blue] = [r / 255, g / 255, b / 255];
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const l = (max + min) / 2;
  const delta = max - min;
  if (delta === 0) return { h: 0, s: 0, l };
  const s = delta / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === red) h = ((green - blue) / delta) % 6;
  else if (max === green) h = (blue - red) / delta + 2;
  else h = (red - green) / delta + 4;
  return { h: (h * 60 + 360) % 360, s, l };
}

function fromHsl(h: number, s: number, l: number): Rgb {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const x = chroma * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - chroma / 2;
  const sector = Math.floor(h / 60) % 6;
  const [red, green, blue] = [
    [chroma, x, 0],
    [x, chroma, 0],
    [0, chroma, x],
    [0, x, chroma],
    [x, 0, chroma],
    [chroma, 0, x],
  ][sector];
  return { r: (red + m) * 255, g: (green + m) * 255, b: (blue + m) * 255 };
}

/** The same hue and saturation with the lightness lowered by `amount` (clamped to 0..1). */
export function darken(color: string, amount: number): string {
  const rgb = parseRgb(color);
  if (!rgb) return color;
  const { h, s, l } = toHsl(rgb);
  return rgbText(fromHsl(h, s, Math.min(Math.max(l - amount, 0), 1)));
}

const channel = (value: number): number => {
  const unit = value / 255;
  return unit <= 0.04045 ? unit / 12.92 : ((unit + 0.055) / 1.055) ** 2.4;
};

const luminance = ({ r, g, b }: Rgb): number => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);

/** The contrast ratio of two opaque colours (1 to 21), as the accessibility guidelines define it. */
export function contrastRatio(first: string, second: string): number {
  const a = parseRgb(first);
  const b = parseRgb(second);
  if (!a || !b) return 1;
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** `color` at `alpha` (0 to 255) laid over the opaque `background`, as one opaque colour. */
export function over(color: string, alpha: number, background: string): string {
  const top = parseRgb(color);
  const bottom = parseRgb(background);
  if (!top || !bottom) return background;
  const mix = (upper: number, lower: number) => (upper * alpha + lower * (255 - alpha)) / 255;
  return rgbText({ r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b) });
}

/** Normal-size text needs 4.5:1 against its background to be read comfortably. */
export const LEGIBLE_CONTRAST = 4.5;

/**
 * `ink` itself when it reads on `background`; otherwise the lightest darker shade of the same hue
 * and saturation that does (lightness lowered in steps of 0.02).
 */
export function legibleOn(ink: string, background: string, minimum = LEGIBLE_CONTRAST): string {
  let shade = ink;
  for (let step = 1; contrastRatio(shade, background) < minimum && step <= 50; step++) {
    shade = darken(ink, step * 0.02);
  }
  return shade;
}
