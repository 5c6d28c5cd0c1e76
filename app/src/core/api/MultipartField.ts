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

/** Addresses that name no file (the browser's blob: and data: addresses). */
const NAMELESS_URI = /^(blob|data):/i;

/** What a picture part needs of a picked picture. */
export interface PictureFile {
  readonly uri: string;
  readonly fileName: string;
  readonly mimeType: string;
}

/**
 * The picture's part: named after the last part of its path, or after the picker's file name
 * when its address has no path to name it by.
 */
export function picturePart(field: string, picture: PictureFile): MultipartField {
  if (!NAMELESS_URI.test(picture.uri)) return filePart(field, picture.uri);
  return { name: field, uri: picture.uri, fileName: picture.fileName, mimeType: picture.mimeType };
}

/** A file part for the file at `path`; its name is the part of the path after the last "/". */
export function filePart(name: string, path: string): MultipartField {
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  const extension = fileName.includes('.') ? fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase() : '';
  const mimeType = Object.prototype.hasOwnProperty.call(MIME_TYPES, extension)
    ? MIME_TYPES[extension]
    : 'application/octet-stream';
  return { name, uri: path, fileName, mimeType };
}
