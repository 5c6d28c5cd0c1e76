import { buildMapPost, buildPost, buildTag, buildUser } from '../../../test/builders';
import { AdminUser } from './AdminUser';
import { FeedbackItem } from './FeedbackItem';
import { MapPost } from './MapPost';
import { Post } from './Post';
import { camelCase, camelized, recordJson } from './record';
import { ResolutionReport } from './ResolutionReport';
import { Tag } from './Tag';
import { User } from './User';

describe('camelCase', () => {
  it.each([
    ['id', 'id'],
    ['house_number', 'houseNumber'],
    ['importance_votes_count', 'importanceVotesCount'],
    ['top_3', 'top3'],
  ])('names %s as %s', (key, name) => {
    expect(camelCase(key)).toBe(name);
  });

  it('renames the keys of a parsed value and keeps its values', () => {
    const photos = ['a.jpg'];
    const values = camelized({ house_number: '12', photos });
    expect(values).toEqual({ houseNumber: '12', photos });
    expect(values.photos).toBe(photos);
  });
});

describe('records over the contract', () => {
  // Each record built with its optional fields left out, and the same record read from JSON that sends them as null.
  const cases: [string, () => object, () => object][] = [
    [
      'Tag',
      () => new Tag({ id: 1, name: 'Pothole', color: '#FF5733' }),
      () => Tag.fromJson({ id: 1, name: 'Pothole', color: '#FF5733', description: null, icon: null, category: null }),
    ],
    [
      'User',
      () => new User({ id: 7, username: 'mila', role: 'user', isActive: true, authProvider: 'local' }),
      () => User.fromJson({ id: 7, username: 'mila', created_at: null, email: null, profile_picture_url: null }),
    ],
    [
      'AdminUser',
      () => new AdminUser({ id: 7, username: 'mila', role: 'admin', isActive: true, createdAt: '2025-03-05' }),
      () =>
        AdminUser.fromJson({
          id: 7,
          username: 'mila',
          email: null,
          role: 'admin',
          is_active: true,
          created_at: '2025-03-05',
        }),
    ],
    [
      'FeedbackItem',
      () => new FeedbackItem({ id: 1, message: 'Hi', createdAt: '2025-03-05' }),
      () =>
        FeedbackItem.fromJson({
          id: 1,
          user_id: null,
          username: null,
          message: 'Hi',
          screenshot_path: null,
          created_at: '2025-03-05',
        }),
    ],
    [
      'ResolutionReport',
      () => new ResolutionReport({ id: 3, postId: 12, postText: '', message: 'Fixed', createdAt: '2025-03-05' }),
      () =>
        ResolutionReport.fromJson({
          id: 3,
          post_id: 12,
          message: 'Fixed',
          user_id: null,
          username: null,
          photo_path: null,
          created_at: '2025-03-05',
        }),
    ],
  ];

  it.each(cases)('%s: equal whether an absent field was left out or read as null', (_, built, read) => {
    const record = built() as { equals(other: unknown): boolean };
    expect(record.equals(read())).toBe(true);
    expect(Object.keys(record)).toEqual(Object.keys(read()));
  });

  it.each(cases)('%s: is frozen', (_, built) => {
    expect(Object.isFrozen(built())).toBe(true);
  });

  it('freezes the photos of a post, also the ones it was given', () => {
    const photos = ['a.jpg'];
    const post = buildPost({ photos });
    photos.push('b.jpg');
    expect(post.photos).toEqual(['a.jpg']);
    expect(Object.isFrozen(post.photos)).toBe(true);
  });

  it.each([
    ['Post', () => buildPost({ photos: ['a.jpg'], approvedAt: '2025-03-06' }), (json: unknown) => Post.fromJson(json)],
    ['Tag', () => buildTag({ description: 'Holes' }), (json: unknown) => Tag.fromJson(json)],
    ['User', () => buildUser({ email: undefined }), (json: unknown) => User.fromJson(json)],
    ['MapPost', () => buildMapPost(), (json: unknown) => MapPost.fromJson(json)],
  ] as const)('%s: reads back what it writes', (_, built, read) => {
    const record = built();
    expect(read(JSON.parse(JSON.stringify(record.toJson())))).toEqual(record);
    expect(record.equals(read(record.toJson()))).toBe(true);
  });

  it('writes nested records and lists in their JSON form', () => {
    const json = recordJson(
      { shape: { tag: null, photos: null, left_out: null } },
      {
        tag: buildTag({ icon: undefined }),
        photos: [buildTag()],
      },
    );
    expect(json).toEqual({
      tag: { id: 1, name: 'Pothole', color: '#FF5733' },
      photos: [{ id: 1, name: 'Pothole', color: '#FF5733', icon: 'warning' }],
    });
    expect(Object.keys(json)).toEqual(['tag', 'photos']);
  });
});
