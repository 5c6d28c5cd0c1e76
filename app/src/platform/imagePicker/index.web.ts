import * as ImagePicker from 'expo-image-picker';

import { createImagePicker } from './createImagePicker';
import { jpegFileName } from './jpegFileName';
import { reencodeImage } from './reencodeImage';
import type { ImagePickerPlatform } from './types';

// The browser's picker is a file input; the canvas re-encoding drops whatever metadata the file
// had. A blob: address carries no name, so the chosen file's own name is kept, ending in ".jpg".
export const imagePicker = createImagePicker({
  picker: ImagePicker,
  reencode: reencodeImage,
  sizeOf: async (uri) => (await (await fetch(uri)).blob()).size,
  nameOf: (_encodedUri, original) => jpegFileName(original.fileName),
}) satisfies ImagePickerPlatform;
