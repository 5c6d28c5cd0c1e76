/*
 * Records exports in call order instead of handing them to a user, answering `downloaded` until
 * told otherwise.
 */
import type { ExportFile, FileExportOutcome, FileExportPlatform } from './types';

/** Keeps every exported file; `failWith` makes the next exports reject, `answer` sets the outcome. */
export class FakeFileExport implements FileExportPlatform {
  readonly exported: { readonly file: ExportFile; readonly title?: string }[] = [];
  private failure: Error | undefined;
  private outcome: FileExportOutcome = 'downloaded';

  failWith(error: Error): void {
    this.failure = error;
  }

  answer(outcome: FileExportOutcome): void {
    this.outcome = outcome;
  }

  async exportFile(file: ExportFile, title?: string): Promise<FileExportOutcome> {
    // Thrown before the push, so a failed export is not recorded. The failure stays set for the
    // instance's lifetime.
    if (this.failure) throw this.failure;
    // Leaves the `title` key out when there is none, rather than storing undefined.
    this.exported.push(title === undefined ? { file } : { file, title });
    return this.outcome;
  }
}
