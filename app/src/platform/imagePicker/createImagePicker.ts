import type * as ImagePicker from 'expo-image-picker';

import { ImagePermissionError, type ImagePickOptions, type ImagePickerPlatform, type PickedImage } from './types';

/** The parts of expo-image-picker the picker uses; tests pass their own. */
export type ExpoPickerApi = Pick<
  typeof ImagePicker,
  'launchCameraAsync' | 'launchImageLibraryAsync' | 'requestCameraPermissionsAsync'
>;

/** A picture after re-encoding. */
export interface EncodedImage {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
}

/** What differs between the device and the browser, around the shared picker flow. */
export interface ImagePickerDevice {
  readonly picker: ExpoPickerApi;
  /** Decodes the picture, scales it into `maxDimension` and saves it as a new JPEG without metadata. */
  reencode(uri: string, maxDimension: number, quality: number): Promise<EncodedImage>;
  sizeOf(uri: string): Promise<number>;
  /** The upload name of a re-encoded picture. */
  nameOf(encodedUri: string, original: ImagePicker.ImagePickerAsset): string;
}

const JPEG = 'image/jpeg';

function pickerOptions(options: ImagePickOptions): ImagePicker.ImagePickerOptions {
  const multiple = options.source === 'gallery' && options.multiple === true;
  return {
    mediaTypes: ['images'],
    // Compression happens once, in the re-encoding; metadata is dropped there, so none is asked for.
    quality: 1,
    exif: false,
    allowsEditing: false,
    cameraType: 'back' as ImagePicker.CameraType,
    allowsMultipleSelection: multiple,
    ...(multiple ? { selectionLimit: options.selectionLimit ?? 0 } : {}),
  };
}

async function launch(picker: ExpoPickerApi, options: ImagePickOptions): Promise<ImagePicker.ImagePickerResult> {
  if (options.source === 'gallery') return picker.launchImageLibraryAsync(pickerOptions(options));
  const permission = await picker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new ImagePermissionError();
  return picker.launchCameraAsync(pickerOptions(options));
}

/** How many of the chosen pictures to keep: one for a single pick; the browser ignores limits itself. */
function keptCount(options: ImagePickOptions): number {
  if (options.source === 'camera' || options.multiple !== true) return 1;
  return options.selectionLimit !== undefined && options.selectionLimit > 0 ? options.selectionLimit : Infinity;
}

/**
 * The picker on expo-image-picker: every chosen picture is re-encoded as JPEG within the size
 * limit (this also turns HEIC into JPEG and drops EXIF, GPS position included), one at a time
 * so that only one decoded picture is held at once.
 */
export function createImagePicker(device: ImagePickerDevice): ImagePickerPlatform {
  return {
    async pick(options) {
      const result = await launch(device.picker, options);
      if (result.canceled) return [];
      const assets = result.assets.filter((asset) => asset.type == null || asset.type === 'image');
      const picked: PickedImage[] = [];
      for (const asset of assets.slice(0, keptCount(options))) {
        const encoded = await device.reencode(asset.uri, options.maxDimension, options.quality);
        picked.push({
          uri: encoded.uri,
          fileName: device.nameOf(encoded.uri, asset),
          sizeBytes: await device.sizeOf(encoded.uri),
          mimeType: JPEG,
          width: encoded.width,
          height: encoded.height,
        });
      }
      return picked;
    },
  };
}
