-- Posts and everything hanging off them. Ids only ever grow, so "newer" and "higher id" are the same thing.
CREATE TABLE posts (
  id                  INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id             INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  text                TEXT NOT NULL,
  created_at          INTEGER NOT NULL,                 -- ms since epoch
  reply_to_id         INTEGER REFERENCES posts(id) ON DELETE CASCADE,  -- always a top-level post
  repost_of_id        INTEGER REFERENCES posts(id) ON DELETE CASCADE,  -- a repost goes when its original goes
  image_url           TEXT NOT NULL DEFAULT '',         -- "/media/..." path or absolute address
  large_image_url     TEXT NOT NULL DEFAULT '',
  video_url           TEXT NOT NULL DEFAULT '',
  video_thumbnail_url TEXT NOT NULL DEFAULT '',
  is_promoted         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX posts_user ON posts(user_id, id);
CREATE INDEX posts_reply ON posts(reply_to_id, id);
CREATE INDEX posts_repost ON posts(repost_of_id);
CREATE INDEX posts_created ON posts(created_at);

CREATE TABLE favourites (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  post_id    INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, post_id)
);
CREATE INDEX favourites_post ON favourites(post_id);

-- The id orders the follow lists (newest follow first) and pages them.
CREATE TABLE follows (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  follower_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  followee_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  UNIQUE (follower_id, followee_id),
  CHECK (follower_id <> followee_id)
);
CREATE INDEX follows_followee ON follows(followee_id, id);

CREATE TABLE reports (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id     INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  description TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);

CREATE TABLE mentions (
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (post_id, user_id)
);
CREATE INDEX mentions_user ON mentions(user_id, post_id);

CREATE TABLE post_hashtags (
  post_id    INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  tag_key    TEXT NOT NULL,                             -- lower case: the search key
  tag        TEXT NOT NULL,                             -- as written
  created_at INTEGER NOT NULL,                          -- the post's time, for trends
  PRIMARY KEY (post_id, tag_key)
);
CREATE INDEX post_hashtags_key ON post_hashtags(tag_key, post_id);
CREATE INDEX post_hashtags_time ON post_hashtags(created_at);

CREATE TABLE notifications (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,   -- who is told
  type       TEXT NOT NULL CHECK (type IN ('NewMention', 'NewReply', 'NewFollower')),
  actor_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  post_id    INTEGER REFERENCES posts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  read_at    INTEGER
);
CREATE INDEX notifications_user ON notifications(user_id, type, read_at);
CREATE INDEX notifications_post ON notifications(post_id, user_id);

CREATE TABLE categories (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  name     TEXT NOT NULL COLLATE NOCASE UNIQUE,
  position INTEGER NOT NULL
);
CREATE TABLE category_users (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  UNIQUE (category_id, user_id)
);

CREATE TABLE uploads (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  upload_type  TEXT NOT NULL,
  file_name    TEXT NOT NULL UNIQUE,                    -- random name in the data folder's media/
  large_name   TEXT NOT NULL,
  created_at   INTEGER NOT NULL
);
