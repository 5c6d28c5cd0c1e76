-- Signed-in sessions. Every sign-in starts one; its refresh token carries the session id and a generation that
-- grows on each refresh, so an older refresh token shown again is a reuse and ends the session. Access tokens
-- name their session too, so a revoked session stops working at once.
CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  generation INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  refreshed_at TEXT,
  revoked_at TEXT
);
CREATE INDEX sessions_user ON sessions (user_id);

-- What moderators and administrators did to accounts and reports. Names are copied so that the entry still says
-- who and what after the account or the report is gone.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  actor_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  actor_name TEXT NOT NULL,
  action TEXT NOT NULL,
  target_type TEXT NOT NULL CHECK (target_type IN ('user', 'post')),
  target_id INTEGER NOT NULL,
  target_name TEXT,
  detail TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX audit_log_time ON audit_log (created_at);

-- User names compared the same way on both engines: `username_key` is the NFKC form folded to lower case (sign-in
-- looks it up), `username_skeleton` its Unicode confusable skeleton (two names that look alike share it). Both are
-- computed by the server; rows from before this migration get them on start.
ALTER TABLE users ADD COLUMN username_key TEXT;
ALTER TABLE users ADD COLUMN username_skeleton TEXT;
CREATE UNIQUE INDEX users_name_key ON users (username_key);
CREATE UNIQUE INDEX users_name_skeleton ON users (username_skeleton);
