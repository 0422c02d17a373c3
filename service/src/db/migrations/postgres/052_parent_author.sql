-- Whose post a reply or repost answers: the activity tab lists the replies to and reposts of the
-- viewer's posts, and with this column and its index it reads them newest first without walking
-- every post. A post is a reply or a repost, never both, so one column holds it.
ALTER TABLE posts ADD COLUMN parent_user_id BIGINT;
UPDATE posts SET parent_user_id =
  (SELECT o.user_id FROM posts o WHERE o.id = COALESCE(posts.reply_to_id, posts.repost_of_id))
  WHERE reply_to_id IS NOT NULL OR repost_of_id IS NOT NULL;
CREATE INDEX posts_parent_user ON posts(parent_user_id, id);
