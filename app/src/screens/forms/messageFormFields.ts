import { picturePart, type MultipartField } from '../../core/api/MultipartField';
import type { PickedImage } from '../../platform/imagePicker/types';

/** The form's body: the message without surrounding blanks and, when chosen, the picture. */
export function messageFormFields(
  message: string,
  pictureField: string,
  picture: PickedImage | null,
): MultipartField[] {
  return [{ name: 'message', value: message.trim() }, ...(picture ? [picturePart(pictureField, picture)] : [])];
}
