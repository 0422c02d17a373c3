-- What several service processes must share, so that they behave as one: the counts of tries (each
-- limit by its name, each counted thing by its folded key), the service's own keys, and the leases
-- of the periodic jobs, which one process at a time runs.
CREATE TABLE rate_limits (
  name          TEXT NOT NULL,
  subject       TEXT NOT NULL,
  n             INTEGER NOT NULL,
  window_end    INTEGER NOT NULL,
  locked_until  INTEGER NOT NULL,
  strikes       INTEGER NOT NULL,
  forget_at     INTEGER NOT NULL,                  -- the row means nothing after this
  PRIMARY KEY (name, subject)
);
CREATE INDEX rate_limits_forget ON rate_limits(forget_at);

CREATE TABLE service_keys (
  name        TEXT PRIMARY KEY,                    -- "vapid": the Web Push key pair, as JSON
  value       TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);

CREATE TABLE leases (
  name    TEXT PRIMARY KEY,
  holder  TEXT NOT NULL,
  until   INTEGER NOT NULL
);
