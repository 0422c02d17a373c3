-- Idle sessions, e-mail changes that wait for the new address to confirm, and upload sizes for the quota.

-- Null until the first use after this migration: the session counts from its start.
ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER;

-- One row per requested change. The switch happens only when the new address follows its link; the old
-- address then gets a link that puts it back.
CREATE TABLE email_changes (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id          INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  old_email        TEXT NOT NULL,
  new_email        TEXT NOT NULL COLLATE NOCASE,
  token_hash       TEXT NOT NULL UNIQUE,           -- sha-256 of the confirmation link's token
  created_at       INTEGER NOT NULL,
  expires_at       INTEGER NOT NULL,
  confirmed_at     INTEGER,
  undo_token_hash  TEXT UNIQUE,                    -- sha-256 of the undo link's token, set at the switch
  undo_expires_at  INTEGER,
  undone_at        INTEGER,
  voided_at        INTEGER                         -- a newer request, a password reset or an undo ended it
);
CREATE INDEX email_changes_user ON email_changes(user_id);

ALTER TABLE uploads ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
CREATE INDEX uploads_created ON uploads(created_at);
