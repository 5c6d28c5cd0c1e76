import type { FileExportPlatform } from './types';

/** Uniform type identifiers iOS's share sheet wants for the file types exported here. */
const UTI_BY_MIME: Readonly<Record<string, string>> = { 'text/csv': 'public.comma-separated-values-text' };

/** The parts of expo-sharing used here. */
export interface SharingModule {
  isAvailableAsync(): Promise<boolean>;
  shareAsync(url: string, options: { mimeType?: string; UTI?: string; dialogTitle?: string }): Promise<void>;
}

/** A file in the temporary directory that can be (over)written. */
export interface WritableFile {
  readonly uri: string;
  create(options: { readonly overwrite: boolean }): void;
  write(content: Uint8Array): void;
}

/**
 * A phone's export: the text is written under the file's name in the temporary directory, then
 * the share sheet opens on that file, so the target gets a real CSV file and not a pasted text.
 */
export function deviceFileExport(
  sharing: SharingModule,
  temporaryFile: (name: string) => WritableFile,
): FileExportPlatform {
  return {
    exportFile: async (file, title) => {
      if (!(await sharing.isAvailableAsync())) throw new Error('Sharing is not available');
      const written = temporaryFile(file.name);
      written.create({ overwrite: true });
      written.write(new TextEncoder().encode(file.text));
      await sharing.shareAsync(written.uri, {
        mimeType: file.mimeType,
        UTI: UTI_BY_MIME[file.mimeType],
        dialogTitle: title,
      });
      return 'shared';
    },
  };
}
