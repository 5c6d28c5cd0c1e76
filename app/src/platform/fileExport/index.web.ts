import type { ExportFile, FileExportOutcome, FileExportPlatform } from './types';

// The download is read from the object URL after the click returns: keep the URL a while.
const REVOKE_AFTER_MS = 60_000;

/** Starts the browser's download of `file` through a Blob and a link with `download`. */
export function downloadFile(file: ExportFile, doc: Document = document): FileExportOutcome {
  const blob = new Blob([file.text], { type: `${file.mimeType};charset=utf-8` });
  const url = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
  return 'downloaded';
}

export const fileExport = {
  exportFile: async (file) => downloadFile(file),
} satisfies FileExportPlatform;
