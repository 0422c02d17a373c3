-- The keys of creates that were stored: a create sent again with its key (its answer was lost on the
-- way) is answered as the first time instead of being stored twice. Kept in the database, not in one
-- process's memory, so every process on this database answers a repeat alike. A key is one user's
-- own: the same key from another user names nothing of theirs.
CREATE TABLE idempotency_keys (
  user_id     BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key         TEXT NOT NULL,
  -- What the request asked (a hash of its body): the same key with another body is refused.
  fingerprint TEXT NOT NULL,
  -- The first answer, as sent.
  answer      TEXT NOT NULL,
  created_at  BIGINT NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
