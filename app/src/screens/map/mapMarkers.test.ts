import { MARKER_IMAGES } from './mapImages';
import { mapMarkers, markerLevel } from './mapMarkers';

describe('markerLevel', () => {
  it.each([
    [0.99, 1],
    [1.0, 2],
    [2.5, 3],
    [3.99, 4],
    [4.0, 5],
    [9, 5],
    [-0.5, 1],
  ])('gives importance %p the level %p marker', (value, level) => {
    expect(markerLevel(value)).toBe(level);
  });
});

describe('mapMarkers', () => {
  it('builds one 64 × 64 marker per item in order, with the picture of its level', () => {
    const markers = mapMarkers([
      { id: 7, latitude: 44.81, longitude: 20.46, importance_value: 4.5, color: '#FFFFFF' },
      { id: 3, latitude: 44.8, longitude: 20.4, importance_value: 0 },
    ]);
    expect(markers).toEqual([
      {
        id: '7',
        position: { latitude: 44.81, longitude: 20.46 },
        look: { kind: 'image', source: MARKER_IMAGES[5], width: 64, height: 64 },
      },
      {
        id: '3',
        position: { latitude: 44.8, longitude: 20.4 },
        look: { kind: 'image', source: MARKER_IMAGES[1], width: 64, height: 64 },
      },
    ]);
  });

  it('leaves out an item without a usable id, position or importance', () => {
    const markers = mapMarkers([
      { id: '7', latitude: 1, longitude: 2, importance_value: 1 },
      { id: 8, latitude: null, longitude: 2, importance_value: 1 },
      { id: 9, latitude: 1, longitude: 2 },
      { id: 10, latitude: 1, longitude: 2, importance_value: 1 },
    ]);
    expect(markers.map((marker) => marker.id)).toEqual(['10']);
  });
});
