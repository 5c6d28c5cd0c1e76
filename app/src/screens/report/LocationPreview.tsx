import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { TileMapView } from '../../platform/tileMap/TileMapContext';
import type { LatLng, TileMapHandle, TileMapMarker } from '../../platform/tileMap/types';

const PREVIEW_ZOOM = 16;
const PIN_COLOR = '#FF9800';
const MAP_BACKGROUND = '#E0E0E0';
/** Only dragging and pinch-zoom. */
const GESTURES = { pan: true, zoom: true, rotate: false } as const;

/** A small map centred on the report's position with an orange pin on it; it follows new fixes. */
export function LocationPreview({ position }: { readonly position: LatLng }) {
  const { latitude, longitude } = position;
  const center = useMemo(() => ({ latitude, longitude }), [latitude, longitude]);
  const markers = useMemo<TileMapMarker[]>(
    () => [{ id: 'report', position: center, look: { kind: 'pin', color: PIN_COLOR, size: 32 } }],
    [center],
  );
  const map = useRef<TileMapHandle>(null);
  const [start] = useState(center);
  useEffect(() => {
    if (center !== start) map.current?.moveTo(center, PREVIEW_ZOOM);
  }, [center, start]);

  return (
    <View style={styles.frame}>
      <TileMapView
        ref={map}
        testID="wizard-map"
        initialCenter={start}
        initialZoom={PREVIEW_ZOOM}
        markers={markers}
        gestures={GESTURES}
        backgroundColor={MAP_BACKGROUND}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { height: 160, borderRadius: 12, overflow: 'hidden', backgroundColor: MAP_BACKGROUND },
});
