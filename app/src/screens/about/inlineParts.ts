/** A piece of a text: plain words, or the place of a `{name}` placeholder. */
export type InlinePart = { readonly text: string } | { readonly slot: string };

const PLACEHOLDER = /\{([a-z_]+)\}/g;

/**
 * Splits a text at its `{name}` placeholders, in order; placeholders without a slot of that
 * name stay as words. Empty words are left out.
 */
export function inlineParts(text: string, slots: readonly string[]): InlinePart[] {
  const parts: InlinePart[] = [];
  let from = 0;
  for (const match of text.matchAll(PLACEHOLDER)) {
    if (!slots.includes(match[1])) continue;
    if (match.index > from) parts.push({ text: text.slice(from, match.index) });
    parts.push({ slot: match[1] });
    from = match.index + match[0].length;
  }
  if (from < text.length) parts.push({ text: text.slice(from) });
  return parts;
}
