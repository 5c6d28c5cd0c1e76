import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { createImagePicker } from './createImagePicker';
import { reencodeImage } from './reencodeImage';
import type { ImagePickerPlatform } from './types';

/** The re-encoded file lives in the app's cache; its name is the last part of its path. */
const lastSegment = (uri: string): string => uri.slice(uri.lastIndexOf('/') + 1);

// The package's web declarations leave out File's size, and the web type-check reads this file too.
const fileSize = (uri: string): number => (new File(uri) as unknown as { readonly size: number }).size;

export const imagePicker = createImagePicker({
  picker: ImagePicker,
  reencode: reencodeImage,
  sizeOf: async (uri) => fileSize(uri),
  nameOf: (encodedUri) => lastSegment(encodedUri),
}) satisfies ImagePickerPlatform;
