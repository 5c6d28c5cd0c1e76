/*
 * Connects the posts controller, the location service, the camera and the clusters behind the map
 * tab. On mount, runMapOpening gets callbacks that can set the permission warning, the place line
 * and the camera start, and request the markers. Reports travel one way: a LoadMapPosts event goes
 * to the controller, MapPostsLoaded brings items back, and these pass through mapPoints, the
 * status filter and MapClusters to become markers. A tap comes back as a marker id and ends in a
 * post sheet, a camera move or a list. Refs hold what asynchronous callbacks must read at the
 * moment they run; state holds what is drawn.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Controller } from '../../core/controller';
import type { StringKey } from '../../core/strings';
import { useT } from '../../core/strings/CurrentLanguage';
import { colors } from '../../core/theme';
import { messageColors, useMessages } from '../../ui/MessageBar';
import { useControllerListener } from '../../core/useController';
import { PostRepository } from '../../data/PostRepository';
import type { PostsEvent, PostsState } from '../../data/PostsController';
import type { Post } from '../../data/records/Post';
import { geocoderPlatform } from '../../platform/geocoder';
import type { GeocoderPlatform } from '../../platform/geocoder/types';
import type { TileMapHandle, TileMapUserPosition } from '../../platform/tileMap/types';
import {
  locationMessageText,
  locationService,
  type LocationService,
  type Position,
} from '../../services/LocationService';
import { ExpandedMap, type CameraStart } from './ExpandedMap';
import { mapHeaderLine, type MapHeader } from './mapHeader';
import { MapInstructions } from './MapInstructions';
import { MapClusters, mapPoints, type MapPoint } from './mapClusters';
import { MapPostSheet, type PostByIdSource } from './MapPostSheet';
import { MapSpotList } from './MapSpotList';
import { MapStatusChips } from './MapStatusChips';
import { DEFAULT_MAP_STATUS, pointsOfStatus, type MapStatus } from './mapStatusFilter';
import { MapTopBar } from './MapTopBar';
import { OWN_POSITION_ZOOM, runMapOpening } from './runMapOpening';

/** Where the map opens without the user's position: central Belgrade. */
export const DEFAULT_CAMERA_START: CameraStart = { center: { latitude: 44.7866, longitude: 20.4489 }, zoom: 12 };

export interface MapScreenProps {
  /** The home shell's controller, shared with the feed. */
  readonly posts: Controller<PostsEvent, PostsState>;
  readonly location?: LocationService;
  /** The place line asks the platform's geocoder directly. */
  readonly geocoder?: GeocoderPlatform;
  /** The sheet's own repository. */
  readonly repository?: PostByIdSource;
  readonly onOpenPost: (post: Post) => void;
}

/**
 * Copies just the coordinates, leaving the accuracy behind, and always uses the own-position zoom,
 * whatever zoom the user had before.
 */
const atOwnPosition = ({ latitude, longitude }: Position): CameraStart => ({
  center: { latitude, longitude },
  zoom: OWN_POSITION_ZOOM,
});

/**
 * The camera: where the next map opens, and the map that is shown (if any) with whether it has
 * reported ready. A fresh position moves a shown map and is also kept as the next start, so a
 * map built again after collapsing opens there too.
 */
function useCamera() {
  const [start, setStart] = useState<CameraStart>(DEFAULT_CAMERA_START);
  const [own, setOwn] = useState<Position | null>(null);
  const map = useRef<TileMapHandle>(null);
  // A ref rather than state, so the stable goTo callback reads the current value. It is true from
  // the map's onReady until the collapse.
  const ready = useRef(false);
  const goTo = useCallback((position: Position) => {
    const next = atOwnPosition(position);
    setStart(next);
    setOwn(position);
    // Before the map is ready the position is just stored as the start; a shown and ready map is
    // moved as well.
    if (ready.current) map.current?.moveTo(next.center, next.zoom);
  }, []);
  // Unlike goTo, this leaves a map that is already shown where it is, so an older last known
  // position does not pull the camera away.
  const openAt = useCallback((position: Position) => {
    setStart(atOwnPosition(position));
    setOwn(position);
  }, []);
  const markReady = useCallback((isReady: boolean) => {
    ready.current = isReady;
  }, []);
  const zoomBy = useCallback((delta: number) => map.current?.zoomBy(delta), []);
  return { start, own, openAt, map, goTo, markReady, zoomBy };
}

/**
 * The reports of the status chosen, grouped for the zoom shown; a tap on a badge zooms in, or lists what cannot
 * split.
 */
function useClusters(t: (key: StringKey) => string, start: CameraStart, status: MapStatus) {
  const [loaded, setPoints] = useState<readonly MapPoint[]>([]);
  // The filter runs on the points already loaded, so a new choice takes effect at once, before the
  // answer to its own request arrives.
  const points = useMemo(() => pointsOfStatus(loaded, status), [loaded, status]);
  // The start zoom counts for the first render only; afterwards the map's zoom reports and the
  // collapse set it.
  const [zoom, setZoom] = useState(start.zoom);
  // Building the index is the costly step, so it depends on the points alone. A zoom change reuses
  // it and just asks for other markers. Cluster ids belong to one index, so markers and taps must
  // use the same one.
  const clusters = useMemo(() => new MapClusters(points), [points]);
  const markers = useMemo(() => clusters.markersAt(zoom, t), [clusters, zoom, t]);
  return { clusters, markers, setPoints, setZoom };
}

/** The map tab: instructions and the user's place until the map is opened, then every report as a marker. */
export function MapScreen(props: MapScreenProps) {
  const { posts, onOpenPost } = props;
  const t = useT();
  const messages = useMessages();
  // The initializer runs once, so the service keeps its identity between renders. A new object on
  // each render would restart the opening effect below, which depends on it. A later change of the
  // prop is ignored.
  const [location] = useState(() => props.location ?? locationService());
  const [geocoder] = useState(() => props.geocoder ?? geocoderPlatform);
  const [repository] = useState<PostByIdSource>(() => props.repository ?? new PostRepository());
  const camera = useCamera();
  const { goTo, openAt } = camera;
  const [status, setStatus] = useState<MapStatus>(DEFAULT_MAP_STATUS);
  // The opening steps ask for the markers later: they read the choice of that moment.
  const statusNow = useRef(status);
  const { clusters, markers, setPoints, setZoom } = useClusters(t, camera.start, status);
  const [spotList, setSpotList] = useState<readonly MapPoint[] | null>(null);
  // True until the first MapPostsLoaded; a refresh or a new status does not set it again, so the
  // markers already drawn stay without a loading state.
  const [loadingMarkers, setLoadingMarkers] = useState(true);
  const [expanded, setExpanded] = useState(false);
  const [permissionWarning, setPermissionWarning] = useState(false);
  const [header, setHeader] = useState<MapHeader | null>(null);
  const [sheetPostId, setSheetPostId] = useState<number | null>(null);
  // Tells work that finishes late whether the screen is still mounted.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup clears it: when the effect runs a second time on the same
    // component, the ref would otherwise stay false and the results would be dropped.
    shown.current = true;
    void runMapOpening(
      location,
      geocoder,
      {
        permissionMissing: () => setPermissionWarning(true),
        lastKnown: openAt,
        fresh: goTo,
        // Reads the ref, since this closure dates from the mount and would still see the first
        // status after the user chose another.
        loadMarkers: () => posts.add({ type: 'LoadMapPosts', status: statusNow.current }),
        header: setHeader,
      },
      () => shown.current,
    );
    return () => {
      shown.current = false;
    };
  }, [location, geocoder, posts, goTo, openAt]);

  useControllerListener(posts, (state) => {
    if (state.type === 'MapPostsLoaded') {
      setPoints(mapPoints(state.items));
      setLoadingMarkers(false);
    } else if (state.type === 'PostsError') {
      // The controller is shared with the feed and the state does not say which request failed, so
      // the message appears for any PostsError that arrives here.
      messages.show({ text: state.message, color: messageColors.neutral, durationMs: 4000 });
    }
  });

  // With the map collapsed (or not yet opened) there is no camera to move: the position becomes
  // the camera start, so the next "Open Map" shows it at zoom 14.
  const myLocation = async () => {
    const outcome = await location.positionForFlow('myLocation');
    // The user may have left while the position was awaited; neither the camera nor the message
    // bar is touched then.
    if (!shown.current) return;
    if (outcome.ok) goTo(outcome.position);
    else
      messages.show({ text: locationMessageText(outcome.message, t), color: messageColors.neutral, durationMs: 4000 });
  };

  const chooseStatus = (choice: MapStatus) => {
    // Compares with the ref, which changes at once, so a second quick tap on the same chip sends
    // no second request even before the new render.
    if (choice === statusNow.current) return;
    statusNow.current = choice;
    setStatus(choice);
    posts.add({ type: 'LoadMapPosts', status: choice });
  };

  // Clearing ready makes goTo store positions without moving a map that is gone. The markers are
  // regrouped for the zoom where the next map opens: after zooming from 12 to 17 with no new
  // position, they return to 12.
  const collapse = () => {
    setExpanded(false);
    camera.markReady(false);
    setZoom(camera.start.zoom);
  };

  const pressMarker = (id: string) => {
    // The marker supplies the position on which a zoom centres. An id that is no longer among the
    // markers gives null, and the tap does nothing.
    const marker = markers.find((shown) => shown.id === id);
    const tap = marker ? clusters.tap(id, marker.position) : null;
    if (tap?.kind === 'post') setSheetPostId(tap.id);
    else if (tap?.kind === 'zoom') camera.map.current?.moveTo(tap.center, tap.zoom);
    else if (tap?.kind === 'list') setSpotList(tap.points);
  };

  // Null until a position is known. Memoized so that unrelated renders pass the same object to the
  // map.
  const userPosition = useMemo<TileMapUserPosition | null>(
    () =>
      camera.own && {
        position: { latitude: camera.own.latitude, longitude: camera.own.longitude },
        accuracyM: camera.own.accuracy,
        label: t('map_your_position'),
      },
    [camera.own, t],
  );

  return (
    <View style={styles.screen}>
      <MapTopBar
        onRefresh={() => posts.add({ type: 'LoadMapPosts', status: statusNow.current })}
        onMyLocation={() => void myLocation()}
      />
      <MapStatusChips status={status} onStatus={chooseStatus} />
      {expanded ? (
        <ExpandedMap
          mapRef={camera.map}
          start={camera.start}
          markers={markers}
          userPosition={userPosition}
          loadingMarkers={loadingMarkers}
          onReady={() => camera.markReady(true)}
          onZoomChange={setZoom}
          onMarkerPress={pressMarker}
          onZoom={camera.zoomBy}
          onCollapse={collapse}
        />
      ) : (
        <MapInstructions
          permissionWarning={permissionWarning}
          placeLine={header === null ? null : mapHeaderLine(header, t)}
          onOpenMap={() => setExpanded(true)}
        />
      )}
      {spotList ? (
        <MapSpotList
          points={spotList}
          onClose={() => setSpotList(null)}
          onChoose={(id) => {
            // The list closes as the sheet opens, so the two are not stacked.
            setSpotList(null);
            setSheetPostId(id);
          }}
        />
      ) : null}
      {sheetPostId !== null ? (
        <MapPostSheet
          postId={sheetPostId}
          repository={repository}
          location={location}
          onClose={() => setSheetPostId(null)}
          onViewDetails={(post) => {
            // Closed before leaving, so the sheet is not still open when the user comes back to
            // the map.
            setSheetPostId(null);
            onOpenPost(post);
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
