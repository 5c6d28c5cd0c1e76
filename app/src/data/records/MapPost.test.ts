import { MapPost } from './MapPost';

describe('MapPost', () => {
  it.each([
    ['absent', {}],
    ['null', { color: null, text: null, tag_name: null }],
  ])('gives %s optional keys their defaults', (_name, optional) => {
    const item = MapPost.fromJson({ id: 4, latitude: 45.1, longitude: 19.8, importance_value: 2, ...optional });
    expect([item.color, item.text, item.tagName]).toEqual(['#BAE1FF', 'Nearby report', 'Other']);
  });

  it('writes the eight keys in order and reads them back', () => {
    const item = MapPost.fromJson({
      id: 4,
      latitude: 45.1,
      longitude: 19.8,
      importance_value: 2.5,
      color: '#112233',
      text: 'Leak',
      tag_name: 'Water Leak',
      status: 'fixed',
      extra: 'ignored',
    });
    expect(Object.keys(item.toJson())).toEqual([
      'id',
      'latitude',
      'longitude',
      'importance_value',
      'color',
      'text',
      'tag_name',
      'status',
    ]);
    expect(MapPost.fromJson(item.toJson()).equals(item)).toBe(true);
  });

  it.each(['id', 'latitude', 'longitude', 'importance_value'])('fails without %s', (key) => {
    const json: Record<string, unknown> = { id: 4, latitude: 45.1, longitude: 19.8, importance_value: 2 };
    delete json[key];
    expect(() => MapPost.fromJson(json)).toThrow();
  });
});
