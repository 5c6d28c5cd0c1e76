import { ELLIPSIS } from './cardLayout';

/**
 * Breaks `text` into at most `maxLines` lines no wider than `width` (as `measure` says): at
 * blanks where it can, inside a word that is wider than a line on its own. A text that does not
 * fit ends its last line in "...", dropping characters until that fits.
 */
export function wrapText(
  text: string,
  width: number,
  maxLines: number,
  measure: (line: string) => number,
): readonly string[] {
  const fits = (line: string) => measure(line) <= width;
  const lines: string[] = [];
  let current = '';
  let cut = false;
  const words = text.split(/\s+/).filter((word) => word.length > 0);

  const push = (line: string): boolean => {
    if (lines.length === maxLines) {
      cut = true;
      return false;
    }
    lines.push(line);
    return true;
  };

  outer: for (const word of words) {
    const joined = current === '' ? word : `${current} ${word}`;
    if (fits(joined)) {
      current = joined;
      continue;
    }
    if (current !== '' && !push(current)) break;
    current = '';
    // A word wider than a line is broken where it stops fitting.
    let rest = word;
    while (!fits(rest)) {
      let end = 1;
      while (end < rest.length && fits(rest.slice(0, end + 1))) end += 1;
      if (!push(rest.slice(0, end))) break outer;
      rest = rest.slice(end);
    }
    current = rest;
  }
  if (!cut && current !== '') push(current);
  if (!cut) return lines;

  let last = lines[lines.length - 1];
  while (last.length > 0 && !fits(`${last}${ELLIPSIS}`)) last = last.slice(0, -1);
  lines[lines.length - 1] = `${last.trimEnd()}${ELLIPSIS}`;
  return lines;
}
