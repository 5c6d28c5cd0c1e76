import { useCallback, useEffect, useRef, useState } from 'react';

import type { StringKey } from '../../core/strings';
import type { Translator } from '../../core/strings/CurrentLanguage';
import type { ImagePickerPlatform, ImageSource, PickedImage } from '../../platform/imagePicker/types';
import { failureText } from '../../services/locationFlowMessages';
import { appendPhotos, PHOTO_MAX_DIMENSION, PHOTO_QUALITY, withinSizeLimit } from './photoLimits';

/** How the photo row talks to the user. */
export interface PhotoNotices {
  readonly t: Translator;
  readonly notice: (text: string) => void;
  readonly failure: (text: string) => void;
}

export interface PhotoPicking {
  readonly photos: readonly PickedImage[];
  readonly pick: (source: ImageSource) => void;
  readonly remove: (index: number) => void;
}

const FAILURE_KEYS: Readonly<Record<ImageSource, StringKey>> = {
  camera: 'failed_to_take_photo',
  gallery: 'failed_to_pick_photos',
};

/** The size notice of one pick: the camera's single picture, or the count dropped from the gallery. */
function skippedText(source: ImageSource, skipped: number, t: Translator): string {
  return source === 'camera' ? t('photo_skipped_size') : t('photos_skipped_size', skipped);
}

/**
 * The report's photos: the camera takes one picture, the gallery several; each pick appends what
 * it got when it completes. A failed or cancelled pick leaves the list as it was.
 */
export function usePhotoPicking(picker: ImagePickerPlatform, notices: PhotoNotices): PhotoPicking {
  const [photos, setPhotos] = useState<readonly PickedImage[]>([]);
  const mounted = useRef(true);
  const latestNotices = useRef(notices);
  useEffect(() => {
    latestNotices.current = notices;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const pick = useCallback(
    async (source: ImageSource) => {
      let picked: readonly PickedImage[];
      try {
        picked = await picker.pick({
          source,
          maxDimension: PHOTO_MAX_DIMENSION,
          quality: PHOTO_QUALITY,
          multiple: source === 'gallery',
        });
      } catch (error) {
        const { t, failure } = latestNotices.current;
        if (mounted.current) failure(`${t(FAILURE_KEYS[source])}: ${failureText(error)}`);
        return;
      }
      if (!mounted.current) return;
      const { kept, skipped } = withinSizeLimit(picked);
      if (kept.length > 0) setPhotos((current) => appendPhotos(current, kept));
      const { t, notice } = latestNotices.current;
      if (skipped > 0) notice(skippedText(source, skipped, t));
    },
    [picker],
  );

  const remove = useCallback((index: number) => {
    setPhotos((current) => current.filter((_, position) => position !== index));
  }, []);

  return { photos, pick: (source) => void pick(source), remove };
}
