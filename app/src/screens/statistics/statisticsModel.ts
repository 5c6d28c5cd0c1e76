import { translate } from '../../core/strings';
import { CATEGORY_FALLBACK_COLOR } from '../../data/records/category';
import { IMPORTANCE_LEVELS } from '../../data/records/importance';
import type { LevelCount } from '../../data/records/StatisticsSummary';

/** Level texts as the backend sends them ("Very Low" … "Critical"), matched exactly. */
const LEVEL_COLORS: ReadonlyMap<string, string> = new Map(
  IMPORTANCE_LEVELS.map((level) => [translate(level.labelKey, 'en'), level.color]),
);

/** The colour of a level text; any text other than the five exact ones is grey. */
export function levelColor(level: string): string {
  return LEVEL_COLORS.get(level) ?? CATEGORY_FALLBACK_COLOR;
}

const countOf = (levels: readonly LevelCount[], names: readonly string[]): number =>
  levels.filter((entry) => names.includes(entry.level)).reduce((sum, entry) => sum + entry.count, 0);

/** The need-attention banner's lines; none when no post is high or critical. */
export function attentionLines(levels: readonly LevelCount[]): string[] {
  const urgent = countOf(levels, ['High', 'Critical']);
  if (urgent === 0) return [];
  const lines = [`${urgent} ${urgent === 1 ? 'post' : 'posts'} need attention`];
  const critical = countOf(levels, ['Critical']);
  if (critical > 0) lines.push(`of which ${critical} ${critical === 1 ? 'is' : 'are'} critical`);
  return lines;
}

/** A donut section's title: its share in whole percent, or "0%" when there is nothing to share. */
export function shareTitle(count: number, total: number): string {
  return total < 1 ? '0%' : `${((count / total) * 100).toFixed(0)}%`;
}

/** A bar's filled share of its track: count over the largest shown count; empty when that is below 1. */
export function barFraction(count: number, largest: number): number {
  return largest < 1 ? 0 : Math.min(Math.max(count / largest, 0), 1);
}

/** The average importance as shown: exactly one decimal. */
export function averageText(value: number): string {
  return value.toFixed(1);
}
