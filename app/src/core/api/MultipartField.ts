/** One part of a multipart request: a text field or a file on the device. */
export type MultipartField =
  | { readonly name: string; readonly value: string }
  | { readonly name: string; readonly uri: string; readonly fileName: string; readonly mimeType: string };

const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** A file part for the file at `path`; its name is the part of the path after the last "/". */
export function filePart(name: string, path: string): MultipartField {
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  const extension = fileName.includes('.') ? fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase() : '';
  const mimeType = Object.prototype.hasOwnProperty.call(MIME_TYPES, extension)
    ? MIME_TYPES[extension]
    : 'application/octet-stream';
  return { name, uri: path, fileName, mimeType };
}
