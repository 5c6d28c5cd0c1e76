import { useEffect, useRef, useState } from 'react';

import type { ImagePickerPlatform, ImageSource, PickedImage } from '../platform/imagePicker/types';
import { FORM_PICTURE_OPTIONS } from './PictureField';

/** Whether the component is still mounted, for work that ends after an await. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Picture state and the source sheet; a cancelled or failed pick changes nothing. */
export function usePicture(picker: ImagePickerPlatform) {
  const [picture, setPicture] = useState<PickedImage | null>(null);
  const [choosing, setChoosing] = useState(false);
  const mounted = useMounted();
  const pick = async (source: ImageSource | null) => {
    setChoosing(false);
    if (source === null) return;
    try {
      const [chosen] = await picker.pick({ source, ...FORM_PICTURE_OPTIONS });
      if (chosen && mounted.current) setPicture(chosen);
    } catch {
      // A refused permission or an unreadable file leaves the picture as it was.
    }
  };
  return { picture, setPicture, choosing, setChoosing, pick };
}
