/*
 * Runs `collectReports` against in-memory page sources that record each request. The cases cover
 * both halves of its work: which pages and filters are requested, and which of the fetched reports
 * are kept afterwards by city and approval.
 */
import { buildPost } from '../../../test/builders';
import { buildStatisticsLoaded } from '../../../test/statistics';
import type { PostFilters, PostPage } from '../../data/PostRepository';
import { collectReports, MAX_EXPORT_PAGES } from './collectReports';

/** Pages of two reports each, alternating between two cities, up to `pages` pages. */
function pagesOf(pages: number, claimMore = false) {
  // Filled on each request, so a test can check page order and filters after the run.
  const calls: [number, PostFilters][] = [];
  const listPosts = async (page: number, filters: PostFilters = {}): Promise<PostPage> => {
    calls.push([page, filters]);
    // Ids encode page and city: page 2 gives 21 for Beograd and 22 for Zemun, hence 12, 22, 32
    // when only Zemun is kept over three pages.
    const posts = [buildPost({ id: page * 10 + 1, city: 'Beograd' }), buildPost({ id: page * 10 + 2, city: 'Zemun' })];
    return { posts, page, totalPages: pages, hasMore: claimMore || page < pages };
  };
  return { calls, listPosts };
}

describe('collectReports', () => {
  it('fetches every page with the area filter and keeps the selected city', async () => {
    const source = pagesOf(3);
    const reports = await collectReports(
      source,
      buildStatisticsLoaded({ selectedCity: 'Zemun', latitude: 44.8, longitude: 20.4, radiusKm: 10 }),
    );
    expect(source.calls.map(([page]) => page)).toEqual([1, 2, 3]);
    // The selected city is absent from the request, since it is applied after fetching.
    expect(source.calls[0][1]).toEqual({ latitude: 44.8, longitude: 20.4, radiusKm: 10, status: 'all' });
    expect(reports.map((post) => post.id)).toEqual([12, 22, 32]);
  });

  it('sends no area without a distance filter, asks for every status and leaves out reports not approved', async () => {
    const source = {
      calls: [] as PostFilters[],
      // Uses `this`, so it works only when called as a method of `source`.
      async listPosts(page: number, filters: PostFilters = {}): Promise<PostPage> {
        this.calls.push(filters);
        const posts = [buildPost({ id: 1 }), buildPost({ id: 2, isApproved: false })];
        return { posts, page, totalPages: 1, hasMore: false };
      },
    };
    expect((await collectReports(source, buildStatisticsLoaded())).map((post) => post.id)).toEqual([1]);
    expect(source.calls).toEqual([{ status: 'all' }]);
  });

  // The pages are never empty here, so neither normal exit applies and only the cap ends the loop.
  it('stops at the page cap when the backend always claims more', async () => {
    const source = pagesOf(1, true);
    await collectReports(source, buildStatisticsLoaded());
    expect(source.calls).toHaveLength(MAX_EXPORT_PAGES);
  });

  // A failed page rejects the whole export instead of returning the pages gathered so far.
  it('fails when a page fails', async () => {
    const failing = { listPosts: () => Promise.reject(new Error('offline')) };
    await expect(collectReports(failing, buildStatisticsLoaded())).rejects.toThrow('offline');
  });
});
