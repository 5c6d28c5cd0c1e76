import { citiesAnswerSchema as citiesSchema } from '@torvelin/contract';
import { z } from 'zod';

import { apiClient, type ApiTransport, type QueryParameters } from '../core/api/ApiClient';
import { parseRecord } from './records/parseRecord';
import { statisticsSummaryFromJson, type StatisticsSummary } from './records/StatisticsSummary';
import { statisticsTagFromJson, type StatisticsTag } from './records/StatisticsTag';

/** Narrowing of the statistics; each part is sent only when given. */
export interface StatisticsQuery {
  readonly grouping?: string;
  readonly city?: string;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly radiusKm?: number;
}

/** The query parameters of a statistics request: only the parts that are given. */
export function statisticsQueryParameters(query: StatisticsQuery): QueryParameters {
  const parameters: Record<string, string | number> = {};
  if (query.grouping !== undefined) parameters.grouping = query.grouping;
  if (query.city !== undefined) parameters.city = query.city;
  if (query.latitude !== undefined) parameters.lat = query.latitude;
  if (query.longitude !== undefined) parameters.lng = query.longitude;
  if (query.radiusKm !== undefined) parameters.radius_km = query.radiusKm;
  return parameters;
}

/**
 * The backend calls of the statistics tab. Failed calls arrive as `ApiException`s; a
 * malformed answer fails with `RecordFormatError`. Nothing is caught into a default.
 */
export class StatisticsRepository {
  constructor(private readonly api: ApiTransport = apiClient()) {}

  async getStatistics(query: StatisticsQuery = {}): Promise<StatisticsSummary> {
    const response = await this.api.get('/api/statistics', statisticsQueryParameters(query), {
      fallbackMessage: 'Failed to load statistics',
    });
    return statisticsSummaryFromJson(response.data);
  }

  async getCategories(): Promise<readonly StatisticsTag[]> {
    const response = await this.api.get('/api/tags', undefined, { fallbackMessage: 'Failed to load tags' });
    return parseRecord(z.array(z.unknown()), response.data, 'categories').map(statisticsTagFromJson);
  }

  async getCities(): Promise<readonly string[]> {
    const response = await this.api.get('/api/cities', undefined, { fallbackMessage: 'Failed to load cities' });
    return parseRecord(citiesSchema, response.data, 'cities').cities;
  }
}
