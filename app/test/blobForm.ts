import { Blob } from 'node:buffer';

import type { MultipartField } from '../src/core/api/MultipartField';

/** Node's FormData, which takes blobs with file names as the browser's does. */
interface NodeFormData {
  append(name: string, value: string | Blob, fileName?: string): void;
}

/** Builds the form as the web does: file parts as blobs with their file names. */
export async function blobForm(fields: readonly MultipartField[]): Promise<FormData> {
  const form = new FormData();
  const parts = form as unknown as NodeFormData;
  for (const field of fields) {
    if ('value' in field) parts.append(field.name, field.value);
    else parts.append(field.name, new Blob([`bytes of ${field.fileName}`], { type: field.mimeType }), field.fileName);
  }
  return form;
}
