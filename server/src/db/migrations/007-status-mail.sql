-- Residents who asked for an e-mail when a report they follow changes status, and the language to write it in
-- (the app's language when they turned it on; the server knows no other).
ALTER TABLE users ADD COLUMN status_mail INTEGER NOT NULL DEFAULT 0 CHECK (status_mail IN (0, 1));
ALTER TABLE users ADD COLUMN mail_language TEXT CHECK (mail_language IN ('en', 'it', 'sr'));

-- When each follower was last mailed about each report (at most one such e-mail a day), and whether a later change
-- waits for the day to pass.
CREATE TABLE status_mails (
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  sent_at TEXT NOT NULL,
  held INTEGER NOT NULL DEFAULT 0 CHECK (held IN (0, 1)),
  PRIMARY KEY (post_id, user_id)
);
CREATE INDEX status_mails_user ON status_mails (user_id);
CREATE INDEX status_mails_held ON status_mails (sent_at) WHERE held = 1;
