-- Full-text search. remove_diacritics 2 folds "Kategorieë" to "kategoriee", so a prefix query for
-- "kategorie" finds it. Both tables mirror their source through triggers.
CREATE VIRTUAL TABLE users_fts USING fts5(
  user_name, first_name, last_name, bio,
  content='users', content_rowid='id', tokenize="unicode61 remove_diacritics 2"
);
CREATE TRIGGER users_fts_insert AFTER INSERT ON users BEGIN
  INSERT INTO users_fts(rowid, user_name, first_name, last_name, bio)
  VALUES (new.id, new.user_name, new.first_name, new.last_name, new.bio);
END;
CREATE TRIGGER users_fts_delete AFTER DELETE ON users BEGIN
  INSERT INTO users_fts(users_fts, rowid, user_name, first_name, last_name, bio)
  VALUES ('delete', old.id, old.user_name, old.first_name, old.last_name, old.bio);
END;
CREATE TRIGGER users_fts_update AFTER UPDATE OF user_name, first_name, last_name, bio ON users BEGIN
  INSERT INTO users_fts(users_fts, rowid, user_name, first_name, last_name, bio)
  VALUES ('delete', old.id, old.user_name, old.first_name, old.last_name, old.bio);
  INSERT INTO users_fts(rowid, user_name, first_name, last_name, bio)
  VALUES (new.id, new.user_name, new.first_name, new.last_name, new.bio);
END;
-- Users created before this migration.
INSERT INTO users_fts(rowid, user_name, first_name, last_name, bio) SELECT id, user_name, first_name, last_name, bio FROM users;

CREATE VIRTUAL TABLE posts_fts USING fts5(
  text, content='posts', content_rowid='id', tokenize="unicode61 remove_diacritics 2"
);
CREATE TRIGGER posts_fts_insert AFTER INSERT ON posts BEGIN
  INSERT INTO posts_fts(rowid, text) VALUES (new.id, new.text);
END;
CREATE TRIGGER posts_fts_delete AFTER DELETE ON posts BEGIN
  INSERT INTO posts_fts(posts_fts, rowid, text) VALUES ('delete', old.id, old.text);
END;
CREATE TRIGGER posts_fts_update AFTER UPDATE OF text ON posts BEGIN
  INSERT INTO posts_fts(posts_fts, rowid, text) VALUES ('delete', old.id, old.text);
  INSERT INTO posts_fts(rowid, text) VALUES (new.id, new.text);
END;
