-- Accounts. User names and e-mail addresses are unique regardless of (ASCII) letter case.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL COLLATE NOCASE UNIQUE,
  email TEXT COLLATE NOCASE UNIQUE,
  password_hash TEXT,
  role TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('user', 'moderator', 'admin')),
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  email_verified INTEGER NOT NULL DEFAULT 0 CHECK (email_verified IN (0, 1)),
  auth_provider TEXT NOT NULL DEFAULT 'local',
  google_sub TEXT UNIQUE,
  profile_picture_url TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- Single-use e-mail verification links; only the SHA-256 of the token is stored.
CREATE TABLE email_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL
);
CREATE INDEX email_tokens_user ON email_tokens (user_id);

CREATE TABLE tags (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  color TEXT NOT NULL,
  description TEXT,
  icon TEXT,
  category TEXT
);

-- Reports. `visible` is kept equal to (is_approved AND the author is active) so that the feed, the map and the
-- statistics read one indexed column instead of joining the author.
CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL REFERENCES tags (id),
  text TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  city TEXT,
  country TEXT,
  street TEXT,
  house_number TEXT,
  importance_value REAL NOT NULL DEFAULT 0,
  importance_votes_count INTEGER NOT NULL DEFAULT 0,
  is_approved INTEGER NOT NULL DEFAULT 0 CHECK (is_approved IN (0, 1)),
  approved_at TEXT,
  approved_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  visible INTEGER NOT NULL DEFAULT 0 CHECK (visible IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
-- Lists are newest first, which is id order (ids grow with creation time): an index on `visible` already yields
-- the visible posts in id order, so the feed can walk them from the newest without sorting.
CREATE INDEX posts_visible ON posts (visible);
CREATE INDEX posts_visible_tag ON posts (visible, tag_id);
CREATE INDEX posts_visible_city ON posts (visible, city);
CREATE INDEX posts_author ON posts (user_id);
CREATE INDEX posts_pending ON posts (is_approved);
CREATE INDEX posts_author_approved ON posts (user_id, approved_at);

-- Spatial index of the visible posts only (same ids); kept in step with posts.visible by the data module.
-- Coordinates are whole microdegrees, exactly the six decimals the posts table keeps, so that a radius test on the
-- index and one on the table agree to the last bit.
CREATE VIRTUAL TABLE post_locations USING rtree_i32 (id, min_lat, max_lat, min_lng, max_lng);

CREATE TABLE post_photos (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  file_path TEXT NOT NULL
);
CREATE INDEX post_photos_post ON post_photos (post_id, position);

CREATE TABLE votes (
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (post_id, user_id)
);
-- The rowid orders a user's votes by when they were cast.
CREATE INDEX votes_user ON votes (user_id);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  screenshot_path TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE resolution_reports (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  photo_path TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX resolution_reports_post ON resolution_reports (post_id);
