import { tagJson } from '../../../test/builders';
import { Tag } from './Tag';

describe('Tag', () => {
  it('reads the optional keys as absent when null or missing and writes only the present ones', () => {
    const tag = Tag.fromJson({ id: 2, name: 'Graffiti', color: '#AA00AA', description: null });
    expect(tag.description).toBeUndefined();
    expect(tag.toJson()).toEqual({ id: 2, name: 'Graffiti', color: '#AA00AA' });
    const full = Tag.fromJson(tagJson({ description: 'Paint', category: 'vandalism' }));
    expect(Object.keys(full.toJson())).toEqual(['id', 'name', 'color', 'description', 'icon', 'category']);
  });

  it.each([{ name: undefined }, { color: undefined }, { id: 'x' }])('fails without a required key: %p', (change) => {
    expect(() => Tag.fromJson(tagJson(change))).toThrow();
  });

  it('compares all fields and shows id, name and colour', () => {
    const tag = Tag.fromJson(tagJson());
    expect(tag.equals(Tag.fromJson(tagJson()))).toBe(true);
    expect(tag.equals(Tag.fromJson(tagJson({ icon: 'info' })))).toBe(false);
    expect(tag.toString()).toBe('Tag(id: 1, name: Pothole, color: #FF5733)');
  });
});
