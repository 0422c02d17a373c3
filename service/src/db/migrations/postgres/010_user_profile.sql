-- Profile fields of the sign-up and the profile editor. Empty text means "not given".
ALTER TABLE users ADD COLUMN mobile_number      TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN date_of_birth      TEXT NOT NULL DEFAULT '';   -- "Y-M-D" as the client builds it, no leading zeros
ALTER TABLE users ADD COLUMN gender             TEXT NOT NULL DEFAULT '';   -- "Male", "Female" or empty
ALTER TABLE users ADD COLUMN country            TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN other_countries    TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN city               TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN website            TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN interests          TEXT NOT NULL DEFAULT '[]'; -- JSON list of interest names, in list order
ALTER TABLE users ADD COLUMN notify_mentions    TEXT NOT NULL DEFAULT 'Daily' CHECK (notify_mentions IN ('None', 'Daily', 'Weekly'));
ALTER TABLE users ADD COLUMN notify_followers   TEXT NOT NULL DEFAULT 'Daily' CHECK (notify_followers IN ('None', 'Daily', 'Weekly'));
ALTER TABLE users ADD COLUMN third_party_opt_in INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN password_changed_at BIGINT;                    -- reset links older than this are void
