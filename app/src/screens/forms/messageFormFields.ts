import { filePart, type MultipartField } from '../../core/api/MultipartField';
import type { PickedImage } from '../../platform/imagePicker/types';

/** Addresses that name no file (the browser's blob: and data: addresses). */
const NAMELESS_URI = /^(blob|data):/i;

/**
 * The picture's part: named after the last part of its path, or after the picker's file name
 * when its address has no path to name it by.
 */
export function picturePart(field: string, picture: PickedImage): MultipartField {
  if (!NAMELESS_URI.test(picture.uri)) return filePart(field, picture.uri);
  return { name: field, uri: picture.uri, fileName: picture.fileName, mimeType: picture.mimeType };
}

/** The form's body: the message without surrounding blanks and, when chosen, the picture. */
export function messageFormFields(
  message: string,
  pictureField: string,
  picture: PickedImage | null,
): MultipartField[] {
  return [{ name: 'message', value: message.trim() }, ...(picture ? [picturePart(pictureField, picture)] : [])];
}
