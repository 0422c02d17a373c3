-- A browser's push subscription is kept once per endpoint; a new one from the same browser replaces it.
ALTER TABLE push_registrations ADD COLUMN endpoint TEXT;
CREATE UNIQUE INDEX push_registrations_endpoint ON push_registrations(endpoint) WHERE endpoint IS NOT NULL;
