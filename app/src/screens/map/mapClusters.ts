import Supercluster from 'supercluster';

import type { StringKey } from '../../core/strings';
import { fill } from '../../core/strings/fill';
import type { MapItemJson } from '../../data/PostRepository';
import { importanceLevelByNumber } from '../../data/records/importance';
import { knownStatus, STATUS_COLORS, statusKey, type PostStatus } from '../../data/records/postStatus';
import { MAP_MAX_ZOOM, type LatLng, type TileMapMarker } from '../../platform/tileMap/types';
import { MARKER_IMAGES, type MarkerLevel } from './mapImages';
import { MARKER_SIZE, markerLevel } from './mapMarkers';

/** Reports closer than this many screen pixels join one cluster. */
export const CLUSTER_RADIUS_PX = 60;
export const CLUSTER_SIZE = 52;
const CLUSTER_ID_PREFIX = 'cluster-';

/** A report that has a place on the map. */
export interface MapPoint {
  readonly id: number;
  readonly position: LatLng;
  readonly level: MarkerLevel;
  /** The category's name, for the list of reports on one spot. */
  readonly tagName: string;
  readonly text: string;
  /** Open for an item of a server that sends none. */
  readonly status: PostStatus;
}

interface PointProps {
  readonly point: MapPoint;
}
interface ClusterProps {
  /** The highest level among the cluster's reports. */
  top: MarkerLevel;
}

/** What a tap on a marker asks for. */
export type MarkerTap =
  | { readonly kind: 'post'; readonly id: number }
  | { readonly kind: 'zoom'; readonly center: LatLng; readonly zoom: number }
  /** A cluster that no zoom the map allows can split: its reports are listed instead. */
  | { readonly kind: 'list'; readonly points: readonly MapPoint[] };

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The items that have a numeric id, position and importance, in the list's order. */
export function mapPoints(items: readonly MapItemJson[]): MapPoint[] {
  return items.flatMap((item) => {
    const { id, latitude, longitude, importance_value: importance } = item;
    if (!isNumber(id) || !isNumber(latitude) || !isNumber(longitude) || !isNumber(importance)) return [];
    const point: MapPoint = {
      id,
      position: { latitude, longitude },
      level: markerLevel(importance),
      tagName: typeof item.tag_name === 'string' ? item.tag_name : '',
      text: typeof item.text === 'string' ? item.text : '',
      status: knownStatus(typeof item.status === 'string' ? item.status : 'open'),
    };
    return [point];
  });
}

const WORLD: [number, number, number, number] = [-180, -85, 180, 85];

/**
 * The map's reports grouped for a zoom level, the same on every platform: reports within
 * CLUSTER_RADIUS_PX of each other become one badge with their count, in the colour of the most
 * important among them. Clusters form up to the closest zoom the map allows, so that reports on
 * the very same spot stay one badge there and open as a list.
 */
export class MapClusters {
  private readonly index: Supercluster<PointProps, ClusterProps>;

  constructor(points: readonly MapPoint[]) {
    this.index = new Supercluster<PointProps, ClusterProps>({
      radius: CLUSTER_RADIUS_PX,
      extent: 256,
      maxZoom: MAP_MAX_ZOOM,
      map: (props) => ({ top: props.point.level }),
      reduce: (accumulated, props) => {
        if (props.top > accumulated.top) accumulated.top = props.top;
      },
    });
    this.index.load(
      points.map((point) => ({
        type: 'Feature' as const,
        geometry: { type: 'Point' as const, coordinates: [point.position.longitude, point.position.latitude] },
        properties: { point },
      })),
    );
  }

  /** The markers at a zoom level: a picture of its level for a lone report, a badge for a cluster. */
  markersAt(zoom: number, t: (key: StringKey) => string): TileMapMarker[] {
    return this.index.getClusters(WORLD, Math.floor(zoom)).map((feature): TileMapMarker => {
      const [longitude, latitude] = feature.geometry.coordinates;
      const props = feature.properties;
      if ('cluster' in props && props.cluster) {
        const level = importanceLevelByNumber(props.top);
        return {
          id: `${CLUSTER_ID_PREFIX}${props.cluster_id}`,
          position: { latitude, longitude },
          look: {
            kind: 'cluster',
            count: props.point_count,
            color: level.color,
            size: CLUSTER_SIZE,
            label: fill(t('map_cluster_label'), { count: props.point_count, level: t(level.labelKey) }),
          },
        };
      }
      const { point } = props as PointProps;
      const label = fill(t('map_marker_label'), {
        status: t(statusKey(point.status)),
        category: point.tagName,
        level: t(importanceLevelByNumber(point.level).labelKey),
      });
      return {
        id: String(point.id),
        position: point.position,
        look: {
          kind: 'image',
          source: MARKER_IMAGES[point.level],
          width: MARKER_SIZE,
          height: MARKER_SIZE,
          label,
          // Open reports are the plain picture; any other status shows as a dot of its colour.
          ...(point.status === 'open' ? {} : { badgeColor: STATUS_COLORS[point.status] }),
        },
      };
    });
  }

  /** What a tap on the marker `markerId` (from `markersAt`) does; null for an id it never gave. */
  tap(markerId: string, position: LatLng): MarkerTap | null {
    if (!markerId.startsWith(CLUSTER_ID_PREFIX)) {
      const id = Number(markerId);
      return Number.isInteger(id) ? { kind: 'post', id } : null;
    }
    const clusterId = Number(markerId.slice(CLUSTER_ID_PREFIX.length));
    let zoom: number;
    try {
      zoom = this.index.getClusterExpansionZoom(clusterId);
    } catch {
      // An id from before the reports were reloaded.
      return null;
    }
    if (zoom <= MAP_MAX_ZOOM) return { kind: 'zoom', center: position, zoom };
    const points = this.index.getLeaves(clusterId, Infinity).map((leaf) => leaf.properties.point);
    return { kind: 'list', points: [...points].sort((a, b) => b.level - a.level || a.id - b.id) };
  }
}
