import { translate } from '../../core/strings';
import { formatDecimal, formatPercent } from '../../core/strings/format';
import { CATEGORY_FALLBACK_COLOR } from '../../data/records/category';
import { IMPORTANCE_LEVELS, type ImportanceLevel } from '../../data/records/importance';
import type { LevelCount } from '../../data/records/StatisticsSummary';

/** A level as the backend sends it: its text (English "Very Low" … "Critical" when no key comes) and its stable key. */
export type LevelEntry = Pick<LevelCount, 'level'> & { readonly key?: string | undefined };

/** The level an entry stands for: by its key, else by its exact English text; none for anything else. */
export function levelOf(entry: LevelEntry): ImportanceLevel | undefined {
  if (entry.key !== undefined) return IMPORTANCE_LEVELS.find((level) => level.labelKey === `importance_${entry.key}`);
  return IMPORTANCE_LEVELS.find((level) => translate(level.labelKey, 'en') === entry.level);
}

/** The colour of a level; any entry that is not one of the five is grey. */
export function levelColor(entry: LevelEntry): string {
  return levelOf(entry)?.color ?? CATEGORY_FALLBACK_COLOR;
}

/** The level's name in `language`; the backend's text for a level we do not know. */
export function levelName(entry: LevelEntry, language: string): string {
  const level = levelOf(entry);
  return level === undefined ? entry.level : translate(level.labelKey, language);
}

const countOf = (levels: readonly LevelCount[], from: number): number =>
  levels.filter((entry) => (levelOf(entry)?.number ?? 0) >= from).reduce((sum, entry) => sum + entry.count, 0);

/** The need-attention banner's lines in `language`; none when no post is high or critical. */
export function attentionLines(levels: readonly LevelCount[], language: string): string[] {
  const urgent = countOf(levels, 4);
  if (urgent === 0) return [];
  const lines = [translate('stats_attention', language, urgent)];
  const critical = countOf(levels, 5);
  if (critical > 0) lines.push(translate('stats_attention_critical', language, critical));
  return lines;
}

/** A donut section's title: its share in whole percent, or 0 % when there is nothing to share. */
export function shareTitle(count: number, total: number, language: string): string {
  return formatPercent(total < 1 ? 0 : count / total, language);
}

/** A bar's filled share of its track: count over the largest shown count; empty when that is below 1. */
export function barFraction(count: number, largest: number): number {
  return largest < 1 ? 0 : Math.min(Math.max(count / largest, 0), 1);
}

/** The average importance as shown: exactly one decimal, with the language's decimal mark. */
export function averageText(value: number, language: string): string {
  return formatDecimal(value, language);
}
