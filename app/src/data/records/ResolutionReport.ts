import { resolutionReportSchema } from '@torvelin/contract';
import type { z } from 'zod';

import { parseRecord } from './parseRecord';
import { camelized, recordClass, type FieldsOf, type RecordValues } from './record';

type ResolutionReportValues = RecordValues<z.output<typeof resolutionReportSchema>>;
export type ResolutionReportFields = FieldsOf<ResolutionReportValues>;

/** A user's note that the problem of a report has been fixed; the photo's path is relative to the backend. */
export class ResolutionReport extends recordClass<ResolutionReportValues>(resolutionReportSchema) {
  static fromJson(json: unknown): ResolutionReport {
    return new ResolutionReport(camelized(parseRecord(resolutionReportSchema, json, 'ResolutionReport')));
  }
}
