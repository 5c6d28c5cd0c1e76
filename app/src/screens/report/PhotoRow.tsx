/*
 * Renders the photo step from the caller's list and reports what the user wants: a source to pick
 * from or an index to remove. It never changes the list itself, so counter, buttons and thumbnails
 * all follow from the `photos` of the current render. Reaching the limit only disables the two
 * source buttons; removing stays possible.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily, typography } from '../../core/theme';
import type { ImageSource, PickedImage } from '../../platform/imagePicker/types';
import { MAX_PHOTOS } from './photoLimits';

interface Props {
  readonly photos: readonly PickedImage[];
  /**
   * Names the source only; opening the picker and cutting the result down to the limit are left to
   * the caller.
   */
  readonly onPick: (source: ImageSource) => void;
  /**
   * The index is the photo's place in `photos` as rendered, so the caller has to apply it to that
   * same list.
   */
  readonly onRemove: (index: number) => void;
}

/**
 * One of the two equal-width picker buttons. `disabled` is used three times: it blocks the press,
 * tells screen readers, and dims the button.
 */
function SourceButton({
  icon,
  label,
  disabled,
  onPress,
  testID,
}: {
  readonly icon: ComponentProps<typeof MaterialIcons>['name'];
  readonly label: string;
  readonly disabled: boolean;
  readonly onPress: () => void;
  readonly testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.source, disabled && styles.disabled]}
    >
      <MaterialIcons name={icon} size={20} color={colors.text} />
      <Text style={typography.labelLarge}>{label}</Text>
    </Pressable>
  );
}

/** The photo step: a counter, the camera and gallery buttons and a strip of removable thumbnails. */
export function PhotoRow({ photos, onPick, onRemove }: Props) {
  const t = useT();
  // With a limit of 5, four photos leave both buttons active and five disable them; `>=` also
  // covers a list that is longer than the limit.
  const full = photos.length >= MAX_PHOTOS;
  // The strip is left out for an empty list, so it takes up no height. Thumbnail keys join index
  // and uri, which keeps them distinct when the same picture is in the list twice.
  return (
    <View style={styles.column}>
      <View style={styles.titleRow}>
        <Text style={typography.titleMedium}>{t('photos')}</Text>
        <View style={styles.counter}>
          <Text style={styles.counterText} testID="photo-count">{`${photos.length}/${MAX_PHOTOS}`}</Text>
        </View>
      </View>
      <View style={styles.buttons}>
        <SourceButton
          testID="photo-camera"
          icon="photo-camera"
          label={t('camera')}
          disabled={full}
          onPress={() => onPick('camera')}
        />
        <SourceButton
          testID="photo-gallery"
          icon="photo-library"
          label={t('gallery')}
          disabled={full}
          onPress={() => onPick('gallery')}
        />
      </View>
      {photos.length > 0 ? (
        <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent}>
          {photos.map((photo, index) => (
            <View key={`${index}-${photo.uri}`} style={styles.thumb} testID={`photo-thumb-${index}`}>
              <Image source={{ uri: photo.uri }} style={styles.thumbImage} resizeMode="cover" aria-hidden />
              <Pressable
                testID={`photo-remove-${index}`}
                accessibilityRole="button"
                accessibilityLabel="Remove"
                onPress={() => onRemove(index)}
                style={styles.remove}
                hitSlop={6}
              >
                <MaterialIcons name="close" size={14} color="#FFFFFF" />
              </Pressable>
            </View>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * The strip is exactly as high as a thumbnail, 100. `overflow: 'hidden'` on `thumb` is what rounds
 * the picture's corners, and the remove button becomes a circle because its radius of 11 is half
 * of its 22.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  counter: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, backgroundColor: colors.primary },
  counterText: { fontSize: 12, fontFamily: fontFamily.semiBold, color: colors.onPrimary },
  buttons: { flexDirection: 'row', gap: 12 },
  source: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  disabled: { opacity: 0.4 },
  strip: { height: 100 },
  stripContent: { gap: 8 },
  thumb: { width: 100, height: 100, borderRadius: 8, overflow: 'hidden' },
  thumbImage: { width: 100, height: 100 },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#000000A0',
  },
});
