/*
 * Turns a post into what the map view needs, a centre and a list with a single pin, and shows it
 * in a sheet under the address. The importance value gives one colour for both the header icon and
 * the pin. The sheet stays up while it is mounted, so the caller has to remove it in `onClose`,
 * which the close button and the sheet itself share.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { fontFamily, typography } from '../../core/theme';
import { BottomSheet } from '../../ui/BottomSheet';
import { useTileAttribution } from '../../ui/useTileAttribution';
import { importanceLevel } from '../../data/records/importance';
import type { Post } from '../../data/records/Post';
import { TileMapView } from '../../platform/tileMap/TileMapContext';
import type { TileMapMarker } from '../../platform/tileMap/types';

/**
 * Share of the window height the sheet takes: 480 of 800. It is applied on render, so the sheet
 * follows a rotation.
 */
const SHEET_FRACTION = 0.6;
const PREVIEW_ZOOM = 16;
const MAP_BACKGROUND = '#E0E0E0';

interface Props {
  readonly post: Post;
  readonly addressLine: string;
  readonly onClose: () => void;
}

/** A bottom sheet with the post's address and a map centred on it with one pin in the level colour. */
export function MapPreviewSheet({ post, addressLine, onClose }: Props) {
  const { height } = useWindowDimensions();
  const attribution = useTileAttribution();
  const levelColor = importanceLevel(post.importanceValue).color;
  // Depends on the two numbers, not on the post object, so a reloaded post at the same place keeps
  // the same centre object.
  const center = useMemo(
    () => ({ latitude: post.latitude, longitude: post.longitude }),
    [post.latitude, post.longitude],
  );
  // Built on the memoised centre: if that were a new object on each render, this list would be new
  // each time as well, and the map view would get changed props for an unchanged pin.
  const markers = useMemo<TileMapMarker[]>(
    () => [{ id: String(post.id), position: center, look: { kind: 'pin', color: levelColor, size: 32 } }],
    [post.id, center, levelColor],
  );

  return (
    <BottomSheet
      onClose={onClose}
      handle
      style={[styles.sheet, { height: height * SHEET_FRACTION }]}
      testID="map-preview-sheet"
    >
      <View style={styles.header}>
        <MaterialIcons name="location-on" size={24} color={levelColor} />
        <Text style={[typography.titleMedium, styles.address]} numberOfLines={2}>
          {addressLine}
        </Text>
        <Pressable testID="map-preview-close" accessibilityRole="button" accessibilityLabel="Close" onPress={onClose}>
          <MaterialIcons name="close" size={24} />
        </Pressable>
      </View>
      <TileMapView
        testID="map-preview"
        initialCenter={center}
        initialZoom={PREVIEW_ZOOM}
        markers={markers}
        backgroundColor={MAP_BACKGROUND}
        attribution={attribution}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingBottom: 12 },
  address: { flex: 1, fontFamily: fontFamily.bold },
});
