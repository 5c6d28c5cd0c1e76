import { memo } from 'react';
import { Image, StyleSheet } from 'react-native';

import { categoryPicture } from '../../core/categoryPictures';
import type { Post } from '../../data/records/Post';
import { useCardPhoto } from './cardPhoto';
import { CARD_LOOK } from './postCardContent';

interface Props {
  readonly post: Post;
  /** False keeps the drawing; in a list that tracks its cards, the photo also waits until the card comes near the screen. */
  readonly load: boolean;
}

/**
 * The top of a feed card: the report's first photo, cropped to the card's width and picture height, or the
 * category's drawing while the photo is not to be loaded yet, when there is none, or when it fails to load.
 */
export const CardPicture = memo(function CardPicture({ post, load }: Props) {
  const photo = useCardPhoto(post, load);
  if (photo !== null) {
    return (
      <Image
        source={{ uri: photo.uri }}
        style={styles.picture}
        resizeMode="cover"
        onError={photo.failed}
        testID={`post-card-photo-${post.id}`}
        aria-hidden
      />
    );
  }
  return (
    <Image
      source={categoryPicture(post.tag.name)}
      style={styles.picture}
      resizeMode="cover"
      testID={`post-card-drawing-${post.id}`}
      aria-hidden
    />
  );
});

const styles = StyleSheet.create({
  picture: { width: '100%', height: CARD_LOOK.pictureHeight },
});
