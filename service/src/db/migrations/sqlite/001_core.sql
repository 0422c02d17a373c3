-- Accounts and sessions. Later migrations add columns and tables of their own areas.
CREATE TABLE users (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  user_name       TEXT NOT NULL COLLATE NOCASE UNIQUE,  -- stored without the leading "@"
  email           TEXT NOT NULL COLLATE NOCASE UNIQUE,
  password_hash   TEXT NOT NULL,
  first_name      TEXT NOT NULL DEFAULT '',
  last_name       TEXT NOT NULL DEFAULT '',
  bio             TEXT NOT NULL DEFAULT '',
  image_url       TEXT NOT NULL DEFAULT '',             -- empty: the placeholder is answered
  background_url  TEXT NOT NULL DEFAULT '',
  is_magnet       INTEGER NOT NULL DEFAULT 0,
  created_at      INTEGER NOT NULL,                     -- ms since epoch
  closed_at       INTEGER                               -- closed accounts stay for their posts' sake but cannot sign in
);

CREATE TABLE sessions (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash  TEXT NOT NULL UNIQUE,                     -- sha-256 of the cookie's token
  user_id     INTEGER REFERENCES users(id) ON DELETE CASCADE, -- null: an anonymous visitor
  persistent  INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);
