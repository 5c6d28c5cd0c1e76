import type { PostFilters, PostRepository } from '../../data/PostRepository';
import type { Post } from '../../data/records/Post';
import type { StatisticsLoaded } from '../../data/StatisticsController';

export type ReportPages = Pick<PostRepository, 'listPosts'>;

/** Upper bound on the pages one export fetches (20 reports each), whatever the backend claims. */
export const MAX_EXPORT_PAGES = 1000;

/** The area filter, and every status: the report list alone shows only open and in-progress reports. */
function filtersOf(state: StatisticsLoaded): PostFilters {
  const { latitude, longitude, radiusKm } = state;
  return latitude !== undefined && longitude !== undefined && radiusKm !== undefined
    ? { latitude, longitude, radiusKm, status: 'all' }
    : { status: 'all' };
}

/**
 * Every approved report under the statistics' filters, whatever its status, page by page. The report list has no
 * city filter, so the area is filtered by the backend and the city here.
 */
export async function collectReports(pages: ReportPages, state: StatisticsLoaded): Promise<Post[]> {
  const filters = filtersOf(state);
  const reports: Post[] = [];
  for (let page = 1; page <= MAX_EXPORT_PAGES; page += 1) {
    const result = await pages.listPosts(page, filters);
    reports.push(...result.posts);
    if (!result.hasMore || result.posts.length === 0) break;
  }
  const city = state.selectedCity;
  return reports.filter((post) => post.isApproved && (city === undefined || post.city === city));
}
