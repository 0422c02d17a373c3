-- On SQLite this folded the hashtag keys written before diacritics were folded too. Here the keys were
-- folded (domain/hashtags.ts) from the first post on: nothing to do.
SELECT 1;
