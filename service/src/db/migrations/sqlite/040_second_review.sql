-- The second security review: undo links mailed when a change is asked, push registrations that end
-- with their session, a new-follower push once a day per pair, and mobile numbers in E.164 form.

-- The undo link mailed to the old address as soon as a change is asked (the one mailed at the switch
-- keeps its own column).
ALTER TABLE email_changes ADD COLUMN asked_undo_hash TEXT;
CREATE UNIQUE INDEX email_changes_asked_undo ON email_changes(asked_undo_hash) WHERE asked_undo_hash IS NOT NULL;

-- A registration lives as long as the session that made it. Rows from before have no session to end
-- with, so they go; the client registers again at its next sign-in.
ALTER TABLE push_registrations ADD COLUMN session_id INTEGER REFERENCES sessions(id) ON DELETE CASCADE;
DELETE FROM push_registrations;
CREATE INDEX push_registrations_session ON push_registrations(session_id);

-- When a new-follower push last went out for a pair, so following and unfollowing in a loop pushes once a day.
CREATE TABLE follow_pushes (
  follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  followee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sent_at     INTEGER NOT NULL,
  PRIMARY KEY (follower_id, followee_id)
);

-- Numbers as "+" and digits. A national number ("0...") is South African; "00" starts an international one.
UPDATE users SET mobile_number = CASE
    WHEN mobile_number LIKE '00%' THEN '+' || substr(mobile_number, 3)
    WHEN mobile_number LIKE '0%' THEN '+27' || substr(mobile_number, 2)
    ELSE '+' || mobile_number END
  WHERE mobile_number <> '' AND mobile_number NOT LIKE '+%';
-- Codes waiting for a number as typed would no longer match; they live ten minutes anyway.
DELETE FROM sms_codes;
