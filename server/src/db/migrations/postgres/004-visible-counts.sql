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
