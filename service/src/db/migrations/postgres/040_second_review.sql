-- The second security review: undo links mailed when a change is asked, push registrations that end
-- with their session, a new-follower push once a day per pair, and mobile numbers in E.164 form.

ALTER TABLE email_changes ADD COLUMN asked_undo_hash TEXT;
CREATE UNIQUE INDEX email_changes_asked_undo ON email_changes(asked_undo_hash) WHERE asked_undo_hash IS NOT NULL;

ALTER TABLE push_registrations ADD COLUMN session_id BIGINT REFERENCES sessions(id) ON DELETE CASCADE;
DELETE FROM push_registrations;
CREATE INDEX push_registrations_session ON push_registrations(session_id);

CREATE TABLE follow_pushes (
  follower_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  followee_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sent_at     BIGINT NOT NULL,
  PRIMARY KEY (follower_id, followee_id)
);

UPDATE users SET mobile_number = CASE
    WHEN mobile_number LIKE '00%' THEN '+' || substr(mobile_number, 3)
    WHEN mobile_number LIKE '0%' THEN '+27' || substr(mobile_number, 2)
    ELSE '+' || mobile_number END
  WHERE mobile_number <> '' AND mobile_number NOT LIKE '+%';
DELETE FROM sms_codes;
