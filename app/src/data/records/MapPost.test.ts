import { MapPost, mapPostsOfCompact } from './MapPost';
import { RecordFormatError } from './parseRecord';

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

describe('mapPostsOfCompact', () => {
  const answer = (overrides: Record<string, unknown> = {}) => ({
    tags: { '3': ['Water Leak', '#4FC3F7'], '7': ['Pothole', '#F4A261'] },
    statuses: ['open', 'fixed'],
    items: [
      [12, 44.812345, 20.461234, 2.5, 7, 0, 'Deep pothole'],
      [9, -33.9, 151.2, 0, 3, 1, ''],
    ],
    ...overrides,
  });

  it('reads each item with its category and status from the tables, in order', () => {
    expect(mapPostsOfCompact(answer())).toEqual([
      new MapPost({
        id: 12,
        latitude: 44.812345,
        longitude: 20.461234,
        importanceValue: 2.5,
        color: '#F4A261',
        text: 'Deep pothole',
        tagName: 'Pothole',
        status: 'open',
      }),
      new MapPost({
        id: 9,
        latitude: -33.9,
        longitude: 151.2,
        importanceValue: 0,
        color: '#4FC3F7',
        text: '',
        tagName: 'Water Leak',
        status: 'fixed',
      }),
    ]);
    expect(mapPostsOfCompact(answer({ items: [] }))).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['a list', [], 'Invalid compact map items: '],
    ['no tables', { items: [] }, 'Invalid compact map items at "tags"'],
    ['an item of six members', answer({ items: [[12, 44.8, 20.4, 2, 7, 0]] }), 'at "items.0"'],
    ['a text id', answer({ items: [['12', 44.8, 20.4, 2, 7, 0, 'x']] }), 'at "items.0.0"'],
    ['a text that is no string', answer({ items: [[12, 44.8, 20.4, 2, 7, 0, null]] }), 'at "items.0.6"'],
    [
      'a category it does not list',
      answer({ items: [[12, 44.8, 20.4, 2, 5, 0, 'x']] }),
      'at "items.0.4": no category 5',
    ],
    ['a status it does not list', answer({ items: [[12, 44.8, 20.4, 2, 7, 2, 'x']] }), 'at "items.0.5": no status 2'],
    ['a category of one member', answer({ tags: { '7': ['Pothole'] } }), 'at "tags.7"'],
  ])('fails clearly on %s', (_case, json, message) => {
    expect(() => mapPostsOfCompact(json)).toThrow(RecordFormatError);
    expect(() => mapPostsOfCompact(json)).toThrow(message);
  });
});
