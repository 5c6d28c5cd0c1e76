import { feedbackItemSchema } from '@torvelin/contract';
import type { z } from 'zod';

import { parseRecord } from './parseRecord';
import { camelized, recordClass, type FieldsOf, type RecordValues } from './record';

type FeedbackItemValues = RecordValues<z.output<typeof feedbackItemSchema>>;
export type FeedbackItemFields = FieldsOf<FeedbackItemValues>;

/** One message sent through the feedback form; the screenshot's path is relative to the backend (see `photoUrl`). */
export class FeedbackItem extends recordClass<FeedbackItemValues>(feedbackItemSchema) {
  static fromJson(json: unknown): FeedbackItem {
    return new FeedbackItem(camelized(parseRecord(feedbackItemSchema, json, 'FeedbackItem')));
  }
}
