-- The change counter's bump also sends a notice on the channel data_changes, so that a single server can keep the
-- counter's value in memory and read it again only after a notice (or its own write) instead of on every request.
-- The payload is constant: PostgreSQL folds a transaction's identical notices into one, delivered at its commit,
-- so a transaction of many statements sends one notice, and a rolled-back one none.
CREATE OR REPLACE FUNCTION data_changes_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE data_changes SET n = n + 1 WHERE id = 1;
  PERFORM pg_notify('data_changes', '');
  RETURN NULL;
END;
$$;
