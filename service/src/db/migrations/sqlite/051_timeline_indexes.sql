-- Home reads each of its sources newest first from an index of its own: a user's posts that are no
-- reply (also the user timeline), and the promoted posts. Neither needs to read past other posts.
CREATE INDEX posts_user_top ON posts(user_id, id) WHERE reply_to_id IS NULL;
CREATE INDEX posts_promoted ON posts(id) WHERE is_promoted = 1 AND reply_to_id IS NULL;
