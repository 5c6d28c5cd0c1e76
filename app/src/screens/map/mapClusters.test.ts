/*
 * Checks how raw items become map points, how points group into badges at a zoom, and what a tap
 * on a marker answers. The helper `point` places reports by metres north of one spot, so each case
 * can be read as distances. Tap tests take the badge's id from markersAt on the same MapClusters,
 * because such ids mean nothing to another index.
 */
import { translate, type StringKey } from '../../core/strings';
import { MAP_MAX_ZOOM } from '../../platform/tileMap/types';
import { MapClusters, mapPoints, type MapPoint } from './mapClusters';
import { MARKER_IMAGES } from './mapImages';

/**
 * Fixed to English so that labels can be compared with literal text.
 */
const t = (key: StringKey) => translate(key, 'en');

/** A report `north` metres north of a fixed spot, at a level. */
const point = (id: number, level: MapPoint['level'], north = 0, status: MapPoint['status'] = 'open'): MapPoint => ({
  id,
  position: { latitude: 44.8 + north / 111_320, longitude: 20.46 },
  level,
  tagName: 'Roads',
  text: `Report ${id}`,
  status,
});

describe('mapPoints', () => {
  it('keeps the items with a numeric id, position and importance, in order, with the level of each', () => {
    // Three items must drop out: id 8 is a string, 9 has a null latitude and 10 lacks an
    // importance. The two kept show both ends of the level range: 4.5 becomes level 5 and 0
    // becomes level 1.
    const points = mapPoints([
      { id: 7, latitude: 44.81, longitude: 20.46, importance_value: 4.5, tag_name: 'Lights', text: 'Dark' },
      { id: '8', latitude: 1, longitude: 2, importance_value: 1 },
      { id: 9, latitude: null, longitude: 2, importance_value: 1 },
      { id: 10, latitude: 1, longitude: 2 },
      { id: 3, latitude: 44.8, longitude: 20.4, importance_value: 0 },
    ]);
    expect(points).toEqual([
      {
        id: 7,
        position: { latitude: 44.81, longitude: 20.46 },
        level: 5,
        tagName: 'Lights',
        text: 'Dark',
        status: 'open',
      },
      { id: 3, position: { latitude: 44.8, longitude: 20.4 }, level: 1, tagName: '', text: '', status: 'open' },
    ]);
  });

  // Absent, null and non-string values, as well as an unknown word, all fall back to open, so a
  // report is not lost because of its status.
  it.each([
    ['fixed', 'fixed'],
    ['in_progress', 'in_progress'],
    ['duplicate', 'duplicate'],
    [undefined, 'open'],
    [null, 'open'],
    ['archived', 'open'],
    [3, 'open'],
  ])('reads the status %p as %p', (sent, read) => {
    const [only] = mapPoints([{ id: 1, latitude: 1, longitude: 2, importance_value: 1, status: sent }]);
    expect(only?.status).toBe(read);
  });
});

describe('a lone marker', () => {
  it.each([
    ['en', 'Fixed: Roads (Critical)'],
    ['it', 'Risolta: Roads (Critica)'],
    ['sr', 'Rešena: Roads (Kritična)'],
  ])('names its status, category and level (%s)', (language, label) => {
    const [marker] = new MapClusters([point(1, 5, 0, 'fixed')]).markersAt(14, (key) => translate(key, language));
    expect(marker?.look).toMatchObject({ kind: 'image', label });
  });

  it.each([
    ['open', undefined],
    ['in_progress', '#F57C00'],
    ['fixed', '#2E7D32'],
    ['not_fixable', '#616161'],
    ['duplicate', '#7B1FA2'],
  ] as const)('of a report %s has the corner dot %p', (status, badgeColor) => {
    const [marker] = new MapClusters([point(1, 3, 0, status)]).markersAt(14, t);
    // The fallback text makes a marker of another kind fail even in the open case, where the
    // expected colour is undefined.
    expect(marker?.look.kind === 'image' ? marker.look.badgeColor : 'not a picture').toBe(badgeColor);
  });
});

describe('MapClusters', () => {
  // Keeps the cluster looks and drops the pictures, which also narrows the type so that count and
  // color can be read.
  const badgesOf = (clusters: MapClusters, zoom: number) =>
    clusters.markersAt(zoom, t).flatMap((marker) => (marker.look.kind === 'cluster' ? [marker.look] : []));

  // At this latitude a pixel covers about 13.6 m at zoom 13, so 100 m is some 7 pixels, well
  // within the radius of 60. At zoom 18 it is about 236 pixels, and the reports stand alone.
  it.each([
    // name, points, zoom, counts of the badges, colours of the badges, lone markers
    ['reports 100 m apart at a city zoom', [point(1, 1), point(2, 2, 100), point(3, 3, 200)], 13, [3], ['#FFD54F'], 0],
    ['the same reports at the closest zoom', [point(1, 1), point(2, 2, 100), point(3, 3, 200)], 18, [], [], 3],
    [
      'two groups 20 km apart',
      [point(1, 5), point(2, 1, 50), point(3, 2, 20_000), point(4, 4, 20_050)],
      12,
      [2, 2],
      ['#FFB3BA', '#F5C07A'],
      0,
    ],
    ['a lone report', [point(1, 4)], 3, [], [], 1],
  ] as const)('%s', (_name, points, zoom, counts, colours, lone) => {
    const clusters = new MapClusters(points);
    // Sorted by colour, downwards, so the expectation does not depend on the order in which the
    // index returns its clusters.
    const badges = badgesOf(clusters, zoom).sort((a, b) => b.color.localeCompare(a.color));
    expect(badges.map((badge) => badge.count)).toEqual(counts);
    expect(badges.map((badge) => badge.color)).toEqual(colours);
    expect(clusters.markersAt(zoom, t).filter((marker) => marker.look.kind === 'image')).toHaveLength(lone);
  });

  it('colours a badge by its most important report, not by the most common level', () => {
    // Three reports of level 1 against one of level 4: the badge must take the colour and the word
    // of level 4.
    const clusters = new MapClusters([point(1, 1), point(2, 1, 30), point(3, 1, 60), point(4, 4, 90)]);
    expect(badgesOf(clusters, 12)).toEqual([
      { kind: 'cluster', count: 4, color: '#F5C07A', size: 52, label: '4 reports here, the most important: High' },
    ]);
  });

  it('draws a lone report with the 64 × 64 picture of its level, under its own id', () => {
    const [marker] = new MapClusters([point(12, 3)]).markersAt(15, t);
    // An open report must have no badgeColor at all; an extra colour here would fail the
    // comparison.
    expect(marker).toEqual({
      id: '12',
      position: point(12, 3).position,
      look: { kind: 'image', source: MARKER_IMAGES[3], width: 64, height: 64, label: 'Open: Roads (Medium)' },
    });
  });

  it('answers a tap on a report with the report, and on a badge with the zoom where it splits', () => {
    const clusters = new MapClusters([point(1, 1), point(2, 2, 100)]);
    expect(clusters.tap('1', point(1, 1).position)).toEqual({ kind: 'post', id: 1 });
    const [badge] = clusters.markersAt(13, t);
    const tap = clusters.tap(badge.id, badge.position);
    expect(tap).toMatchObject({ kind: 'zoom', center: badge.position });
    // NaN fails both range checks below, so an answer of another kind cannot pass unnoticed.
    const zoom = tap?.kind === 'zoom' ? tap.zoom : NaN;
    expect(zoom).toBeGreaterThan(13);
    expect(zoom).toBeLessThanOrEqual(MAP_MAX_ZOOM);
    // Feeds the zoom back into markersAt to prove that the badge really splits there into its two
    // reports.
    expect(clusters.markersAt(zoom, t).map((marker) => marker.id)).toEqual(['1', '2']);
  });

  it('answers a tap on a badge that the closest zoom cannot split with its reports, most important first', () => {
    // Reports 1 and 2 share the exact spot and 3 lies half a metre away, so even the closest zoom
    // keeps them together. Level 5 comes first, then the two of level 2 in order of id: 2, 1, 3.
    const clusters = new MapClusters([point(1, 2), point(2, 5), point(3, 2, 0.5)]);
    const [badge] = clusters.markersAt(MAP_MAX_ZOOM, t);
    expect(badge.look).toMatchObject({ kind: 'cluster', count: 3 });
    const tap = clusters.tap(badge.id, badge.position);
    expect(tap?.kind === 'list' ? tap.points.map((shown) => shown.id) : tap).toEqual([2, 1, 3]);
  });

  it('ignores a tap on an id it never gave', () => {
    // The id lacks the cluster prefix and is not a number either, so it names neither a badge nor
    // a report.
    expect(new MapClusters([point(1, 1)]).tap('elsewhere', point(1, 1).position)).toBeNull();
  });
});
