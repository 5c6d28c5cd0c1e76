import { statisticsTagSchema } from '@torvelin/contract';
import type { z } from 'zod';

import { parseRecord } from './parseRecord';

/** A category as the statistics tab reads it: only the id is required. */
export type StatisticsTag = Readonly<z.output<typeof statisticsTagSchema>>;

export function statisticsTagFromJson(json: unknown): StatisticsTag {
  return parseRecord(statisticsTagSchema, json, 'category');
}
