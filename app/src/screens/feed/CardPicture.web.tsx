import { Asset } from 'expo-asset';
import { memo } from 'react';
import type { ImageSourcePropType } from 'react-native';

import { categoryPicture } from '../../core/categoryPictures';
import type { Post } from '../../data/records/Post';
import { useCardPhoto } from './cardPhoto';

interface Props {
  readonly post: Post;
  /** False keeps the drawing; in a list that tracks its cards, the photo also waits until the card comes near the screen. */
  readonly load: boolean;
}

/** A bundled picture's address (a bundled asset's require gives its registry number on the web). */
export function pictureUri(source: ImageSourcePropType): string | undefined {
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  if (typeof source === 'object' && source !== null && !Array.isArray(source)) return source.uri;
  return undefined;
}

const drawings = new Map<string, string | undefined>();

function drawingUri(category: string): string | undefined {
  if (!drawings.has(category)) drawings.set(category, pictureUri(categoryPicture(category)));
  return drawings.get(category);
}

/**
 * The top of a feed card as one image element of known height: the report's first photo, or the category's
 * drawing while the photo is not to be loaded yet, when there is none, or when it fails to load.
 */
export const CardPicture = memo(function CardPicture({ post, load }: Props) {
  const photo = useCardPhoto(post, load);
  if (photo !== null) {
    return (
      <img
        key="photo"
        className="tv-picture"
        src={photo.uri}
        alt=""
        aria-hidden
        decoding="async"
        draggable={false}
        onError={photo.failed}
        data-testid={`post-card-photo-${post.id}`}
      />
    );
  }
  return (
    <img
      key="drawing"
      className="tv-picture"
      src={drawingUri(post.tag.name)}
      alt=""
      aria-hidden
      decoding="async"
      draggable={false}
      data-testid={`post-card-drawing-${post.id}`}
    />
  );
});
