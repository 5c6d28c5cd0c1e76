-- How many visible posts there are, in all (tag_id 0, which no category has) and per category, kept by triggers in
-- every transaction that writes posts: the feed's page count and the near-feed planner read one row instead of
-- counting the table.
CREATE TABLE visible_counts (
  tag_id INTEGER PRIMARY KEY,
  n INTEGER NOT NULL
);
INSERT INTO visible_counts (tag_id, n) SELECT 0, count(*) FROM posts WHERE visible = 1;
INSERT INTO visible_counts (tag_id, n) SELECT tag_id, count(*) FROM posts WHERE visible = 1 GROUP BY tag_id;

CREATE TRIGGER visible_counts_insert AFTER INSERT ON posts WHEN NEW.visible = 1
BEGIN
  INSERT INTO visible_counts (tag_id, n) VALUES (0, 1), (NEW.tag_id, 1)
    ON CONFLICT (tag_id) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER visible_counts_delete AFTER DELETE ON posts WHEN OLD.visible = 1
BEGIN
  UPDATE visible_counts SET n = n - 1 WHERE tag_id IN (0, OLD.tag_id);
END;

CREATE TRIGGER visible_counts_update AFTER UPDATE OF visible, tag_id ON posts
  WHEN OLD.visible <> NEW.visible OR (NEW.visible = 1 AND OLD.tag_id <> NEW.tag_id)
BEGIN
  UPDATE visible_counts SET n = n - OLD.visible WHERE tag_id IN (0, OLD.tag_id);
  INSERT INTO visible_counts (tag_id, n) VALUES (0, NEW.visible), (NEW.tag_id, NEW.visible)
    ON CONFLICT (tag_id) DO UPDATE SET n = n + excluded.n;
END;
