import { z } from 'zod';

import { parseRecord, withDefault } from './parseRecord';

/** A category as the statistics tab reads it: only the id is required. */
export interface StatisticsTag {
  readonly id: number;
  readonly name: string;
  readonly color: string;
}

const statisticsTagSchema = z.object({
  id: z.number().int(),
  name: withDefault(z.string(), ''),
  color: withDefault(z.string(), '#CCCCCC'),
});

export function statisticsTagFromJson(json: unknown): StatisticsTag {
  const { id, name, color } = parseRecord(statisticsTagSchema, json, 'category');
  return { id, name, color };
}
