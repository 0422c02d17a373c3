-- Sign-up checks, password resets, push registrations, the dev outbox and closed-account reasons.

-- One captcha picture per visitor session; a new picture replaces the old one.
CREATE TABLE captchas (
  session_id   INTEGER PRIMARY KEY REFERENCES sessions(id) ON DELETE CASCADE,
  answer       TEXT NOT NULL,                  -- lower case
  wrong_tries  INTEGER NOT NULL DEFAULT 0,
  solved_at    INTEGER,
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL
);

-- The SMS code last sent for the visitor session, stored hashed.
CREATE TABLE sms_codes (
  session_id   INTEGER PRIMARY KEY REFERENCES sessions(id) ON DELETE CASCADE,
  msisdn       TEXT NOT NULL,
  code         TEXT NOT NULL,                  -- sha-256 of session, number and code
  wrong_tries  INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL
);

CREATE TABLE password_resets (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash   TEXT NOT NULL UNIQUE,           -- sha-256 of the link's token
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  used_at      INTEGER
);
CREATE INDEX password_resets_user ON password_resets(user_id);

-- A registration id names one device, which belongs to whoever signed in on it last.
CREATE TABLE push_registrations (
  registration_id TEXT PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at      INTEGER NOT NULL,
  updated_at      INTEGER NOT NULL
);
CREATE INDEX push_registrations_user ON push_registrations(user_id);

-- What the dev senders "delivered": SMS codes and e-mails a developer reads instead of a phone or mailbox.
CREATE TABLE outbox (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  channel     TEXT NOT NULL CHECK (channel IN ('sms', 'email')),
  recipient   TEXT NOT NULL,
  subject     TEXT NOT NULL DEFAULT '',
  body        TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX outbox_recipient ON outbox(recipient, id);

CREATE TABLE account_closures (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reason     TEXT NOT NULL,
  other_msg  TEXT NOT NULL DEFAULT '',
  opt_out    INTEGER NOT NULL DEFAULT 0,
  closed_at  INTEGER NOT NULL
);
