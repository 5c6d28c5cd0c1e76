// What the feed is asked for: a page, optionally of one category and within a radius.

export interface Near {
  readonly latitude: number;
  readonly longitude: number;
  readonly radiusKm: number;
}

export interface FeedQuery {
  readonly page: number;
  readonly perPage: number;
  readonly tagId?: number | null;
  readonly near?: Near | null;
  /** Only posts in one of these statuses; absent or null for every status. */
  readonly statuses?: readonly string[] | null;
}
