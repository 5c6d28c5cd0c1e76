-- Keys a client sends with a write (Idempotency-Key) so that a retry gets the first answer instead of a second
-- write. The claim and the answer are stored in the transaction of the write itself; a key lives 24 hours.
-- owner: "user:<id>" for signed-in callers, "ip:<address>" for anonymous feedback.
CREATE TABLE idempotency_keys (
  owner TEXT NOT NULL,
  idem_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (owner, idem_key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
