import type * as Leaflet from 'leaflet';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { settings } from '../../core/settings';
import { Attribution } from './Attribution';
import { markerIconSpec } from './leafletMarkers';
import { resolveGestures } from './tileStyle';
import { DEFAULT_MAP_BACKGROUND, type TileMapComponent, type TileMapMarker, type TileMapProps } from './types';

type LeafletModule = typeof Leaflet;

let loading: Promise<LeafletModule> | undefined;

/** Leaflet and its style sheet load with the first map, so they stay out of the start-up bundle. */
function loadLeaflet(): Promise<LeafletModule> {
  loading ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([module]) => {
    const withDefault = module as LeafletModule & { readonly default?: LeafletModule };
    return withDefault.default ?? module;
  });
  return loading;
}

function markerLayer(L: LeafletModule, marker: TileMapMarker, testID: string | undefined, onPress: () => void) {
  const icon = markerIconSpec(marker.look, testID ? `${testID}-marker-${marker.id}` : undefined);
  const layer = L.marker([marker.position.latitude, marker.position.longitude], {
    icon: L.divIcon({ html: icon.html, iconSize: icon.size, iconAnchor: icon.anchor, className: '' }),
    keyboard: false,
  });
  layer.on('click', onPress);
  return layer;
}

/**
 * The web map: Leaflet with one raster tile layer (no WebGL needed). Browsers do not let pages
 * set the User-Agent of image requests, so tiles go out with the browser's own.
 */
export const TileMap = function TileMap({
  initialCenter,
  initialZoom,
  markers = [],
  gestures,
  backgroundColor = DEFAULT_MAP_BACKGROUND,
  attribution,
  tileUrlTemplate = settings().tileUrlTemplate,
  onMarkerPress,
  onMapPress,
  onReady,
  style,
  testID,
  ref,
}: TileMapProps) {
  const container = useRef<View>(null);
  const [map, setMap] = useState<{ readonly L: LeafletModule; readonly map: Leaflet.Map } | null>(null);
  const callbacks = useRef({ onMarkerPress, onMapPress, onReady });
  useEffect(() => {
    callbacks.current = { onMarkerPress, onMapPress, onReady };
  });
  const start = useRef({ initialCenter, initialZoom, gestures, tileUrlTemplate });

  useEffect(() => {
    let cancelled = false;
    let built: Leaflet.Map | undefined;
    void loadLeaflet().then((L) => {
      const node = container.current as unknown as HTMLElement | null;
      if (cancelled || !node) return;
      const { initialCenter: center, initialZoom: zoom, gestures: asked, tileUrlTemplate: template } = start.current;
      const allowed = resolveGestures(asked);
      built = L.map(node, {
        center: [center.latitude, center.longitude],
        zoom,
        zoomControl: false,
        attributionControl: false,
        dragging: allowed.pan,
        touchZoom: allowed.zoom,
        scrollWheelZoom: allowed.zoom,
        doubleClickZoom: allowed.zoom,
        boxZoom: allowed.zoom,
        keyboard: allowed.pan,
      });
      L.tileLayer(template).addTo(built);
      built.on('click', (event: Leaflet.LeafletMouseEvent) =>
        callbacks.current.onMapPress?.({ latitude: event.latlng.lat, longitude: event.latlng.lng }),
      );
      setMap({ L, map: built });
      callbacks.current.onReady?.();
    });
    return () => {
      cancelled = true;
      built?.remove();
    };
  }, []);

  useEffect(() => {
    if (!map) return undefined;
    const group = map.L.layerGroup(
      markers.map((marker) => markerLayer(map.L, marker, testID, () => callbacks.current.onMarkerPress?.(marker.id))),
    );
    group.addTo(map.map);
    return () => {
      group.remove();
    };
  }, [map, markers, testID]);

  useImperativeHandle(
    ref,
    () => ({
      moveTo: (center, zoom) => map?.map.setView([center.latitude, center.longitude], zoom ?? map.map.getZoom()),
      zoomBy: (delta) => map?.map.setZoom(map.map.getZoom() + delta),
    }),
    [map],
  );

  return (
    <View style={[styles.fill, { backgroundColor }, style]} testID={testID}>
      <View ref={container} style={[styles.fill, { backgroundColor }]} />
      {attribution ? <Attribution text={attribution} /> : null}
    </View>
  );
} satisfies TileMapComponent;

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
