import type { StatisticsLoaded } from '../../data/StatisticsController';
import type { FileExportOutcome, FileExportPlatform } from '../../platform/fileExport/types';
import { collectReports, type ReportPages } from './collectReports';
import { reportsCsv, summaryCsv } from './statisticsCsv';

export type ExportFormat = 'summary' | 'full';

export interface ExportTools {
  readonly files: FileExportPlatform;
  readonly reports: ReportPages;
}

export const CSV_MIME_TYPE = 'text/csv';

const pad = (n: number): string => String(n).padStart(2, '0');

/** "torvelin-statistics-2026-12-20.csv" or "torvelin-reports-…": the format and the local day. */
export function exportFileName(format: ExportFormat, now: Date): string {
  const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return `torvelin-${format === 'summary' ? 'statistics' : 'reports'}-${day}.csv`;
}

export interface ExportResult {
  readonly fileName: string;
  readonly outcome: FileExportOutcome;
}

/**
 * Builds the CSV of the chosen format for the shown figures and hands it out as a file (a
 * download on the web, the share sheet on a phone); rejects when the reports cannot be fetched
 * or the file could not be handed out.
 */
export async function exportStatistics(
  format: ExportFormat,
  state: StatisticsLoaded,
  title: string,
  tools: ExportTools,
  now: Date = new Date(),
): Promise<ExportResult> {
  const text = format === 'summary' ? summaryCsv(state) : reportsCsv(await collectReports(tools.reports, state));
  const fileName = exportFileName(format, now);
  const outcome = await tools.files.exportFile({ name: fileName, mimeType: CSV_MIME_TYPE, text }, title);
  return { fileName, outcome };
}
