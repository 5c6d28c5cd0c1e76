import { useImperativeHandle } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { LatLng, TileMapComponent, TileMapProps } from './types';

export interface FakeTileMapCall {
  readonly operation: 'moveTo' | 'zoomBy';
  readonly center?: LatLng;
  readonly zoom?: number;
  readonly delta?: number;
}

/**
 * A map for tests: records the props of every render and the camera calls, draws each marker as
 * a pressable with the testID `<testID>-marker-<id>` (named by a cluster's label), the position
 * dot as `<testID>-position`, and a pressable `<testID>-surface` for taps on the map itself (at
 * its centre).
 */
export function createFakeTileMap() {
  const renders: TileMapProps[] = [];
  const calls: FakeTileMapCall[] = [];

  const TileMap = function FakeTileMap(props: TileMapProps) {
    renders.push(props);
    const { testID = 'tile-map', markers = [], onMarkerPress, onMapPress, initialCenter, ref } = props;
    useImperativeHandle(ref, () => ({
      moveTo: (center, zoom) => calls.push({ operation: 'moveTo', center, zoom }),
      zoomBy: (delta) => calls.push({ operation: 'zoomBy', delta }),
    }));
    return (
      <View testID={testID} style={props.style}>
        <Pressable testID={`${testID}-surface`} onPress={() => onMapPress?.(initialCenter)} />
        {markers.map((marker) => (
          <Pressable
            key={marker.id}
            testID={`${testID}-marker-${marker.id}`}
            onPress={() => onMarkerPress?.(marker.id)}
            aria-label={marker.look.kind === 'pin' ? undefined : marker.look.label}
          />
        ))}
        {props.userPosition ? <View testID={`${testID}-position`} aria-label={props.userPosition.label} /> : null}
        {props.attribution ? <Text>{props.attribution}</Text> : null}
      </View>
    );
  } satisfies TileMapComponent;

  return {
    TileMap,
    renders,
    calls,
    get lastProps(): TileMapProps | undefined {
      return renders[renders.length - 1];
    },
  };
}
