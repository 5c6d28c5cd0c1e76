import { buildPost, buildTag, postJson } from '../../../test/builders';
import { Post } from './Post';
import { RecordFormatError } from './parseRecord';

describe('Post.fromJson', () => {
  it('reads absent photos, absent approval and a null city as no photos, approved and no city', () => {
    const { photos: _photos, is_approved: _approved, ...rest } = postJson();
    const post = Post.fromJson({ ...rest, city: null });
    expect(post.photos).toEqual([]);
    expect(post.isApproved).toBe(true);
    expect(post.city).toBeUndefined();
    expect(post.toJson()).not.toHaveProperty('city');
  });

  it.each([
    ['mixed kinds', ['a.jpg', { file_path: 'uploads/b.jpg' }, { url: 'c.jpg' }, 7, ''], ['a.jpg', 'uploads/b.jpg']],
    ['null', null, []],
    ['an empty list', [], []],
  ])('keeps the usable references of photos given as %s', (_name, photos, expected) => {
    expect(Post.fromJson(postJson({ photos })).photos).toEqual(expected);
  });

  it('reads an integer importance as a number in the high level', () => {
    const post = Post.fromJson(postJson({ importance_value: 3 }));
    expect(post.importanceValue).toBe(3);
    expect(post.toString()).toContain('importance: 3.0');
  });

  it.each([
    ['author_username missing', { author_username: undefined }],
    ['id not an integer', { id: 1.5 }],
    ['id a string', { id: '1' }],
    ['latitude missing', { latitude: undefined }],
    ['tag missing', { tag: undefined }],
    ['tag without colour', { tag: { id: 1, name: 'Pothole' } }],
    ['created_at null', { created_at: null }],
    ['votes count missing', { importance_votes_count: undefined }],
    ['city a number', { city: 5 }],
    ['photos not a list', { photos: 'a.jpg' }],
  ])('fails the whole parse with %s', (_name, change) => {
    expect(() => Post.fromJson(postJson(change))).toThrow(RecordFormatError);
  });

  it('names the record and the key in the failure', () => {
    expect(() => Post.fromJson(postJson({ author_username: undefined }))).toThrow(/Post.*author_username/);
  });

  it.each([null, [], 'post', 3])('fails for a payload that is not an object: %p', (json) => {
    expect(() => Post.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('Post.toJson', () => {
  it('writes the keys in their order, the optional ones only when present', () => {
    const full = buildPost({
      approvedAt: '2025-03-06T09:00:00Z',
      approvedByUsername: 'admin',
      status: 'duplicate',
      duplicateOf: 4,
    });
    expect(Object.keys(full.toJson())).toEqual([
      'id',
      'text',
      'latitude',
      'longitude',
      'city',
      'country',
      'street',
      'house_number',
      'tag',
      'author_username',
      'importance_value',
      'importance_votes_count',
      'photos',
      'is_approved',
      'approved_at',
      'approved_by_username',
      'created_at',
      'updated_at',
      'status',
      'duplicate_of',
    ]);
    const bare = buildPost({ city: undefined, country: undefined, street: undefined, houseNumber: undefined });
    expect(Object.keys(bare.toJson())).not.toEqual(expect.arrayContaining(['city']));
    expect(bare.toJson()).not.toHaveProperty('house_number');
    expect(bare.toJson()).not.toHaveProperty('duplicate_of');
  });

  it('reads a report from a server without statuses as open', () => {
    const { status, duplicate_of, ...older } = buildPost({ status: 'fixed' }).toJson();
    expect([status, duplicate_of]).toEqual(['fixed', undefined]);
    expect(Post.fromJson(older).status).toBe('open');
  });

  it('reads back what it writes', () => {
    const post = buildPost({ photos: ['a.jpg', 'b.png'], approvedAt: '2025-03-06T09:00:00Z' });
    expect(Post.fromJson(post.toJson()).equals(post)).toBe(true);
  });
});

describe('Post equality and text', () => {
  const base = buildPost({ photos: ['a', 'b'] });
  it.each([
    ['same fields', buildPost({ photos: ['a', 'b'] }), true],
    ['another tag colour', base.copyWith({ tag: buildTag({ color: '#000000' }) }), false],
    ['photos in another order', base.copyWith({ photos: ['b', 'a'] }), false],
    ['another approval', base.copyWith({ isApproved: false }), false],
    ['a plain object with the same fields', { ...base }, false],
  ])('compares by value: %s', (_name, other, equal) => {
    expect(base.equals(other)).toBe(equal);
  });

  it.each([
    ['Short', 'Post(id: 1, text: Short..., importance: 1.5, author: mila)'],
    ['A very long description of it', 'Post(id: 1, text: A very long descript..., importance: 1.5, author: mila)'],
  ])('shows at most 20 characters of "%s"', (text, expected) => {
    expect(buildPost({ text }).toString()).toBe(expected);
  });
});
