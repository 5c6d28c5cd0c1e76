import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { TileMapView } from '../../platform/tileMap/TileMapContext';
import type { LatLng, TileMapHandle, TileMapMarker, TileMapUserPosition } from '../../platform/tileMap/types';
import { useTileAttribution } from '../../ui/useTileAttribution';

const PREVIEW_ZOOM = 16;
const PIN_COLOR = '#FF9800';
const MAP_BACKGROUND = '#E0E0E0';
/** Only dragging and pinch-zoom; on the web the wheel scrolls the page until the map is clicked. */
const GESTURES = { pan: true, zoom: true, rotate: false, wheel: 'afterClick' } as const;

/** The device's fix: where the report is, and how sure the fix is (metres). */
interface Fix extends LatLng {
  readonly accuracy?: number | null;
}

/**
 * A small map centred on the report's position with an orange pin on it, over the device's
 * position dot; it follows new fixes.
 */
export function LocationPreview({ position }: { readonly position: Fix }) {
  const t = useT();
  const attribution = useTileAttribution();
  const { latitude, longitude, accuracy } = position;
  const center = useMemo(() => ({ latitude, longitude }), [latitude, longitude]);
  const label = t('map_your_position');
  const userPosition = useMemo<TileMapUserPosition>(
    () => ({ position: center, accuracyM: accuracy ?? null, label }),
    [center, accuracy, label],
  );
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
        userPosition={userPosition}
        gestures={GESTURES}
        backgroundColor={MAP_BACKGROUND}
        attribution={attribution}
        accessibilityLabel={t('map_of_report_place')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { height: 160, borderRadius: 12, overflow: 'hidden', backgroundColor: MAP_BACKGROUND },
});
