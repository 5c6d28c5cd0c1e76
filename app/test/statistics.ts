import type { StatisticsSummary } from '../src/data/records/StatisticsSummary';
import type { StatisticsTag } from '../src/data/records/StatisticsTag';
import type { StatisticsLoaded, StatisticsSource } from '../src/data/StatisticsController';
import type { StatisticsQuery } from '../src/data/StatisticsRepository';

/** An empty summary with the given fields. */
export function buildSummary(overrides: Partial<StatisticsSummary> = {}): StatisticsSummary {
  return {
    totalPosts: 0,
    totalUsers: 0,
    totalVotes: 0,
    avgImportance: 0,
    totalCities: 0,
    postsByCity: [],
    postsByImportance: [],
    postsByTag: [],
    postsOverTime: [],
    postsByStatus: [],
    medianDaysToFixed: null,
    fixedByTag: [],
    fixedOverTime: [],
    ...overrides,
  };
}

/** The loaded, unfiltered state of an empty summary with no cities or categories, with the given changes. */
export function buildStatisticsLoaded(change: Partial<StatisticsLoaded> = {}): StatisticsLoaded {
  return {
    type: 'StatisticsLoaded',
    summary: buildSummary(),
    cities: [],
    tags: [],
    selectedCity: undefined,
    latitude: undefined,
    longitude: undefined,
    radiusKm: undefined,
    ...change,
  };
}

/**
 * A statistics backend in memory. `answer` decides each statistics call (return a summary or a
 * promise settled by the test, or throw); cities and categories are a value or a failure.
 */
export class FakeStatisticsSource implements StatisticsSource {
  readonly queries: StatisticsQuery[] = [];
  answer: (query: StatisticsQuery) => StatisticsSummary | Promise<StatisticsSummary> = () => buildSummary();
  cities: readonly string[] | Error = [];
  categories: readonly StatisticsTag[] | Error = [];

  async getStatistics(query: StatisticsQuery = {}): Promise<StatisticsSummary> {
    this.queries.push(query);
    return this.answer(query);
  }

  async getCities(): Promise<readonly string[]> {
    if (this.cities instanceof Error) throw this.cities;
    return this.cities;
  }

  async getCategories(): Promise<readonly StatisticsTag[]> {
    if (this.categories instanceof Error) throw this.categories;
    return this.categories;
  }
}
