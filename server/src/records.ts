// The JSON forms the server answers with, as the contract declares them; only how an absent value is written
// (null or no key) and the server's narrower types are said here.
import type {
  feedbackItemSchema,
  mapPostSchema,
  postSchema,
  resolutionReportSchema,
  statisticsSummarySchema,
  tagSchema,
  userPostSchema,
  userSchema,
  versionAnswerSchema,
} from '@torvelin/contract';
import type { z } from 'zod';

export type Role = 'user' | 'moderator' | 'admin';
export const roles: readonly Role[] = ['user', 'moderator', 'admin'];

type Parsed<T extends z.ZodType> = z.output<T>;

/** Every key is written; a value the app reads as absent is written as null. */
type WithNulls<T> = { [K in keyof T]: undefined extends T[K] ? Exclude<T[K], undefined> | null : T[K] };

/** A key whose value the app reads as absent is left out. */
type WithOptionals<T> = { [K in keyof T as undefined extends T[K] ? K : never]?: Exclude<T[K], undefined> } & {
  [K in keyof T as undefined extends T[K] ? never : K]: T[K];
};

/** Keys without a value are left out. */
export type TagRecord = WithOptionals<Parsed<typeof tagSchema>>;

export type PostRecord = Omit<WithNulls<Parsed<typeof postSchema>>, 'tag'> & { tag: TagRecord };

/** A post as listed for moderators looking at one user: the post plus its category name at the top level. */
export type UserPostRecord = Omit<WithNulls<Parsed<typeof userPostSchema>>, 'tag'> & { tag: TagRecord };

/** The server's accounts always have one of its roles and a creation time. */
export type UserRecord = Omit<WithNulls<Parsed<typeof userSchema>>, 'role' | 'created_at'> & {
  role: Role;
  created_at: string;
};

export type MapPostRecord = Parsed<typeof mapPostSchema>;

export type FeedbackRecord = WithNulls<Parsed<typeof feedbackItemSchema>>;

export type ResolutionReportRecord = WithNulls<Parsed<typeof resolutionReportSchema>>;

export interface PageOf<T> {
  posts: T[];
  page: number;
  total_pages: number;
}

export type StatisticsRecord = Parsed<typeof statisticsSummarySchema>;

export type VersionRecord = Parsed<typeof versionAnswerSchema>;
