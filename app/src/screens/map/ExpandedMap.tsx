import type { Ref } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { TileMapView } from '../../platform/tileMap/TileMapContext';
import type { LatLng, TileMapHandle, TileMapMarker, TileMapUserPosition } from '../../platform/tileMap/types';
import { useTileAttribution } from '../../ui/useTileAttribution';
import { MapControls } from './MapControls';
import { MapLegend } from './MapLegend';

const MAP_BACKGROUND = '#E0E0E0';

export interface CameraStart {
  readonly center: LatLng;
  readonly zoom: number;
}

interface Props {
  readonly mapRef: Ref<TileMapHandle>;
  readonly start: CameraStart;
  readonly markers: readonly TileMapMarker[];
  readonly userPosition: TileMapUserPosition | null;
  readonly loadingMarkers: boolean;
  readonly onReady: () => void;
  readonly onZoomChange: (zoom: number) => void;
  readonly onMarkerPress: (id: string) => void;
  readonly onZoom: (delta: number) => void;
  readonly onCollapse: () => void;
}

/** The map with its markers and clusters, the position dot, the loading layer, the legend and the zoom and collapse buttons. */
export function ExpandedMap({
  mapRef,
  start,
  markers,
  userPosition,
  loadingMarkers,
  onReady,
  onZoomChange,
  onMarkerPress,
  onZoom,
  onCollapse,
}: Props) {
  const t = useT();
  const attribution = useTileAttribution();
  return (
    <View style={styles.fill}>
      <TileMapView
        ref={mapRef}
        testID="map"
        initialCenter={start.center}
        initialZoom={start.zoom}
        markers={markers}
        userPosition={userPosition}
        backgroundColor={MAP_BACKGROUND}
        attribution={attribution}
        accessibilityLabel={t('map_of_reports')}
        onReady={onReady}
        onZoomChange={onZoomChange}
        onMarkerPress={onMarkerPress}
        onMapPress={onCollapse}
      />
      {loadingMarkers ? (
        <View style={styles.loading} pointerEvents="none" testID="map-loading">
          <ActivityIndicator accessibilityLabel={t('loading')} size="large" color="#FFFFFF" />
        </View>
      ) : null}
      <MapLegend />
      <MapControls onZoomIn={() => onZoom(1)} onZoomOut={() => onZoom(-1)} onCollapse={onCollapse} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#00000042',
  },
});
