import type { ReactElement, Ref } from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * What a marker draws: a picture of a fixed size centred on its position, or a map pin glyph of
 * a colour whose tip is on the position.
 */
export type TileMapMarkerLook =
  | {
      readonly kind: 'image';
      readonly source: ImageSourcePropType;
      readonly width: number;
      readonly height: number;
      /** Read out for the picture (on the web also its tooltip); a picture without one is decoration. */
      readonly label?: string;
      /** A small dot of this colour in the picture's top right corner. */
      readonly badgeColor?: string;
    }
  | { readonly kind: 'pin'; readonly color: string; readonly size: number }
  /** A round badge of a colour with a count on it, centred on its position. */
  | {
      readonly kind: 'cluster';
      readonly color: string;
      readonly count: number;
      readonly size: number;
      /** Read out for the badge, which has no picture to name it. */
      readonly label: string;
    };

export interface TileMapMarker {
  /** Handed back by `onMarkerPress`. */
  readonly id: string;
  readonly position: LatLng;
  readonly look: TileMapMarkerLook;
}

/** Where the device is: a dot that pulses, inside a circle as wide as the fix is uncertain. */
export interface TileMapUserPosition {
  readonly position: LatLng;
  /** Radius of the accuracy circle in metres; no circle without it. */
  readonly accuracyM?: number | null;
  /** Read out for the dot. */
  readonly label: string;
}

/** The gestures a map allows; each is on unless switched off. */
export interface TileMapGestures {
  readonly pan?: boolean;
  readonly zoom?: boolean;
  readonly rotate?: boolean;
  /**
   * The web's mouse wheel: 'always' zooms the map, 'afterClick' (a map inside a scrolling page)
   * lets the page scroll over it until the map is clicked, or zooms while Ctrl is held.
   */
  readonly wheel?: 'always' | 'afterClick';
}

/** Moves the camera of a shown map. Zoom levels are in OSM numbering. */
export interface TileMapHandle {
  moveTo(center: LatLng, zoom?: number): void;
  /** Keeps the centre and changes the zoom by `delta` levels. */
  zoomBy(delta: number): void;
}

/**
 * One raster-tile map. Zoom levels follow the OSM tile numbering (zoom 0 shows the world in one
 * 256-pixel tile), whatever the map view underneath counts in.
 */
export interface TileMapProps {
  /** The camera start; later changes do not move the camera (use the handle). */
  readonly initialCenter: LatLng;
  readonly initialZoom: number;
  readonly markers?: readonly TileMapMarker[];
  readonly userPosition?: TileMapUserPosition | null;
  readonly gestures?: TileMapGestures;
  /** Shown where no tile has loaded yet. */
  readonly backgroundColor?: string;
  /** A credit line drawn in the bottom right corner. */
  readonly attribution?: string;
  /** "{z}/{x}/{y}" template; the app's tile server setting by default. */
  readonly tileUrlTemplate?: string;
  readonly onMarkerPress?: (id: string) => void;
  /** A tap on the map outside every marker. */
  readonly onMapPress?: (position: LatLng) => void;
  /** The map has been built and can be moved. */
  readonly onReady?: () => void;
  /** The whole zoom level shown, once built and after every zoom (OSM numbering). */
  readonly onZoomChange?: (zoom: number) => void;
  /** The name a screen reader gives the map. */
  readonly accessibilityLabel?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly ref?: Ref<TileMapHandle>;
}

export type TileMapComponent = (props: TileMapProps) => ReactElement | null;

/** Sent with every tile request on the native map: the map view, then the app's identifier. */
export const TILE_USER_AGENT = 'MapLibreReactNative (com.torvelin.app)';

export const DEFAULT_MAP_BACKGROUND = '#E0E0E0';

/** The closest zoom a map allows (OSM numbering), on every platform. */
export const MAP_MAX_ZOOM = 18;
