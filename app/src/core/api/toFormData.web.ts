import type { MultipartField } from './MultipartField';

/** A multipart form of text fields and files, in the given order; files are read from their (blob:) URI. */
export async function toFormData(fields: readonly MultipartField[]): Promise<FormData> {
  const form = new FormData();
  for (const field of fields) {
    if ('value' in field) {
      form.append(field.name, field.value);
    } else {
      const blob = await (await fetch(field.uri)).blob();
      form.append(field.name, blob, field.fileName);
    }
  }
  return form;
}
