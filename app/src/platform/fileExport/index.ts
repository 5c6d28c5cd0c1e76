import * as Sharing from 'expo-sharing';

import { temporaryFile } from '../share/deviceFiles';
import type { FileExportPlatform } from './types';

/** Uniform type identifiers iOS's share sheet wants for the file types exported here. */
const UTI_BY_MIME: Readonly<Record<string, string>> = { 'text/csv': 'public.comma-separated-values-text' };

export const fileExport = {
  exportFile: async (file, title) => {
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available');
    const written = temporaryFile(file.name);
    written.create({ overwrite: true });
    written.write(new TextEncoder().encode(file.text));
    await Sharing.shareAsync(written.uri, {
      mimeType: file.mimeType,
      UTI: UTI_BY_MIME[file.mimeType],
      dialogTitle: title,
    });
    return 'shared';
  },
} satisfies FileExportPlatform;
