import type { ImagePickerAsset, ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

import { createImagePicker, type EncodedImage, type ExpoPickerApi } from './createImagePicker';
import { fitWithin } from './fitWithin';
import { jpegFileName } from './jpegFileName';
import { ImagePermissionError, type ImagePickOptions } from './types';

/**
 * The default is a large HEIC picture, so a jpg name or a 1920 × 1440 size in a result can only
 * have come from the re-encoding step.
 */
function asset(overrides: Partial<ImagePickerAsset> = {}): ImagePickerAsset {
  return {
    uri: 'file:///DCIM/IMG_1.HEIC',
    width: 4032,
    height: 3024,
    type: 'image',
    fileName: 'IMG_1.HEIC',
    ...overrides,
  };
}

/** expo-image-picker answering `result`, recording the calls made. */
function fakeExpoPicker(result: ImagePickerResult, cameraGranted = true) {
  // One list for all three functions, so the order between the permission request and a launch can
  // be checked.
  const calls: { readonly launch: 'camera' | 'library' | 'permission'; readonly options?: ImagePickerOptions }[] = [];
  // Only these three functions exist, hence the cast at the end; a picker that called another one
  // would fail.
  const api = {
    launchImageLibraryAsync: async (options?: ImagePickerOptions) => {
      calls.push({ launch: 'library', options });
      return result;
    },
    launchCameraAsync: async (options?: ImagePickerOptions) => {
      calls.push({ launch: 'camera', options });
      return result;
    },
    requestCameraPermissionsAsync: async () => {
      calls.push({ launch: 'permission' });
      return {
        granted: cameraGranted,
        status: cameraGranted ? 'granted' : 'denied',
        canAskAgain: true,
        expires: 'never',
      };
    },
  } as unknown as ExpoPickerApi;
  return { api, calls };
}

function pickerOn(result: ImagePickerResult, cameraGranted = true) {
  const expo = fakeExpoPicker(result, cameraGranted);
  const reencoded: { uri: string; maxDimension: number; quality: number }[] = [];
  const picker = createImagePicker({
    picker: expo.api,
    async reencode(uri, maxDimension, quality): Promise<EncodedImage> {
      reencoded.push({ uri, maxDimension, quality });
      // The call is recorded before the name is built, so numbering starts at out-1.jpg. The size
      // is fixed whatever the input.
      return { uri: `file:///cache/ImageManipulator/out-${reencoded.length}.jpg`, width: 1920, height: 1440 };
    },
    // The second output is one byte larger, which shows that each re-encoded file is measured on
    // its own.
    sizeOf: async (uri) => (uri.endsWith('out-2.jpg') ? 2_097_153 : 2_097_152),
    nameOf: (encodedUri) => encodedUri.slice(encodedUri.lastIndexOf('/') + 1),
  });
  return { picker, calls: expo.calls, reencoded };
}

/**
 * Has no `selectionLimit`; tests that need one spread it over this.
 */
const report: ImagePickOptions = { source: 'gallery', maxDimension: 1920, quality: 0.7, multiple: true };
const two: ImagePickerResult = { canceled: false, assets: [asset(), asset({ uri: 'file:///DCIM/IMG_2.jpg' })] };

describe('createImagePicker', () => {
  it('re-encodes every chosen picture with the limits, in order, and reports the resulting files', async () => {
    const { picker, reencoded } = pickerOn(two);
    const images = await picker.pick(report);
    expect(reencoded).toEqual([
      { uri: 'file:///DCIM/IMG_1.HEIC', maxDimension: 1920, quality: 0.7 },
      { uri: 'file:///DCIM/IMG_2.jpg', maxDimension: 1920, quality: 0.7 },
    ]);
    // Name, size and dimensions describe the re-encoded file, not the chosen original.
    expect(images).toEqual([
      {
        uri: 'file:///cache/ImageManipulator/out-1.jpg',
        fileName: 'out-1.jpg',
        sizeBytes: 2_097_152,
        mimeType: 'image/jpeg',
        width: 1920,
        height: 1440,
      },
      expect.objectContaining({ fileName: 'out-2.jpg', sizeBytes: 2_097_153 }),
    ]);
  });

  it('answers no pictures when the user cancels', async () => {
    const { picker, reencoded } = pickerOn({ canceled: true, assets: null });
    await expect(picker.pick(report)).resolves.toEqual([]);
    expect(reencoded).toEqual([]);
  });

  it('asks the gallery for pictures only, uncompressed and without metadata', async () => {
    const { picker, calls } = pickerOn(two);
    // The gallery is expected to get quality 1 although the request says 0.7: the 0.7 goes to the
    // re-encoder, so the picture isn't compressed twice.
    await picker.pick({ ...report, selectionLimit: 3 });
    expect(calls).toEqual([
      {
        launch: 'library',
        options: expect.objectContaining({
          mediaTypes: ['images'],
          quality: 1,
          exif: false,
          allowsMultipleSelection: true,
          selectionLimit: 3,
        }),
      },
    ]);
  });

  it.each([
    ['a single gallery pick', { source: 'gallery', multiple: false }, 1],
    ['a camera pick, even when asked for several', { source: 'camera', multiple: true }, 1],
    ['a multiple pick over its limit (the browser ignores limits)', { source: 'gallery', selectionLimit: 1 }, 1],
    ['a multiple pick without a limit', { source: 'gallery' }, 2],
  ] as const)('keeps the allowed number of pictures for %s', async (_, options, kept) => {
    // The fake returns two pictures whatever the options say, so a count of 1 proves that the
    // picker itself trims the answer.
    const { picker } = pickerOn(two);
    await expect(picker.pick({ ...report, ...options })).resolves.toHaveLength(kept);
  });

  it('leaves out videos the gallery returned', async () => {
    // An asset whose type is null still counts as a picture; only the video is dropped.
    const { picker } = pickerOn({ canceled: false, assets: [asset({ type: 'video' }), asset({ type: null })] });
    await expect(picker.pick(report)).resolves.toHaveLength(1);
  });

  it('asks for the camera permission before opening the rear camera', async () => {
    const { picker, calls } = pickerOn(two);
    await picker.pick({ source: 'camera', maxDimension: 1920, quality: 0.85 });
    expect(calls.map((call) => call.launch)).toEqual(['permission', 'camera']);
    // Index 0 is the permission request, so the camera's options are at 1.
    expect(calls[1].options).toEqual(expect.objectContaining({ cameraType: 'back', allowsMultipleSelection: false }));
  });

  it('fails with ImagePermissionError and opens nothing when the camera is refused', async () => {
    // Pictures are ready to be returned, so the refused permission is the only thing that can make
    // this pick fail.
    const { picker, calls } = pickerOn(two, false);
    await expect(picker.pick({ source: 'camera', maxDimension: 1920, quality: 0.85 })).rejects.toBeInstanceOf(
      ImagePermissionError,
    );
    expect(calls.map((call) => call.launch)).toEqual(['permission']);
  });
});

describe('fitWithin', () => {
  it.each([
    [
      { width: 4032, height: 3024 },
      { width: 1920, height: 1440 },
    ],
    [
      { width: 3024, height: 4032 },
      { width: 1440, height: 1920 },
    ],
    [
      { width: 1921, height: 1921 },
      { width: 1920, height: 1920 },
    ],
    [
      { width: 10000, height: 3 },
      { width: 1920, height: 1 },
    ],
    [{ width: 1920, height: 1920 }, null],
    [{ width: 800, height: 600 }, null],
  ])('fits %o into 1920 × 1920 as %o', (size, expected) => {
    // The longer side decides the scale: 4032 × 3024 shrinks by 1920/4032, which gives 1440 for
    // the height. In the 10000 × 3 case the height would be 0.576 and must come out as 1, never 0.
    // Null means that the picture already fits, including at exactly 1920, and needs no resizing.
    expect(fitWithin(size, 1920)).toEqual(expected);
  });
});

describe('jpegFileName', () => {
  it.each([
    ['IMG_1.HEIC', 'IMG_1.jpg'],
    ['screen.shot.png', 'screen.shot.jpg'],
    ['photo.jpg', 'photo.jpg'],
    ['noending', 'noending.jpg'],
    ['.hidden', '.hidden.jpg'],
    [null, 'image.jpg'],
    ['  ', 'image.jpg'],
  ])('names %p as %p', (original, expected) => {
    // Only the last ending is swapped, so "screen.shot.png" keeps its inner dot. A leading dot
    // doesn't start an ending, and a null or blank name falls back to "image".
    expect(jpegFileName(original)).toBe(expected);
  });
});
