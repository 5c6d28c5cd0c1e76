/*
 * Draws a raster tile map natively, with markers, the user's position and a credit line over it.
 * The zoom is held twice: a ref gives camera calls and callbacks the latest level, and a state
 * copy redraws the accuracy circle once the region has changed. Callers use the app's own zoom
 * levels, which are converted on the way into MapLibre and back.
 */
import type { CameraRef, MapProps } from '@maplibre/maplibre-react-native';
import { useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { settings } from '../../core/settings';
import { Attribution } from './Attribution';
import { MarkerGlyph } from './MarkerGlyph';
import { PositionDot } from './PositionDot';
import {
  fromMapLibreZoom,
  metresPerPixel,
  rasterStyle,
  resolveGestures,
  tileRequestPattern,
  toMapLibreZoom,
} from './tileStyle';
import {
  DEFAULT_MAP_BACKGROUND,
  MAP_MAX_ZOOM,
  TILE_USER_AGENT,
  type TileMapComponent,
  type TileMapProps,
} from './types';

type MapLibreModule = typeof import('@maplibre/maplibre-react-native');
/** A style given as an object rather than by address. */
type MapStyleObject = Exclude<MapProps['mapStyle'], string>;

/**
 * Filled by the first `mapLibre()` call and shared by all maps after that.
 */
let loaded: MapLibreModule | undefined;

/** Loaded on first use, so that importing this file (tests, type checks) leaves the native module alone. */
function mapLibre(): MapLibreModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('@maplibre/maplibre-react-native') as MapLibreModule;
  return loaded;
}

/**
 * Request patterns that already have their header; it outlives the single map, so a remount adds
 * nothing.
 */
const userAgentSetFor = new Set<string>();

/** Tile servers ask clients to name themselves; the header is set once per tile server. */
function sendUserAgent(module: MapLibreModule, template: string): void {
  // Keyed by pattern, so templates that give the same pattern share one header. The pattern joins
  // the set before the id is built, which makes the ids count up from 1 and keeps them distinct.
  const pattern = tileRequestPattern(template);
  if (userAgentSetFor.has(pattern)) return;
  userAgentSetFor.add(pattern);
  module.TransformRequestManager.addHeader({
    id: `tile-user-agent-${userAgentSetFor.size}`,
    match: pattern,
    name: 'User-Agent',
    value: TILE_USER_AGENT,
  });
}

/** A marker tap also reaches the map underneath on some platforms; such a map tap is dropped. */
const MARKER_TAP_SHADOW_MS = 400;

/** The native map: MapLibre with one raster tile source. */
export const TileMap = function TileMap({
  initialCenter,
  initialZoom,
  markers = [],
  userPosition,
  gestures,
  backgroundColor = DEFAULT_MAP_BACKGROUND,
  attribution,
  tileUrlTemplate = settings().tileUrlTemplate,
  onMarkerPress,
  onMapPress,
  onReady,
  onZoomChange,
  accessibilityLabel,
  style,
  testID,
  ref,
}: TileMapProps) {
  // Done while rendering, before the map view exists, so that its first tile requests already
  // carry the header.
  const module = mapLibre();
  sendUserAgent(module, tileUrlTemplate);
  const { Map, Camera, Marker } = module;
  const camera = useRef<CameraRef>(null);
  const zoom = useRef(initialZoom);
  // Drawn state: the accuracy circle is as wide in pixels as the zoom makes its metres.
  const [shownZoom, setShownZoom] = useState(initialZoom);
  // Zero means no marker was tapped yet; it lies so far back that the first map tap passes.
  const lastMarkerTap = useRef(0);
  const allowed = resolveGestures(gestures);
  // Kept between renders, so that a zoom change or new markers do not hand the map a new style
  // object.
  const mapStyle = useMemo(
    () => rasterStyle(tileUrlTemplate, backgroundColor) as unknown as MapStyleObject,
    [tileUrlTemplate, backgroundColor],
  );
  const [initialLatitude, initialLongitude] = [initialCenter.latitude, initialCenter.longitude];
  const initialViewState = useMemo(
    () => ({ center: [initialLongitude, initialLatitude] as [number, number], zoom: toMapLibreZoom(initialZoom) }),
    // The camera start counts once; later moves go through the handle.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  useImperativeHandle(ref, () => ({
    moveTo: (center, nextZoom) => {
      // Without a zoom the move keeps the last known level.
      if (nextZoom !== undefined) zoom.current = nextZoom;
      camera.current?.easeTo({
        center: [center.longitude, center.latitude],
        zoom: toMapLibreZoom(zoom.current),
        duration: 300,
      });
    },
    zoomBy: (delta) => {
      // The ref changes at once, not when the animation ends, so quick calls add up: from 12, two
      // calls with 1 aim at 13 and then 14. The next region change replaces it with the level the
      // map really has.
      zoom.current += delta;
      camera.current?.zoomTo(toMapLibreZoom(zoom.current), { duration: 200 });
    },
  }));

  // The accuracy radius in metres becomes a diameter in pixels: 30 m at 2 metres per pixel gives 2
  // * 30 / 2 = 30. Pins are anchored at the bottom, where their tip points to the place; other
  // looks are centred on it.
  return (
    <View style={[styles.fill, { backgroundColor }, style]} testID={testID} aria-label={accessibilityLabel}>
      <Map
        style={styles.fill}
        mapStyle={mapStyle}
        dragPan={allowed.pan}
        touchZoom={allowed.zoom}
        doubleTapZoom={allowed.zoom}
        touchRotate={allowed.rotate}
        touchPitch={false}
        attribution={false}
        logo={false}
        compass={false}
        onDidFinishLoadingMap={() => {
          onReady?.();
          // Reports the starting level, so the caller need not wait for a first region change.
          onZoomChange?.(Math.floor(zoom.current));
        }}
        onRegionDidChange={(event) => {
          zoom.current = fromMapLibreZoom(event.nativeEvent.zoom);
          setShownZoom(zoom.current);
          // Callers get whole levels, rounded down: 14.8 is reported as 14, while the ref keeps
          // the fraction.
          onZoomChange?.(Math.floor(zoom.current));
        }}
        onPress={(event) => {
          // With a marker tapped at 1000 ms, a map tap at 1200 is dropped and one at 1500 passes.
          // This relies on the marker's handler running first.
          if (Date.now() - lastMarkerTap.current < MARKER_TAP_SHADOW_MS) return;
          // MapLibre puts longitude first, the reverse of the usual spoken order.
          const [longitude, latitude] = event.nativeEvent.lngLat;
          onMapPress?.({ latitude, longitude });
        }}
      >
        <Camera ref={camera} initialViewState={initialViewState} maxZoom={toMapLibreZoom(MAP_MAX_ZOOM)} />
        {userPosition ? (
          <Marker
            id="user-position"
            lngLat={[userPosition.position.longitude, userPosition.position.latitude]}
            anchor="center"
          >
            <PositionDot
              label={userPosition.label}
              accuracyPx={
                userPosition.accuracyM
                  ? (2 * userPosition.accuracyM) / metresPerPixel(userPosition.position.latitude, shownZoom)
                  : 0
              }
            />
          </Marker>
        ) : null}
        {markers.map((marker) => (
          <Marker
            key={marker.id}
            id={marker.id}
            lngLat={[marker.position.longitude, marker.position.latitude]}
            anchor={marker.look.kind === 'pin' ? 'bottom' : 'center'}
            onPress={() => {
              // Stamped even when there is no `onMarkerPress`, so a marker tap does not turn into
              // a map tap.
              lastMarkerTap.current = Date.now();
              onMarkerPress?.(marker.id);
            }}
          >
            <MarkerGlyph look={marker.look} />
          </Marker>
        ))}
      </Map>
      {attribution ? <Attribution text={attribution} /> : null}
    </View>
  );
} satisfies TileMapComponent;

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
