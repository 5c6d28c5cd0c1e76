// The JSON forms the server answers with. Key names are the ones the app reads.

export type Role = 'user' | 'moderator' | 'admin';
export const roles: readonly Role[] = ['user', 'moderator', 'admin'];

export interface TagRecord {
  id: number;
  name: string;
  color: string;
  description?: string;
  icon?: string;
  category?: string;
}

export interface PostRecord {
  id: number;
  text: string;
  latitude: number;
  longitude: number;
  city: string | null;
  country: string | null;
  street: string | null;
  house_number: string | null;
  tag: TagRecord;
  author_username: string;
  importance_value: number;
  importance_votes_count: number;
  photos: string[];
  is_approved: boolean;
  approved_at: string | null;
  approved_by_username: string | null;
  created_at: string;
  updated_at: string;
}

/** A post as listed for moderators looking at one user: the post plus its category name at the top level. */
export interface UserPostRecord extends PostRecord {
  tag_name: string;
}

export interface UserRecord {
  id: number;
  username: string;
  role: Role;
  is_active: boolean;
  created_at: string;
  email: string | null;
  auth_provider: string;
  profile_picture_url: string | null;
}

export interface MapPostRecord {
  id: number;
  latitude: number;
  longitude: number;
  importance_value: number;
  color: string;
  text: string;
  tag_name: string;
}

export interface FeedbackRecord {
  id: number;
  user_id: number | null;
  username: string | null;
  message: string;
  screenshot_path: string | null;
  created_at: string;
}

export interface ResolutionReportRecord {
  id: number;
  post_id: number;
  post_text: string;
  user_id: number | null;
  username: string | null;
  message: string;
  photo_path: string | null;
  created_at: string;
}

export interface PageOf<T> {
  posts: T[];
  page: number;
  total_pages: number;
}

export interface StatisticsRecord {
  total_posts: number;
  total_users: number;
  total_votes: number;
  avg_importance: number;
  total_cities: number;
  posts_by_city: { city: string; count: number }[];
  posts_by_importance: { level: string; count: number }[];
  posts_by_tag: { tag: string; color: string; count: number }[];
  posts_over_time: { date: string; count: number }[];
}

export interface VersionRecord {
  min_version: string;
  latest_version: string;
  force_update: boolean;
  update_url: string;
}
