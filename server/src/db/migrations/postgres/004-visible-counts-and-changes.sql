-- How many visible posts there are, in all (tag_id 0, which no category has) and per category, kept by a trigger in
-- every transaction that writes posts: the feed's page count and the near-feed planner read one row instead of
-- counting the table.
CREATE TABLE visible_counts (
  tag_id INTEGER PRIMARY KEY,
  n INTEGER NOT NULL
);
INSERT INTO visible_counts (tag_id, n) SELECT 0, count(*) FROM posts WHERE visible = 1;
INSERT INTO visible_counts (tag_id, n) SELECT tag_id, count(*) FROM posts WHERE visible = 1 GROUP BY tag_id;

CREATE FUNCTION visible_counts_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.visible = 1 THEN
    UPDATE visible_counts SET n = n - 1 WHERE tag_id IN (0, OLD.tag_id);
  END IF;
  IF TG_OP IN ('UPDATE', 'INSERT') AND NEW.visible = 1 THEN
    -- Row 0 first, then the category, in every transaction: concurrent writers lock the rows in one order.
    INSERT INTO visible_counts AS c (tag_id, n) VALUES (0, 1), (NEW.tag_id, 1)
      ON CONFLICT (tag_id) DO UPDATE SET n = c.n + 1;
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER visible_counts_insert AFTER INSERT ON posts FOR EACH ROW WHEN (NEW.visible = 1)
  EXECUTE FUNCTION visible_counts_follow();
CREATE TRIGGER visible_counts_delete AFTER DELETE ON posts FOR EACH ROW WHEN (OLD.visible = 1)
  EXECUTE FUNCTION visible_counts_follow();
CREATE TRIGGER visible_counts_update AFTER UPDATE OF visible, tag_id ON posts FOR EACH ROW
  WHEN (OLD.visible IS DISTINCT FROM NEW.visible OR (NEW.visible = 1 AND OLD.tag_id IS DISTINCT FROM NEW.tag_id))
  EXECUTE FUNCTION visible_counts_follow();

-- The change stamp: a counter every statement that writes the tables records are built from moves, committed with
-- it, so that a server can keep records between requests while the stamp stays (SQLite has data_version for this).
-- The triggers run before each statement, so that a transaction locks the counter before any visible_counts row
-- and concurrent writers always lock the two in the same order.
CREATE TABLE data_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n BIGINT NOT NULL
);
INSERT INTO data_changes (id, n) VALUES (1, 0);

CREATE FUNCTION data_changes_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE data_changes SET n = n + 1 WHERE id = 1;
  RETURN NULL;
END;
$$;

CREATE TRIGGER posts_change BEFORE INSERT OR UPDATE OR DELETE OR TRUNCATE ON posts
  FOR EACH STATEMENT EXECUTE FUNCTION data_changes_bump();
CREATE TRIGGER post_photos_change BEFORE INSERT OR UPDATE OR DELETE OR TRUNCATE ON post_photos
  FOR EACH STATEMENT EXECUTE FUNCTION data_changes_bump();
CREATE TRIGGER tags_change BEFORE INSERT OR UPDATE OR DELETE OR TRUNCATE ON tags
  FOR EACH STATEMENT EXECUTE FUNCTION data_changes_bump();
CREATE TRIGGER users_change BEFORE INSERT OR UPDATE OR DELETE OR TRUNCATE ON users
  FOR EACH STATEMENT EXECUTE FUNCTION data_changes_bump();

-- The spatial index carries the coordinates and the id, so that the feed's and the map's reads of the circle and the
-- density probe are index-only scans instead of a heap visit per candidate.
DROP INDEX posts_visible_location;
CREATE INDEX posts_visible_location ON posts USING gist (point(lng_e6, lat_e6)) INCLUDE (lat_e6, lng_e6, id)
  WHERE visible = 1;
