-- Which posts changed, in commit order: every process on the database reads the entries past the last one it saw
-- and drops or re-reads only those posts' kept records and index entries, instead of everything it keeps at every
-- write. post_id NULL: every post's record may have changed (a category or a user name did).
CREATE TABLE post_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER
);

CREATE TRIGGER post_changes_insert AFTER INSERT ON posts
BEGIN
  INSERT INTO post_changes (post_id) VALUES (NEW.id);
END;
CREATE TRIGGER post_changes_update AFTER UPDATE ON posts
BEGIN
  INSERT INTO post_changes (post_id) VALUES (NEW.id);
END;
CREATE TRIGGER post_changes_delete AFTER DELETE ON posts
BEGIN
  INSERT INTO post_changes (post_id) VALUES (OLD.id);
END;

CREATE TRIGGER post_changes_photo_insert AFTER INSERT ON post_photos
BEGIN
  INSERT INTO post_changes (post_id) VALUES (NEW.post_id);
END;
CREATE TRIGGER post_changes_photo_update AFTER UPDATE ON post_photos
BEGIN
  INSERT INTO post_changes (post_id) VALUES (OLD.post_id), (NEW.post_id);
END;
CREATE TRIGGER post_changes_photo_delete AFTER DELETE ON post_photos
BEGIN
  INSERT INTO post_changes (post_id) VALUES (OLD.post_id);
END;

CREATE TRIGGER post_changes_tag_update AFTER UPDATE ON tags
BEGIN
  INSERT INTO post_changes (post_id) VALUES (NULL);
END;
CREATE TRIGGER post_changes_tag_delete AFTER DELETE ON tags
BEGIN
  INSERT INTO post_changes (post_id) VALUES (NULL);
END;
CREATE TRIGGER post_changes_user_name AFTER UPDATE OF username ON users WHEN OLD.username IS NOT NEW.username
BEGIN
  INSERT INTO post_changes (post_id) VALUES (NULL);
END;
CREATE TRIGGER post_changes_user_delete AFTER DELETE ON users
BEGIN
  INSERT INTO post_changes (post_id) VALUES (NULL);
END;

-- Only the latest entries are kept: a reader that fell further behind starts over from the database.
CREATE TRIGGER post_changes_prune AFTER INSERT ON post_changes WHEN NEW.seq % 1024 = 0
BEGIN
  DELETE FROM post_changes WHERE seq <= NEW.seq - 16384;
END;
