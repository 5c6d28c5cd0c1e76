import { buildPost, buildTag } from '../../test/builders';
import { deferred, settle } from '../../test/deferred';
import { recordStates } from '../../test/recordStates';
import { ApiException, NetworkException, NotFoundException } from '../core/api/ApiException';
import { FakeOutboxStorage } from '../platform/outboxStorage/fake';
import { Outbox } from './outbox/Outbox';
import type { PostPage, PostSource } from './PostRepository';
import { PostsController, type PostsEvent, type PostsLoaded, type PostsState } from './PostsController';
import { RecordFormatError } from './records/parseRecord';

type FakeRepository = { [K in keyof PostSource]: jest.Mock };

function fakeRepository(): FakeRepository {
  return {
    listPosts: jest.fn(),
    getPost: jest.fn(),
    deletePost: jest.fn(),
    mapItems: jest.fn(),
    tags: jest.fn(),
    cities: jest.fn(),
    vote: jest.fn(),
    createPost: jest.fn(),
  };
}

const page = (overrides: Partial<PostPage> = {}): PostPage => ({
  posts: [buildPost()],
  page: 1,
  totalPages: 3,
  hasMore: true,
  ...overrides,
});

const loaded = (overrides: Partial<PostsLoaded> = {}): PostsLoaded => ({
  type: 'PostsLoaded',
  posts: [buildPost()],
  page: 1,
  totalPages: 3,
  hasMore: true,
  isRefreshing: false,
  isLoadingMore: false,
  cities: [],
  tags: [],
  tagId: undefined,
  latitude: undefined,
  longitude: undefined,
  radiusKm: undefined,
  ...overrides,
});

let repository: FakeRepository;
let controller: PostsController;
let states: PostsState[];

beforeEach(() => {
  repository = fakeRepository();
  controller = new PostsController(repository);
  states = recordStates(controller);
});

/** Sends the event and waits for its handler to finish. */
async function send(event: PostsEvent): Promise<void> {
  controller.add(event);
  await settle();
}

/** Brings the controller to a shown list without recording the way there. */
async function showList(list: Partial<PostsLoaded> = {}): Promise<PostsLoaded> {
  const target = loaded(list);
  repository.listPosts.mockResolvedValueOnce(page(target));
  repository.cities.mockResolvedValueOnce(target.cities);
  repository.tags.mockResolvedValueOnce(target.tags);
  const { tagId, latitude, longitude, radiusKm } = target;
  await send({ type: 'LoadPosts', tagId, latitude, longitude, radiusKm });
  await send({ type: 'LoadCities' });
  await send({ type: 'LoadTags' });
  expect(controller.state).toEqual(target);
  states.length = 0;
  repository.listPosts.mockReset();
  return target;
}

it('starts in PostsInitial', () => {
  expect(controller.state).toEqual({ type: 'PostsInitial' });
});

describe('LoadPosts', () => {
  it('emits loading, then the first page with the event’s filters', async () => {
    repository.listPosts.mockResolvedValue(page());
    await send({ type: 'LoadPosts', tagId: 2, latitude: 44.8, longitude: 20.4, radiusKm: 10, page: 1, pageSize: 20 });
    expect(repository.listPosts).toHaveBeenCalledWith(1, { tagId: 2, latitude: 44.8, longitude: 20.4, radiusKm: 10 });
    expect(states).toEqual([
      { type: 'PostsLoading' },
      loaded({ tagId: 2, latitude: 44.8, longitude: 20.4, radiusKm: 10 }),
    ]);
  });

  it('keeps the shown list, marked as refreshing, and its cities and tags until the new page arrives', async () => {
    const shown = await showList({ cities: ['Belgrade'], tags: [buildTag()] });
    repository.listPosts.mockResolvedValue(page({ posts: [], totalPages: 0, hasMore: false }));
    await send({ type: 'LoadPosts' });
    expect(states).toEqual([
      { ...shown, isRefreshing: true },
      loaded({ posts: [], totalPages: 0, hasMore: false, cities: ['Belgrade'], tags: [buildTag()] }),
    ]);
  });

  const nearby = { latitude: 51.5, longitude: -0.12, radiusKm: 10 };
  it.each([
    ['a load', { type: 'LoadPosts', ...nearby } as const],
    ['a refresh', { type: 'RefreshPosts' } as const],
  ])('applies only the latest first page: an older answer arriving after %s is dropped', async (_name, latest) => {
    await showList(nearby);
    const everywhere = deferred<PostPage>();
    const near = deferred<PostPage>();
    repository.listPosts.mockReturnValueOnce(everywhere.promise).mockReturnValueOnce(near.promise);
    controller.add({ type: 'LoadPosts' });
    controller.add(latest);
    near.resolve(page({ posts: [buildPost({ id: 2 })] }));
    await settle();
    const shown = controller.state;
    expect(shown).toMatchObject({ type: 'PostsLoaded', posts: [buildPost({ id: 2 })], ...nearby });
    everywhere.resolve(page({ posts: [buildPost({ id: 9 })] }));
    await settle();
    expect(controller.state).toBe(shown);
  });

  it('drops the failure of a first page that a newer one replaced', async () => {
    const older = deferred<PostPage>();
    repository.listPosts.mockReturnValueOnce(older.promise).mockResolvedValueOnce(page());
    controller.add({ type: 'LoadPosts' });
    await send({ type: 'LoadPosts', ...nearby });
    older.reject(new TypeError('offline'));
    await settle();
    expect(controller.state).toEqual(loaded(nearby));
  });
});

describe('RefreshPosts', () => {
  it('refreshes a shown list in place with its filters and choices', async () => {
    const shown = await showList({ tagId: 4, cities: ['Niš'] });
    const fresh = [buildPost({ id: 2 })];
    repository.listPosts.mockResolvedValue(page({ posts: fresh }));
    await send({ type: 'RefreshPosts' });
    expect(repository.listPosts).toHaveBeenCalledWith(1, {
      tagId: 4,
      latitude: undefined,
      longitude: undefined,
      radiusKm: undefined,
    });
    expect(states).toEqual([
      { ...shown, isRefreshing: true },
      { ...shown, posts: fresh },
    ]);
  });

  it('without a list loads from scratch without filters', async () => {
    repository.listPosts.mockResolvedValue(page());
    await send({ type: 'RefreshPosts' });
    expect(repository.listPosts).toHaveBeenCalledWith(1, {});
    expect(states).toEqual([{ type: 'PostsLoading' }, loaded()]);
  });

  it('a failure puts the flag back before the error', async () => {
    const shown = await showList();
    repository.listPosts.mockRejectedValue(new NetworkException());
    await send({ type: 'RefreshPosts' });
    expect(states).toEqual([
      { ...shown, isRefreshing: true },
      shown,
      { type: 'PostsError', message: 'No connection to the server. Check your internet and try again.' },
    ]);
  });

  it('keeps the shown choices when another handler replaced the list during the refresh', async () => {
    const shown = await showList({ cities: ['Niš'], tags: [buildTag()] });
    const fresh = deferred<PostPage>();
    repository.listPosts.mockReturnValueOnce(fresh.promise);
    repository.vote.mockResolvedValue(4);
    controller.add({ type: 'RefreshPosts' });
    await send({ type: 'VotePost', postId: 1, latitude: 1, longitude: 2 });
    expect(controller.state).toEqual({ type: 'PostVoted', postId: 1, importance: 4 });
    fresh.resolve(page({ posts: [buildPost({ id: 3 })] }));
    await settle();
    expect(controller.state).toEqual({ ...shown, posts: [buildPost({ id: 3 })] });
  });
});

describe('RestorePosts', () => {
  const near = { radiusKm: 10, latitude: 1, longitude: 2 };

  it('shows the last list again after another screen’s state, without a request', async () => {
    const shown = await showList(near);
    repository.mapItems.mockResolvedValue([]);
    await send({ type: 'LoadMapPosts' });
    await send({ type: 'RestorePosts', filters: near });
    expect(states.at(-1)).toEqual(shown);
    expect(repository.listPosts).not.toHaveBeenCalled();
  });

  it('waits for a first page still on its way when another screen’s answer came first, instead of asking again', async () => {
    const first = deferred<PostPage>();
    repository.listPosts.mockReturnValueOnce(first.promise);
    repository.mapItems.mockResolvedValue([]);
    controller.add({ type: 'LoadPosts', ...near });
    await send({ type: 'LoadMapPosts' });
    await send({ type: 'RestorePosts', filters: near });
    expect(controller.state).toEqual({ type: 'PostsLoading' });
    first.resolve(page());
    await settle();
    expect(repository.listPosts).toHaveBeenCalledTimes(1);
    expect(controller.state).toEqual(loaded(near));
  });

  it('loads the first page with the given filters when no list was shown and none is on its way', async () => {
    repository.mapItems.mockResolvedValue([]);
    await send({ type: 'LoadMapPosts' });
    repository.listPosts.mockResolvedValue(page());
    await send({ type: 'RestorePosts', filters: near });
    expect(repository.listPosts).toHaveBeenCalledWith(1, near);
    expect(controller.state).toEqual(loaded(near));
  });

  it.each([
    ['while a list is shown', async () => void (await showList())],
    [
      'while a first page loads',
      async () => {
        repository.listPosts.mockReturnValueOnce(deferred<PostPage>().promise);
        await send({ type: 'LoadPosts' });
      },
    ],
  ])('does nothing %s', async (_name, arrange) => {
    await arrange();
    states.length = 0;
    await send({ type: 'RestorePosts', filters: near });
    expect(states).toEqual([]);
  });
});

describe('LoadMorePosts', () => {
  it('appends the next page with the list’s filters', async () => {
    const shown = await showList({ radiusKm: 5, latitude: 1, longitude: 2, cities: ['Belgrade'] });
    const more = [buildPost({ id: 2 })];
    repository.listPosts.mockResolvedValue(page({ posts: more, page: 2 }));
    await send({ type: 'LoadMorePosts' });
    expect(repository.listPosts).toHaveBeenCalledWith(2, { tagId: undefined, latitude: 1, longitude: 2, radiusKm: 5 });
    expect(states).toEqual([
      { ...shown, isLoadingMore: true },
      { ...shown, posts: [...shown.posts, ...more], page: 2 },
    ]);
  });

  it('is ignored while more are loading', async () => {
    await showList();
    const answer = deferred<PostPage>();
    repository.listPosts.mockReturnValue(answer.promise);
    controller.add({ type: 'LoadMorePosts' });
    controller.add({ type: 'LoadMorePosts' });
    answer.resolve(page({ page: 2, hasMore: true }));
    await settle();
    expect(repository.listPosts).toHaveBeenCalledTimes(1);
    expect(states).toHaveLength(2);
  });

  it.each([
    ['the last page is shown', { page: 3, totalPages: 3, hasMore: false }],
    ['nothing is shown', undefined],
  ])('does nothing when %s', async (_name, list) => {
    if (list) await showList(list);
    await send({ type: 'LoadMorePosts' });
    expect(repository.listPosts).not.toHaveBeenCalled();
    expect(states).toEqual([]);
  });

  it('a failure puts the flag back before the error', async () => {
    const shown = await showList();
    repository.listPosts.mockRejectedValue(new TypeError('boom'));
    await send({ type: 'LoadMorePosts' });
    expect(states).toEqual([
      { ...shown, isLoadingMore: true },
      shown,
      { type: 'PostsError', message: 'Something went wrong. Try again.' },
    ]);
  });
});

describe('LoadCities and LoadTags', () => {
  it.each([
    ['LoadCities', 'cities', ['Belgrade']],
    ['LoadTags', 'tags', [buildTag()]],
  ] as const)('%s updates a shown list', async (type, key, value) => {
    const shown = await showList();
    repository[key].mockResolvedValue(value);
    await send({ type });
    expect(states).toEqual([{ ...shown, [key]: value }]);
  });

  it.each([
    ['LoadCities', 'cities'],
    ['LoadTags', 'tags'],
  ] as const)('%s changes nothing before a list, or on failure', async (type, key) => {
    repository[key].mockResolvedValueOnce(['x']);
    await send({ type });
    await showList();
    repository[key].mockRejectedValueOnce(new ApiException('nope'));
    await send({ type });
    expect(states).toEqual([]);
  });

  it.each([
    ['LoadCities', 'cities', ['Belgrade']],
    ['LoadTags', 'tags', [buildTag()]],
  ] as const)('%s answered before the first page: the page comes with them', async (type, key, value) => {
    const first = deferred<PostPage>();
    repository.listPosts.mockReturnValueOnce(first.promise);
    repository[key].mockResolvedValueOnce(value);
    controller.add({ type: 'LoadPosts' });
    await send({ type });
    first.resolve(page());
    await settle();
    expect(controller.state).toEqual(loaded({ [key]: value }));
    expect(repository[key]).toHaveBeenCalledTimes(1);
  });

  it('choices kept without a list go to the next first page only', async () => {
    repository.tags.mockResolvedValueOnce([buildTag()]);
    await send({ type: 'LoadTags' });
    repository.listPosts.mockResolvedValue(page());
    await send({ type: 'LoadPosts' });
    expect(controller.state).toEqual(loaded({ tags: [buildTag()] }));
    // Another screen's state, then a first page: the shown list's choices are no longer there to take.
    repository.getPost.mockResolvedValueOnce(buildPost());
    await send({ type: 'LoadPost', id: 1 });
    await send({ type: 'LoadPosts' });
    expect(controller.state).toEqual(loaded());
  });

  it.each([
    ['LoadCities', 'cities', ['Belgrade']],
    ['LoadTags', 'tags', [buildTag()]],
  ] as const)('%s before a list leaves PostsInitial alone', async (type, key, value) => {
    repository[key].mockResolvedValue(value);
    await send({ type });
    expect(repository[key]).toHaveBeenCalled();
    expect(controller.state).toEqual({ type: 'PostsInitial' });
    expect(states).toEqual([]);
  });
});

describe('single-shot handlers', () => {
  const post = buildPost({ id: 5 });
  const report = { text: 'Lamp', latitude: 1, longitude: 2, tagId: 3, photoPaths: [] };

  it.each<[string, PostsEvent, keyof FakeRepository, unknown, PostsState[]]>([
    [
      'CreatePost',
      { type: 'CreatePost', ...report },
      'createPost',
      post,
      [{ type: 'PostCreating' }, { type: 'PostCreated', post }],
    ],
    [
      'VotePost',
      { type: 'VotePost', postId: 5, latitude: 1, longitude: 2 },
      'vote',
      3,
      [
        { type: 'PostVoting', postId: 5 },
        { type: 'PostVoted', postId: 5, importance: 3 },
      ],
    ],
    [
      'LoadPost',
      { type: 'LoadPost', id: 5 },
      'getPost',
      post,
      [{ type: 'PostsLoading' }, { type: 'PostLoaded', post }],
    ],
    [
      'LoadMapPosts of one status',
      { type: 'LoadMapPosts', status: 'fixed' },
      'mapItems',
      [{ id: 1, latitude: 1, longitude: 2, importance_value: 0.5, status: 'fixed' }],
      [
        { type: 'PostsLoading' },
        {
          type: 'MapPostsLoaded',
          items: [{ id: 1, latitude: 1, longitude: 2, importance_value: 0.5, status: 'fixed' }],
        },
      ],
    ],
    [
      'LoadMapPosts',
      { type: 'LoadMapPosts' },
      'mapItems',
      [{ id: 1, latitude: 1, longitude: 2, importance_value: 0.5 }],
      [
        { type: 'PostsLoading' },
        { type: 'MapPostsLoaded', items: [{ id: 1, latitude: 1, longitude: 2, importance_value: 0.5 }] },
      ],
    ],
    [
      'DeletePost',
      { type: 'DeletePost', id: 5 },
      'deletePost',
      undefined,
      [
        { type: 'PostDeleting', postId: 5 },
        { type: 'PostDeleted', postId: 5 },
      ],
    ],
  ])('%s emits its start and its result', async (_name, event, call, result, expected) => {
    repository[call].mockResolvedValue(result);
    await send(event);
    expect(states).toEqual(expected);
  });

  it('asks the repository for the map items of the status in the event, or of every status', async () => {
    repository.mapItems.mockResolvedValue([]);
    await send({ type: 'LoadMapPosts', status: 'active' });
    await send({ type: 'LoadMapPosts' });
    expect(repository.mapItems.mock.calls).toEqual([['active'], [undefined]]);
  });

  it('tells the upload’s progress in whole percents while the creation runs, then the created post', async () => {
    repository.createPost.mockImplementation(async (_post: unknown, onProgress: (sent: number) => void) => {
      for (const sent of [0.123, 0.127, 0.5, 1]) onProgress(sent);
      return post;
    });
    await send({ type: 'CreatePost', ...report });
    expect(states).toEqual([
      { type: 'PostCreating' },
      { type: 'PostCreating', progress: 0.12 },
      { type: 'PostCreating', progress: 0.5 },
      { type: 'PostCreating', progress: 1 },
      { type: 'PostCreated', post },
    ]);
  });

  it('passes the event’s fields to the repository', async () => {
    repository.createPost.mockResolvedValue(post);
    repository.vote.mockResolvedValue(1);
    await send({ type: 'CreatePost', ...report });
    await send({ type: 'VotePost', postId: 5, latitude: 1, longitude: 2 });
    expect(repository.createPost).toHaveBeenCalledWith(
      expect.objectContaining(report),
      expect.any(Function),
      expect.any(String),
    );
    expect(repository.vote).toHaveBeenCalledWith(5, 1, 2, expect.any(String));
  });
});

describe('failure messages', () => {
  const apiFailure = new NotFoundException('Post not found');
  const malformed = new RecordFormatError('Invalid Post at "author_username": missing');

  const cases: [PostsEvent, keyof FakeRepository, PostsState][] = [
    [{ type: 'LoadPosts' }, 'listPosts', { type: 'PostsLoading' }],
    [{ type: 'RefreshPosts' }, 'listPosts', { type: 'PostsLoading' }],
    [{ type: 'LoadPost', id: 1 }, 'getPost', { type: 'PostsLoading' }],
    [{ type: 'LoadMapPosts' }, 'mapItems', { type: 'PostsLoading' }],
    [
      { type: 'CreatePost', text: 't', latitude: 0, longitude: 0, tagId: 1, photoPaths: [] },
      'createPost',
      { type: 'PostCreating' },
    ],
    [{ type: 'VotePost', postId: 9, latitude: 0, longitude: 0 }, 'vote', { type: 'PostVoting', postId: 9 }],
    [{ type: 'DeletePost', id: 9 }, 'deletePost', { type: 'PostDeleting', postId: 9 }],
  ];

  it.each(cases.map((c) => [c[0].type, ...c] as const))(
    '%s shows the backend’s explanation, or a plain sentence for the kind of failure',
    async (_name, event, call, start) => {
      const failureState = (message: string): PostsState => {
        if (start.type === 'PostVoting') return { type: 'PostVoteError', message, postId: 9 };
        if (start.type === 'PostDeleting') return { type: 'PostDeleteError', message, postId: 9 };
        if (start.type === 'PostCreating') return { type: 'PostCreateError', message };
        return { type: 'PostsError', message };
      };
      repository[call].mockRejectedValueOnce(apiFailure).mockRejectedValueOnce(malformed);
      await send(event);
      await send(event);
      expect(states).toEqual([
        start,
        failureState('Post not found'),
        start,
        failureState('Something went wrong. Try again.'),
      ]);
    },
  );
});

describe('interleaving', () => {
  it('two requests finishing out of order end in the order they finish', async () => {
    const first = deferred<ReturnType<typeof buildPost>>();
    const second = deferred<ReturnType<typeof buildPost>>();
    repository.getPost.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    controller.add({ type: 'LoadPost', id: 1 });
    controller.add({ type: 'LoadPost', id: 2 });
    second.resolve(buildPost({ id: 2 }));
    await settle();
    first.resolve(buildPost({ id: 1 }));
    await settle();
    expect(states).toEqual([
      { type: 'PostsLoading' },
      { type: 'PostLoaded', post: buildPost({ id: 2 }) },
      { type: 'PostLoaded', post: buildPost({ id: 1 }) },
    ]);
  });

  it.each([
    [
      'answered',
      (answer: ReturnType<typeof deferred<PostPage>>) =>
        answer.resolve(page({ posts: [buildPost({ id: 9 })], page: 2 })),
    ],
    ['failed', (answer: ReturnType<typeof deferred<PostPage>>) => answer.reject(new TypeError('offline'))],
  ])('a next page %s after another list replaced its own changes nothing', async (_name, finish) => {
    await showList({ radiusKm: 10, latitude: 1, longitude: 2 });
    const more = deferred<PostPage>();
    repository.listPosts.mockReturnValueOnce(more.promise);
    controller.add({ type: 'LoadMorePosts' });
    const everywhere = [buildPost({ id: 7 })];
    repository.listPosts.mockResolvedValueOnce(page({ posts: everywhere }));
    await send({ type: 'LoadPosts' });
    const replaced = controller.state;
    expect(replaced).toMatchObject({ type: 'PostsLoaded', posts: everywhere, radiusKm: undefined });
    finish(more);
    await settle();
    expect(controller.state).toBe(replaced);
  });

  it('tags that arrive while more posts load are kept', async () => {
    const shown = await showList();
    const more = deferred<PostPage>();
    repository.listPosts.mockReturnValue(more.promise);
    repository.tags.mockResolvedValue([buildTag()]);
    controller.add({ type: 'LoadMorePosts' });
    await send({ type: 'LoadTags' });
    more.resolve(page({ posts: [], page: 2 }));
    await settle();
    expect(controller.state).toEqual({ ...shown, page: 2, tags: [buildTag()] });
  });
});

describe('submissions without a connection', () => {
  function withOutbox() {
    const storage = new FakeOutboxStorage();
    const box = new Outbox({ storage, clock: () => 1_000 });
    controller = new PostsController(repository, () => box);
    states = recordStates(controller);
    return { box, storage };
  }
  const report = { text: 'Pothole by the school', latitude: 44.8, longitude: 20.4, tagId: 3 };
  const located = { ...report, city: 'Belgrade', street: 'Knez Mihailova', photoPaths: ['file:///cache/a.jpg'] };

  it('keeps a report that found no connection in the outbox, with its place, photos and the key already sent', async () => {
    const { box, storage } = withOutbox();
    repository.createPost.mockRejectedValue(new NetworkException());
    await send({ type: 'CreatePost', ...located });
    const [item] = await box.list();
    expect(states.at(-1)).toEqual({ type: 'PostQueued', itemId: item?.id });
    expect(item?.payload).toEqual({
      kind: 'post',
      text: report.text,
      latitude: report.latitude,
      longitude: report.longitude,
      tagId: report.tagId,
      city: 'Belgrade',
      street: 'Knez Mihailova',
    });
    expect(item?.key).toBe(repository.createPost.mock.calls[0]?.[2]);
    expect([...storage.disk.files.values()]).toEqual(['file:///cache/a.jpg']);
  });

  it.each([
    ['a refusal', new ApiException('text must be at least 10 characters', 400)],
    ['a server failure', new ApiException('Internal Server Error', 500)],
  ])('shows %s on the wizard, as before, and keeps nothing', async (_name, failure) => {
    const { box } = withOutbox();
    repository.createPost.mockRejectedValue(failure);
    await send({ type: 'CreatePost', ...located });
    expect(states.at(-1)?.type).toBe('PostCreateError');
    expect(await box.list()).toEqual([]);
  });

  it('keeps a vote that found no connection, from where it was cast', async () => {
    const { box } = withOutbox();
    repository.vote.mockRejectedValue(new NetworkException());
    await send({ type: 'VotePost', postId: 5, latitude: 1, longitude: 2 });
    expect(states.at(-1)).toEqual({ type: 'PostVoteQueued', postId: 5 });
    expect((await box.list()).map((item) => item.payload)).toEqual([
      { kind: 'vote', postId: 5, latitude: 1, longitude: 2 },
    ]);
  });
});
