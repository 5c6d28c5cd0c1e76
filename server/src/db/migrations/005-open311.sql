-- Keys that let other systems file reports through the Open311 interface. Only the SHA-256 of a key is stored;
-- each key files its reports as its own account (an account without a password, which cannot sign in).
CREATE TABLE api_keys (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  key_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  revoked_at TEXT
);

-- Reports filed through Open311: the key that filed them, the token the caller follows while moderation is pending,
-- and the contact the caller gave (read by moderators only, never answered by Open311).
CREATE TABLE open311_requests (
  post_id INTEGER PRIMARY KEY REFERENCES posts (id) ON DELETE CASCADE,
  api_key_id INTEGER REFERENCES api_keys (id) ON DELETE SET NULL,
  token TEXT NOT NULL UNIQUE,
  email TEXT,
  first_name TEXT,
  last_name TEXT,
  created_at TEXT NOT NULL
);

-- A report is resolved once a moderator accepts a resident's resolution report for it.
ALTER TABLE posts ADD COLUMN resolved_at TEXT;
ALTER TABLE resolution_reports ADD COLUMN accepted_at TEXT;
