/** A text file the user takes out of the app (a CSV export). */
export interface ExportFile {
  /** File name with its extension, as the user will see it. */
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

/**
 * Where the file went: `downloaded` into the browser's downloads, or `shared` through the
 * device's share sheet (which does not tell whether a target took it).
 */
export type FileExportOutcome = 'downloaded' | 'shared';

/** Hands a file to the user: a download on the web, the share sheet on a phone. */
export interface FileExportPlatform {
  /** Rejects when the file could not be written or handed over. */
  exportFile(file: ExportFile, title?: string): Promise<FileExportOutcome>;
}
