import type { MultipartField } from './MultipartField';

/** React Native reads files by URI: a bare absolute path needs the file scheme. */
const fileUri = (path: string): string => (path.startsWith('/') ? `file://${path}` : path);

/**
 * A multipart form of text fields and device files, in the given order. React Native's
 * FormData streams a file part from its `uri` itself.
 */
export async function toFormData(fields: readonly MultipartField[]): Promise<FormData> {
  const form = new FormData();
  for (const field of fields) {
    if ('value' in field) form.append(field.name, field.value);
    else
      form.append(field.name, {
        uri: fileUri(field.uri),
        name: field.fileName,
        type: field.mimeType,
      } as unknown as Blob);
  }
  return form;
}
