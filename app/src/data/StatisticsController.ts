import { Controller } from '../core/controller';
import { failureMessage } from './PostsController';
import type { StatisticsSummary } from './records/StatisticsSummary';
import type { StatisticsTag } from './records/StatisticsTag';
import { StatisticsRepository } from './StatisticsRepository';

/** The near-me radius in km. */
export const NEAR_ME_RADIUS_KM = 10.0;
/** Grouping sent with every filtered request. */
export const FILTERED_GROUPING = 'monthly';

export type StatisticsSource = Pick<StatisticsRepository, 'getStatistics' | 'getCategories' | 'getCities'>;

export type StatisticsEvent =
  | { readonly type: 'LoadStatistics' }
  | { readonly type: 'SelectCity'; readonly city: string | undefined }
  | {
      readonly type: 'SetDistance';
      readonly latitude: number | undefined;
      readonly longitude: number | undefined;
      readonly radiusKm: number | undefined;
    };

export type SetDistance = Extract<StatisticsEvent, { type: 'SetDistance' }>;

export interface StatisticsLoaded {
  readonly type: 'StatisticsLoaded';
  readonly summary: StatisticsSummary;
  readonly cities: readonly string[];
  readonly tags: readonly StatisticsTag[];
  readonly selectedCity: string | undefined;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly radiusKm: number | undefined;
}

// Loading and failure carry the figures loaded before, when there are any: a refresh that fails
// (offline, say) keeps them on screen instead of replacing them with an error page.
export type StatisticsState =
  | { readonly type: 'StatisticsInitial' }
  | { readonly type: 'StatisticsLoading'; readonly figures?: StatisticsLoaded }
  | StatisticsLoaded
  | { readonly type: 'StatisticsError'; readonly message: string; readonly figures?: StatisticsLoaded };

const LOAD_FAILED_PREFIX = 'Failed to load statistics: ';

/**
 * The statistics tab's data. *Load* always fetches the unfiltered figures with the cities and
 * categories; choosing a city or a distance refetches the figures with both filters and is
 * dropped unless figures are loaded. Events run at once, so the last to finish wins. While a
 * call runs and after it fails, the figures loaded before stay in the state (`figures`).
 */
export class StatisticsController extends Controller<StatisticsEvent, StatisticsState> {
  constructor(private readonly repository: StatisticsSource = new StatisticsRepository()) {
    super({ type: 'StatisticsInitial' });
  }

  protected async handle(event: StatisticsEvent): Promise<void> {
    switch (event.type) {
      case 'LoadStatistics':
        return this.load();
      case 'SelectCity':
        return this.selectCity(event.city);
      case 'SetDistance':
        return this.setDistance(event);
    }
  }

  private load(): Promise<void> {
    const figures = this.loadedState();
    return this.attempt({
      running: figures ? { type: 'StatisticsLoading', figures } : { type: 'StatisticsLoading' },
      call: () =>
        Promise.all([this.repository.getStatistics(), this.repository.getCities(), this.repository.getCategories()]),
      done: ([summary, cities, tags]) => ({
        type: 'StatisticsLoaded',
        summary,
        cities,
        tags,
        selectedCity: undefined,
        latitude: undefined,
        longitude: undefined,
        radiusKm: undefined,
      }),
      failed: (error) => failedState(error, figures),
    });
  }

  private async selectCity(city: string | undefined): Promise<void> {
    const earlier = this.loadedState();
    if (!earlier) return;
    const { latitude, longitude, radiusKm } = earlier;
    await this.refetch(earlier, { selectedCity: city, latitude, longitude, radiusKm });
  }

  private async setDistance(event: SetDistance): Promise<void> {
    const earlier = this.loadedState();
    if (!earlier) return;
    const { latitude, longitude, radiusKm } = event;
    await this.refetch(earlier, { selectedCity: earlier.selectedCity, latitude, longitude, radiusKm });
  }

  /** New figures for the given filters; cities and categories stay those of `earlier`. */
  private refetch(
    earlier: StatisticsLoaded,
    filters: Pick<StatisticsLoaded, 'selectedCity' | 'latitude' | 'longitude' | 'radiusKm'>,
  ): Promise<void> {
    return this.attempt({
      running: { type: 'StatisticsLoading', figures: earlier },
      call: () =>
        this.repository.getStatistics({
          grouping: FILTERED_GROUPING,
          city: filters.selectedCity,
          latitude: filters.latitude,
          longitude: filters.longitude,
          radiusKm: filters.radiusKm,
        }),
      done: (summary) => ({ ...earlier, ...filters, summary }),
      failed: (error) => failedState(error, earlier),
    });
  }

  /** The figures on screen: loaded, or kept through a refresh that runs or failed. */
  private loadedState(): StatisticsLoaded | undefined {
    return shownFigures(this.state);
  }
}

/** The figures a state shows: its own when loaded, otherwise those kept from before. */
export function shownFigures(state: StatisticsState): StatisticsLoaded | undefined {
  if (state.type === 'StatisticsLoaded') return state;
  return state.type === 'StatisticsInitial' ? undefined : state.figures;
}

function failedState(error: unknown, figures: StatisticsLoaded | undefined): StatisticsState {
  const message = failureMessage(error, LOAD_FAILED_PREFIX);
  return figures ? { type: 'StatisticsError', message, figures } : { type: 'StatisticsError', message };
}

/** The device position as the statistics tab knows it (both parts or none). */
export interface KnownPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** The *set distance* event for a distance chip choice: the position only when near me and known. */
export function distanceEvent(nearMe: boolean, position: KnownPosition | undefined): SetDistance {
  return nearMe && position
    ? { type: 'SetDistance', ...position, radiusKm: NEAR_ME_RADIUS_KM }
    : { type: 'SetDistance', latitude: undefined, longitude: undefined, radiusKm: undefined };
}

/**
 * After a *load*, the figures are unfiltered; when the "10 km" chip is on and the position is
 * known, the tab follows with the 10 km *set distance* so that chips and figures agree.
 */
export function nearMeFollowUp(
  state: StatisticsState,
  nearMe: boolean,
  position: KnownPosition | undefined,
): SetDistance | undefined {
  if (state.type !== 'StatisticsLoaded' || state.radiusKm !== undefined) return undefined;
  return nearMe && position ? distanceEvent(true, position) : undefined;
}
