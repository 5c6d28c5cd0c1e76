/*
 * Turns a marker's look into native views: images and clusters have a branch each, and what
 * remains is drawn as the pin glyph. The cluster and badge measures come from `leafletMarkers`,
 * which also supplies the web map's icons.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, StyleSheet, Text, View } from 'react-native';

import { CLUSTER_INK, CLUSTER_RING, markerBadge } from './leafletMarkers';
import type { TileMapMarkerLook } from './types';

/** A marker's look as a view: the picture at its size, the pin glyph in its colour, or a cluster badge. */
export function MarkerGlyph({ look }: { readonly look: TileMapMarkerLook }) {
  if (look.kind === 'image') {
    const { width, height, badgeColor } = look;
    // A missing or empty label makes the picture decoration, hidden from screen readers.
    const picture = look.label ? (
      <Image source={look.source} style={{ width, height }} aria-label={look.label} role="img" />
    ) : (
      <Image source={look.source} style={{ width, height }} aria-hidden />
    );
    if (badgeColor === undefined) return picture;
    // The badge comes as a centre and radius, while a view needs a corner and a size: cx 30 with r
    // 6 gives left 24 and width 12.
    const dot = markerBadge(width, height);
    return (
      <View style={{ width, height }}>
        {picture}
        <View
          aria-hidden
          style={[
            styles.dot,
            {
              left: dot.cx - dot.r,
              top: dot.cy - dot.r,
              width: 2 * dot.r,
              height: 2 * dot.r,
              borderRadius: dot.r,
              borderWidth: dot.ring,
              backgroundColor: badgeColor,
            },
          ]}
        />
      </View>
    );
  }
  if (look.kind === 'cluster') {
    const { size, color } = look;
    // The ring grows with the cluster but is never thinner than 3.
    const ring = Math.max(3, Math.round(size * CLUSTER_RING));
    // `color` has to be six-digit hex, because the added 59 is its alpha (about 35%). The badge
    // sits 4 inside the halo, so its radius is 4 smaller: size 40 gives 20 and 16.
    return (
      <View
        style={[styles.halo, { width: size, height: size, borderRadius: size / 2, backgroundColor: `${color}59` }]}
        aria-label={look.label}
        role="button"
      >
        <View style={[styles.badge, { borderRadius: size / 2 - 4, borderColor: color, borderWidth: ring }]}>
          <Text style={[styles.count, { fontSize: Math.round(size / 3) }]}>{look.count}</Text>
        </View>
      </View>
    );
  }
  return <MaterialIcons name="location-on" size={look.size} color={look.color} />;
}

const styles = StyleSheet.create({
  halo: { alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 4,
    right: 4,
    bottom: 4,
    left: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  count: { fontWeight: 'bold', color: CLUSTER_INK },
  dot: { position: 'absolute', borderColor: '#FFFFFF' },
});
