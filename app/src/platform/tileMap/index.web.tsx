/*
 * Draws the raster tile map in a browser with Leaflet. One effect loads the library, builds the
 * map once per mount and puts it in state; that change lets the marker and position effects add
 * their layers, which they take off again before adding new ones. Map events reach the caller
 * through a ref to the latest callbacks, so new handlers do not rebuild anything. Camera calls
 * made before the map exists do nothing.
 */
import type * as Leaflet from 'leaflet';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { settings } from '../../core/settings';
import { Attribution } from './Attribution';
import { linkMapStyles } from './mapStyles';
import { markerIconSpec, POSITION_COLOR, POSITION_DOT_SIZE, positionDotHtml } from './leafletMarkers';
import { resolveGestures } from './tileStyle';
import {
  DEFAULT_MAP_BACKGROUND,
  MAP_MAX_ZOOM,
  type TileMapComponent,
  type TileMapMarker,
  type TileMapProps,
  type TileMapUserPosition,
} from './types';

type LeafletModule = typeof Leaflet;

/**
 * Holds the promise rather than the module, so maps mounted at the same time share one load.
 */
let loading: Promise<LeafletModule> | undefined;

/** Leaflet and its style sheet load with the first map, so they stay out of the start-up bundle. */
function loadLeaflet(): Promise<LeafletModule> {
  // The style sheet is awaited along with the library, because Leaflet's CSS positions its panes
  // and tiles.
  loading ??= Promise.all([
    import('leaflet'),
    import('leaflet/dist/leaflet.css'),
    linkMapStyles<HTMLLinkElement>(document),
  ]).then(([module]) => {
    // Depending on the bundler, the library sits under `default` or is the module itself.
    const withDefault = module as LeafletModule & { readonly default?: LeafletModule };
    return withDefault.default ?? module;
  });
  return loading;
}

/**
 * The empty `className` keeps Leaflet from giving the icon its default white box.
 */
function markerLayer(L: LeafletModule, marker: TileMapMarker, testID: string | undefined, onPress: () => void) {
  const icon = markerIconSpec(marker.look, testID ? `${testID}-marker-${marker.id}` : undefined);
  const layer = L.marker([marker.position.latitude, marker.position.longitude], {
    icon: L.divIcon({ html: icon.html, iconSize: icon.size, iconAnchor: icon.anchor, className: '' }),
    keyboard: false,
  });
  // Leaflet does not pass a marker's click on to the map, so no time window against double taps is
  // needed here.
  layer.on('click', onPress);
  return layer;
}

function positionLayer(L: LeafletModule, user: TileMapUserPosition, testID: string | undefined) {
  const at: Leaflet.LatLngExpression = [user.position.latitude, user.position.longitude];
  const half = POSITION_DOT_SIZE / 2;
  // Anchored at half its size, the dot is centred on the position. The negative offset keeps it
  // beneath the other markers, and as it is not interactive it takes no clicks.
  const dot = L.marker(at, {
    icon: L.divIcon({
      html: positionDotHtml(user.label, testID ? `${testID}-position` : undefined),
      iconSize: [POSITION_DOT_SIZE, POSITION_DOT_SIZE],
      iconAnchor: [half, half],
      className: '',
    }),
    keyboard: false,
    interactive: false,
    zIndexOffset: -1000,
  });
  const layers: Leaflet.Layer[] = [dot];
  // Leaflet takes this radius in metres and rescales the circle on zoom by itself. A missing or
  // zero accuracy leaves the dot alone.
  if (user.accuracyM && user.accuracyM > 0)
    layers.unshift(
      L.circle(at, {
        radius: user.accuracyM,
        color: POSITION_COLOR,
        weight: 1,
        fillColor: POSITION_COLOR,
        fillOpacity: 0.12,
        interactive: false,
        className: testID ? `${testID}-accuracy` : undefined,
      }),
    );
  return L.layerGroup(layers);
}

/**
 * A map inside a scrolling page leaves the wheel to the page until it is clicked, and gives it
 * back when the pointer leaves; with Ctrl held the wheel zooms it at once (and not the page).
 */
function wheelAfterClick(map: Leaflet.Map, node: HTMLElement): () => void {
  const take = () => map.scrollWheelZoom.enable();
  const release = () => map.scrollWheelZoom.disable();
  const ctrlWheel = (event: WheelEvent) => {
    // Once wheel zoom is on, Leaflet handles the event itself, and a step here would zoom twice.
    // Without Ctrl the page scrolls as usual.
    if (!event.ctrlKey || map.scrollWheelZoom.enabled()) return;
    event.preventDefault();
    const around = map.mouseEventToContainerPoint(event);
    // One level per wheel event, keeping the point under the pointer in place: from 12, a negative
    // deltaY gives 13 and a positive one 11.
    map.setZoomAround(around, map.getZoom() + (event.deltaY < 0 ? 1 : -1));
  };
  map.on('click', take);
  node.addEventListener('mouseleave', release);
  // `preventDefault` has no effect in a passive listener, and the browser would then zoom the page
  // as well.
  node.addEventListener('wheel', ctrlWheel, { passive: false });
  return () => {
    map.off('click', take);
    node.removeEventListener('mouseleave', release);
    node.removeEventListener('wheel', ctrlWheel);
  };
}

/**
 * The web map: Leaflet with one raster tile layer (no WebGL needed). Browsers do not let pages
 * set the User-Agent of image requests, so tiles go out with the browser's own.
 */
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
  const container = useRef<View>(null);
  // Null until Leaflet has loaded; the library is kept beside the map for the effects that build
  // layers.
  const [map, setMap] = useState<{ readonly L: LeafletModule; readonly map: Leaflet.Map } | null>(null);
  const callbacks = useRef({ onMarkerPress, onMapPress, onReady, onZoomChange });
  // Has no dependency list, so it runs after every render and keeps the handlers current.
  useEffect(() => {
    callbacks.current = { onMarkerPress, onMapPress, onReady, onZoomChange };
  });
  // Keeps the values of the first render: later changes to these props do not reach the built map.
  const start = useRef({ initialCenter, initialZoom, gestures, tileUrlTemplate });

  useEffect(() => {
    let cancelled = false;
    let built: Leaflet.Map | undefined;
    let stopWheel: (() => void) | undefined;
    void loadLeaflet().then((L) => {
      const node = container.current as unknown as HTMLElement | null;
      // The component may have unmounted while Leaflet was loading; building now would leave a map
      // that nobody removes.
      if (cancelled || !node) return;
      const { initialCenter: center, initialZoom: zoom, gestures: asked, tileUrlTemplate: template } = start.current;
      const allowed = resolveGestures(asked);
      built = L.map(node, {
        center: [center.latitude, center.longitude],
        zoom,
        maxZoom: MAP_MAX_ZOOM,
        zoomControl: false,
        attributionControl: false,
        dragging: allowed.pan,
        touchZoom: allowed.zoom,
        scrollWheelZoom: allowed.zoom && allowed.wheel === 'always',
        doubleClickZoom: allowed.zoom,
        boxZoom: allowed.zoom,
        keyboard: allowed.pan,
      });
      L.tileLayer(template, { maxZoom: MAP_MAX_ZOOM }).addTo(built);
      if (allowed.zoom && allowed.wheel === 'afterClick') stopWheel = wheelAfterClick(built, node);
      // A constant for the handler below, since `built` can be reassigned and its type would
      // include undefined there.
      const shown = built;
      built.on('zoomend', () => callbacks.current.onZoomChange?.(Math.floor(shown.getZoom())));
      built.on('click', (event: Leaflet.LeafletMouseEvent) =>
        callbacks.current.onMapPress?.({ latitude: event.latlng.lat, longitude: event.latlng.lng }),
      );
      setMap({ L, map: built });
      callbacks.current.onReady?.();
      // `zoomend` only follows a change, so the starting level is reported by hand.
      callbacks.current.onZoomChange?.(Math.floor(built.getZoom()));
    });
    return () => {
      cancelled = true;
      stopWheel?.();
      built?.remove();
    };
  }, []);

  // Rebuilds the whole group when the `markers` array is a different one, even with equal
  // contents. Presses go through the ref, so a new `onMarkerPress` causes no rebuild.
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

  // Split into plain values so that the effect compares them by content: a new but equal position
  // object does not redraw the dot. NaN stands for no position.
  const { latitude, longitude } = userPosition?.position ?? { latitude: NaN, longitude: NaN };
  const accuracyM = userPosition?.accuracyM;
  const positionLabel = userPosition?.label;
  useEffect(() => {
    if (!map || positionLabel === undefined || Number.isNaN(latitude)) return undefined;
    const layer = positionLayer(map.L, { position: { latitude, longitude }, accuracyM, label: positionLabel }, testID);
    layer.addTo(map.map);
    return () => {
      layer.remove();
    };
  }, [map, latitude, longitude, accuracyM, positionLabel, testID]);

  // Rebuilt once the map is in state; until then both calls find null and are skipped.
  useImperativeHandle(
    ref,
    () => ({
      moveTo: (center, zoom) => map?.map.setView([center.latitude, center.longitude], zoom ?? map.map.getZoom()),
      zoomBy: (delta) => map?.map.setZoom(map.map.getZoom() + delta),
    }),
    [map],
  );

  // Leaflet fills the inner view with its own elements, so React puts no children there; the
  // credit line is its sibling and comes later to lie on top.
  return (
    <View style={[styles.fill, { backgroundColor }, style]} testID={testID}>
      <View
        ref={container}
        style={[styles.fill, { backgroundColor }]}
        aria-label={accessibilityLabel}
        role={accessibilityLabel ? 'region' : undefined}
      />
      {attribution ? <Attribution text={attribution} /> : null}
    </View>
  );
} satisfies TileMapComponent;

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
