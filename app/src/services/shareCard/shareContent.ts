import { translate } from '../../core/strings';
import { fill } from '../../core/strings/fill';
import { formatDecimal } from '../../core/strings/format';
import { categoryLabel } from '../../data/records/category';
import { formatDate } from '../../data/records/dates';
import { importanceLevel, levelLabel } from '../../data/records/importance';
import type { Post } from '../../data/records/Post';
import type { LineIcon } from '../../platform/share/types';
import { NO_ADDRESS_TEXT } from '../addressLines';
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

/** The card's heading (the card is drawn in one design for every language). */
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

/** The report's date as the language writes it; the text as received when it is not a date-time. */
export function shareDateText(createdAt: string, language: string): string {
  return formatDate(createdAt, language);
}

const LINE_ICONS: readonly LineIcon[] = ['location', 'category', 'importance', 'votes', 'date'];

/** The card's picture in front of line `index`. */
export function lineIcon(index: number): LineIcon {
  return LINE_ICONS[index] ?? 'extra';
}

/** "1 importance vote", "8 importance votes": the votes line in `language`, by its plural rules. */
export function shareVotesText(count: number, language: string): string {
  return translate('share_post_votes', language, count);
}

/** The shared message's heading in `language`. */
export function shareTitle(language: string): string {
  return translate('share_title', language);
}

/**
 * The five lines of a shared report in `language`. `addressLine` is the line the report view
 * shows (a looked-up address or the stored one, see useDisplayAddress).
 */
export function shareLines(post: Post, language: string, addressLine: string): readonly ShareLine[] {
  const level = importanceLevel(post.importanceValue);
  const texts = [
    fill(translate('share_post_location', language), {
      location: addressLine === NO_ADDRESS_TEXT ? translate('location_not_available', language) : addressLine,
    }),
    fill(translate('share_post_tag', language), { tag: categoryLabel(post.tag.name, language, post.tag.key) }),
    fill(translate('share_post_importance', language), {
      // The level's number with its name, as the report's other views show it.
      label: levelLabel(level, (key) => translate(key, language)),
      value: formatDecimal(post.importanceValue, language),
    }),
    shareVotesText(post.importanceVotesCount, language),
    fill(translate('share_post_date', language), { date: shareDateText(post.createdAt, language) }),
  ];
  return texts.map((text, index) => ({ icon: lineIcon(index), symbol: lineSymbol(index), text }));
}

/** The message shared with the card: title, the lines, and the report's place search link. */
export function shareText(post: Post, lines: readonly ShareLine[], language: string): string {
  const body = lines.map((line) => `${line.symbol} ${line.text}`).join('\n');
  return `${BELL} ${shareTitle(language)}\n\n${body}\n\n${WORLD_MAP} ${placeSearchUrl(post.latitude, post.longitude)}`;
}
