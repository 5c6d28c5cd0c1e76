import { translate } from '../../core/strings';
import { fill } from '../../core/strings/fill';
import { categoryLabel } from '../../data/records/category';
import { parseDateTime } from '../../data/records/dates';
import { importanceLevel } from '../../data/records/importance';
import type { Post } from '../../data/records/Post';
import type { LineIcon } from '../../platform/share/types';
import { placeSearchUrl } from '../mapLinks';

/**
 * One line of a shared report: its localized text, the symbol it takes in the shared text and
 * the picture of ours the card draws in front of it (fonts lack the symbols' glyphs).
 */
export interface ShareLine {
  readonly icon: LineIcon;
  readonly symbol: string;
  readonly text: string;
}

export const SHARE_TITLE = 'Torvelin Report';
const BELL = '\u{1F514}';
const WORLD_MAP = '\u{1F5FA}\u{FE0F}';

/** Symbols of the location, category, importance, votes and date lines, in that order. */
export const SHARE_LINE_SYMBOLS = [
  '\u{1F4CD}',
  '\u{1F3F7}\u{FE0F}',
  '\u{26A0}\u{FE0F}',
  '\u{1F4CA}',
  '\u{1F4C5}',
] as const;

/** The symbol of any line after the fifth. */
export const EXTRA_LINE_SYMBOL = '\u{2022}';

export function lineSymbol(index: number): string {
  return SHARE_LINE_SYMBOLS[index] ?? EXTRA_LINE_SYMBOL;
}

const LINE_ICONS: readonly LineIcon[] = ['location', 'category', 'importance', 'votes', 'date'];

/** The card's picture in front of line `index`. */
export function lineIcon(index: number): LineIcon {
  return LINE_ICONS[index] ?? 'extra';
}

/** The plural category of `count` in `language` ("one", "few", "other", …). */
function pluralCategory(count: number, language: string): Intl.LDMLPluralRule {
  try {
    return new Intl.PluralRules(language).select(count);
  } catch {
    // An engine without plural rules, or an unknown language tag.
    return count === 1 ? 'one' : 'other';
  }
}

/** "1 importance vote", "8 importance votes": the votes line in `language`. */
export function shareVotesText(count: number, language: string): string {
  const category = pluralCategory(count, language);
  const key =
    category === 'one'
      ? 'share_card_votes_one'
      : category === 'few'
        ? 'share_card_votes_few'
        : 'share_card_votes_other';
  return fill(translate(key, language), { count });
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** "2025-03-07" in the zone the text states; the text as received when it is not a date-time. */
export function shareDateText(createdAt: string): string {
  const parts = parseDateTime(createdAt);
  if (!parts) return createdAt;
  return `${pad(parts.year, 4)}-${pad(parts.month, 2)}-${pad(parts.day, 2)}`;
}

/**
 * The five lines of a shared report in `language`. `addressLine` is the line the report view
 * shows (a looked-up address or the stored one, see useDisplayAddress).
 */
export function shareLines(post: Post, language: string, addressLine: string): readonly ShareLine[] {
  const level = importanceLevel(post.importanceValue);
  const texts = [
    fill(translate('share_post_location', language), { location: addressLine }),
    fill(translate('share_post_tag', language), { tag: categoryLabel(post.tag.name, language) }),
    fill(translate('share_post_importance', language), {
      // The level's number with its name, as the report's other views show it.
      label: `${level.number} · ${translate(level.labelKey, language)}`,
      value: post.importanceValue.toFixed(1),
    }),
    shareVotesText(post.importanceVotesCount, language),
    fill(translate('share_post_date', language), { date: shareDateText(post.createdAt) }),
  ];
  return texts.map((text, index) => ({ icon: lineIcon(index), symbol: lineSymbol(index), text }));
}

/** The message shared with the card: title, the lines, and the report's place search link. */
export function shareText(post: Post, lines: readonly ShareLine[]): string {
  const body = lines.map((line) => `${line.symbol} ${line.text}`).join('\n');
  return `${BELL} ${SHARE_TITLE}\n\n${body}\n\n${WORLD_MAP} ${placeSearchUrl(post.latitude, post.longitude)}`;
}
