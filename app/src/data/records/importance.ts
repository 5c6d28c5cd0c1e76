import type { StringKey } from '../../core/strings';
import { fill } from '../../core/strings/fill';

export interface ImportanceLevel {
  /** 1 (very low) to 5 (critical): what notification preferences and geofences compare. */
  readonly number: 1 | 2 | 3 | 4 | 5;
  readonly labelKey: StringKey;
  /** Fill of badges, chips and bars. */
  readonly color: string;
}

/** The five levels in rising order; a value belongs to the first level whose bound it is below. */
export const IMPORTANCE_LEVELS: readonly ImportanceLevel[] = Object.freeze([
  Object.freeze({ number: 1, labelKey: 'importance_very_low', color: '#BAE1FF' }),
  Object.freeze({ number: 2, labelKey: 'importance_low', color: '#81C784' }),
  Object.freeze({ number: 3, labelKey: 'importance_medium', color: '#FFD54F' }),
  Object.freeze({ number: 4, labelKey: 'importance_high', color: '#F5C07A' }),
  Object.freeze({ number: 5, labelKey: 'importance_critical', color: '#FFB3BA' }),
] as const);

/** The level of an importance value (0 to 5): below 1 very low, …, 4 and above critical. */
export function importanceLevel(value: number): ImportanceLevel {
  const index = Math.min(Math.max(Math.floor(value), 0), IMPORTANCE_LEVELS.length - 1);
  return IMPORTANCE_LEVELS[Number.isNaN(index) ? 0 : index];
}

/** The level with the given number (1 to 5), clamped. */
export function importanceLevelByNumber(levelNumber: number): ImportanceLevel {
  const index = Math.min(Math.max(Math.round(levelNumber) - 1, 0), IMPORTANCE_LEVELS.length - 1);
  return IMPORTANCE_LEVELS[Number.isNaN(index) ? 0 : index];
}

/**
 * A level as every surface with room for words shows it, "1 · Very Low": the number the marker
 * carries, then the name in the reader's language (`t` translates a string key).
 */
export function levelLabel(level: ImportanceLevel, t: (key: StringKey) => string): string {
  return fill(t('level_with_name'), { n: level.number, name: t(level.labelKey) });
}
