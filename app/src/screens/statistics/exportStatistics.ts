import type { StatisticsLoaded } from '../../data/StatisticsController';
import type { ShareService } from '../../services/ShareService';
import { collectReports, type ReportPages } from './collectReports';
import { reportsCsv, summaryCsv } from './statisticsCsv';

export type ExportFormat = 'summary' | 'full';

export interface ExportTools {
  readonly sharer: Pick<ShareService, 'shareText'>;
  readonly reports: ReportPages;
}

/**
 * Builds the CSV of the chosen format for the shown figures and hands it to the share sheet;
 * rejects when the reports cannot be fetched or the text could not be shared.
 */
export async function exportStatistics(
  format: ExportFormat,
  state: StatisticsLoaded,
  subject: string,
  tools: ExportTools,
): Promise<void> {
  const text = format === 'summary' ? summaryCsv(state) : reportsCsv(await collectReports(tools.reports, state));
  const outcome = await tools.sharer.shareText(text, subject);
  if (outcome === 'failed') throw new Error('The share sheet took nothing');
}
