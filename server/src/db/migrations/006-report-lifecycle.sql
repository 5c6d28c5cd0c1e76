-- What became of an approved report: its current status, and the report it duplicates when it is one.
ALTER TABLE posts ADD COLUMN status TEXT NOT NULL DEFAULT 'open'
  CHECK (status IN ('open', 'in_progress', 'fixed', 'not_fixable', 'duplicate'));
ALTER TABLE posts ADD COLUMN duplicate_of INTEGER REFERENCES posts (id) ON DELETE SET NULL;
CREATE INDEX posts_duplicate_of ON posts (duplicate_of) WHERE duplicate_of IS NOT NULL;

-- Every status change, kept as it was made: rows are added, never changed (they go only with their report).
CREATE TABLE post_status_updates (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  duplicate_of INTEGER,
  actor_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  text TEXT NOT NULL,
  photo_path TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX post_status_updates_post ON post_status_updates (post_id, id);
CREATE TRIGGER post_status_updates_append_only BEFORE UPDATE ON post_status_updates
BEGIN
  SELECT RAISE(ABORT, 'status history is append-only');
END;

-- Explicit choices to follow a report or not; the reporter and voters follow unless they said otherwise.
CREATE TABLE post_follows (
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  following INTEGER NOT NULL CHECK (following IN (0, 1)),
  updated_at TEXT NOT NULL,
  PRIMARY KEY (post_id, user_id)
);
CREATE INDEX post_follows_user ON post_follows (user_id, post_id);

-- The feed of some statuses (the app's default shows open and in-progress reports).
CREATE INDEX posts_visible_status ON posts (visible, status);
