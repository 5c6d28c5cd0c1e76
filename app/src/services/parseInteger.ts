const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** A decimal integer written in `text` (sign allowed, blanks around ignored), else null. */
export function parseInteger(text: string | null | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}
