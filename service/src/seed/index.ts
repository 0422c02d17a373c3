// Deterministic demo data for a new database: people, follows, categories, magnet channels and
// about 600 posts over the last three weeks (relative to now), with mentions, hashtags, links,
// videos, pictures, replies, reposts and favourites. One transaction; one password hash.
import type { Db } from '../db/index.js';
import type { ServiceConfig } from '../config.js';
import { hashPassword } from '../domain/passwords.js';
import { CATEGORY_NAMES, MAGNETS } from '../domain/categories.js';
import { insertPost } from '../domain/posts.js';
import { INTERESTS } from '../domain/accounts.js';
import { kwipLength, MAX_KWIP } from '../../../common/text/index.js';
import { COVER_COUNT, DEMO, PEOPLE, POST_PICTURE_COUNT, type SeedPerson } from './people.js';
import { avatarName, coverName, postPictureLargeName, postPictureName } from './pictures.js';
import {
  BODIES,
  LINKS,
  MAGNET_TEXTS,
  MENTIONS_OF_MAGNETS,
  OPENERS,
  PROMOTED,
  REPLIES,
  TAGS,
  VIMEO,
  YOUTUBE,
} from './texts.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
export const SEED_POSTS = 600;
const SPAN = 21 * DAY;

/** mulberry32: small, fast and the same on every machine. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick<T>(list: readonly T[]): T {
      return list[Math.floor(next() * list.length)];
    },
    chance: (p: number) => next() < p,
  };
}

interface SeedUser {
  id: number;
  userName: string;
  magnet: boolean;
}

// The sign-up's interest list is not the category list; each person's categories suggest interests.
const INTEREST_OF: Record<string, string> = {
  Musiek: 'Musiek',
  Vermaak: 'Radio & TV',
  Sportveld: 'Sport',
  Kampus: 'Tegnologie',
  Leefstyl: 'Leefstyl',
  Nuusburo: 'Nuus',
  Grapkas: 'Komedie',
  Sakekamer: 'Besigheid',
  Reistas: 'Reis',
  Jongspan: 'Mode',
};
const interestsOf = (categories: string[]) => {
  const picked = new Set(categories.map((c) => INTEREST_OF[c]).filter(Boolean));
  return INTERESTS.filter((i) => picked.has(i));
};

/** Seeds a database without posts. Of several processes seeding at once, one writes and the others
 *  find the posts there (the count is read inside the seed's own transaction). */
export async function seedIfFresh(db: Db, config: ServiceConfig): Promise<void> {
  const hasPosts = async (d: Db) => !!(await d.q.selectFrom('posts').select('id').limit(1).executeTakeFirst());
  if (await hasPosts(db)) return;
  // Everybody shares the demo password: one hash keeps seeding quick.
  const hash = await hashPassword(config.demoPassword);
  await db.transaction(async (t) => {
    if (!(await hasPosts(t))) await seed(t, config, hash, Date.now());
  });
}

async function seed(db: Db, config: ServiceConfig, hash: string, now: number) {
  const rnd = random(20_26_12_23);
  const addUser = async (p: SeedPerson, email: string, magnet: boolean, i: number): Promise<SeedUser> => {
    const { id } = await db.q
      .insertInto('users')
      .values({
        user_name: p.userName,
        email,
        password_hash: hash,
        first_name: p.firstName,
        last_name: p.lastName,
        bio: p.bio,
        image_url: p.picture === false ? '' : `/media/${avatarName(p.userName)}`,
        background_url: p.picture === false ? '' : `/media/${coverName(i % COVER_COUNT)}`,
        is_magnet: magnet ? 1 : 0,
        created_at: now - 60 * DAY + i * HOUR,
        country: p.city === 'Windhoek' ? 'Namibië' : 'Suid-Afrika',
        city: p.city,
        website: p.website ?? '',
        gender: magnet ? '' : i % 2 ? 'Female' : 'Male',
        date_of_birth: magnet ? '' : `${1960 + ((i * 7) % 45)}-${1 + (i % 12)}-${1 + ((i * 3) % 28)}`,
        interests: JSON.stringify(interestsOf(p.categories)),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, userName: p.userName, magnet };
  };

  const demo = await addUser(DEMO, config.demoEmail, false, 0);
  const people: SeedUser[] = [];
  for (const [i, p] of PEOPLE.entries()) people.push(await addUser(p, `${p.userName}@zarlop.local`, false, i + 1));
  const magnets: SeedUser[] = [];
  for (const [i, m] of MAGNETS.entries())
    magnets.push(
      await addUser(
        { ...m, city: '', categories: [], website: 'zarlop.local' },
        `${m.userName.toLowerCase()}@magneet.zarlop.local`,
        true,
        PEOPLE.length + 1 + i,
      ),
    );
  const byName = new Map([demo, ...people, ...magnets].map((u) => [u.userName, u]));
  const nameOf = new Map([demo, ...people, ...magnets].map((u) => [u.id, u.userName]));
  // Who reposted what: the seed writes every post itself, so it needs no query to know.
  const reposted = new Set<string>();

  // Categories, each with its people (and at least three).
  for (const [pos, name] of CATEGORY_NAMES.entries()) {
    const { id: catId } = await db.q
      .insertInto('categories')
      .values({ name, position: pos })
      .returning('id')
      .executeTakeFirstOrThrow();
    const members = PEOPLE.filter((p) => p.categories.includes(name)).map((p) => byName.get(p.userName)!.id);
    while (members.length < 3) members.push(rnd.pick(people).id);
    await db.q
      .insertInto('category_users')
      .values(members.map((user_id) => ({ category_id: catId, user_id })))
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  // Follows: everybody follows a handful; the demo account follows and is followed by many.
  const addFollow = async (from: SeedUser, to: SeedUser, at: number, unread = false) => {
    if (from.id === to.id) return;
    const added = await db.q
      .insertInto('follows')
      .values({ follower_id: from.id, followee_id: to.id, created_at: at })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0))
      await db.q
        .insertInto('notifications')
        .values({
          user_id: to.id,
          type: 'NewFollower',
          actor_id: from.id,
          created_at: at,
          read_at: unread ? null : at + HOUR,
        })
        .execute();
  };
  for (const u of people) {
    const n = 5 + rnd.int(6);
    for (let k = 0; k < n; k++) await addFollow(u, rnd.pick(people), now - SPAN - rnd.int(30) * DAY);
    if (rnd.chance(0.5)) await addFollow(u, rnd.pick(magnets), now - SPAN - rnd.int(30) * DAY);
  }
  for (const u of people.slice(0, 14)) await addFollow(demo, u, now - SPAN - DAY);
  await addFollow(demo, magnets[0], now - SPAN);
  await addFollow(demo, magnets[3], now - SPAN);
  // Old followers, then a few new ones the demo account has not seen yet.
  for (const [k, u] of people.slice(6, 22).entries()) await addFollow(u, demo, now - SPAN + k * DAY);
  for (const [k, u] of people.slice(30, 34).entries()) await addFollow(u, demo, now - (4 - k) * 3 * HOUR, true);

  // Post times: spread over the span, denser towards now, oldest first so ids follow time.
  const times: number[] = [];
  for (let i = 0; i < SEED_POSTS; i++) {
    const x = rnd.next();
    times.push(now - 5 * MINUTE - Math.floor(x * x * SPAN));
  }
  times.sort((a, b) => a - b);

  const fill = (template: string, author: SeedUser): string => {
    let who = rnd.pick(people);
    if (who.id === author.id) who = demo;
    return template
      .replace('{tag}', rnd.chance(0.85) ? '#' + rnd.pick(TAGS) : '')
      .replace('{who}', '@' + (rnd.chance(0.3) ? demo.userName : who.userName))
      .replace('{link}', rnd.pick(LINKS))
      .replace(/\s+/g, ' ')
      .trim();
  };
  const fits = (t: string) => kwipLength(t) <= MAX_KWIP;
  const capital = (t: string) => t.charAt(0).toUpperCase() + t.slice(1);

  const topLevel: { id: number; userId: number }[] = [];
  const demoPosts: { id: number; userId: number }[] = [];
  let picture = 0;
  let promoted = 0;
  const authors = [...people, ...people, ...Array<typeof demo>(8).fill(demo), ...magnets];

  for (let i = 0; i < SEED_POSTS; i++) {
    const at = times[i];
    const author = rnd.pick(authors);
    const roll = rnd.next();
    if (topLevel.length > 10 && roll < 0.2 && !author.magnet) {
      // A reply; the demo account's posts get their share so its activity tab lives.
      const pool = demoPosts.length && rnd.chance(0.25) ? demoPosts : topLevel;
      const parent = rnd.pick(pool);
      if (parent.userId !== author.id) {
        const parentName = nameOf.get(parent.userId)!;
        await insertPost(db, {
          userId: author.id,
          text: `@${parentName} ${rnd.pick(REPLIES)}`,
          replyToId: parent.id,
          at,
        });
        continue;
      }
    }
    if (topLevel.length > 10 && roll < 0.3 && !author.magnet) {
      const original = rnd.pick(topLevel);
      const already = reposted.has(`${author.id}:${original.id}`);
      if (original.userId !== author.id && !already) {
        await insertPost(db, { userId: author.id, text: '', repostOfId: original.id, at });
        reposted.add(`${author.id}:${original.id}`);
        continue;
      }
    }
    let text: string;
    if (author.magnet) text = fill(rnd.pick(MAGNET_TEXTS[author.userName]), author);
    else if (rnd.chance(0.05)) text = fill(rnd.pick(MENTIONS_OF_MAGNETS), author);
    else {
      const opener = rnd.pick(OPENERS);
      let body = fill(rnd.pick(BODIES), author);
      // After a whole sentence the next one starts with a capital.
      if (/[.!?]$/.test(opener)) body = capital(body);
      text = `${opener} ${body}`;
      if (!fits(text)) text = capital(fill(rnd.pick(BODIES), author));
    }
    if (rnd.chance(0.06)) text += ' @' + demo.userName;
    const post: Parameters<typeof insertPost>[1] = { userId: author.id, text, at };
    // A few advertisements among the latest posts, so that every home timeline shows one.
    if (promoted < PROMOTED.length && i >= SEED_POSTS - 4 * 30 && i % 30 === 0) {
      const ad = PROMOTED[promoted++];
      const payer = byName.get(ad.author)!;
      Object.assign(post, { userId: payer.id, text: fill(ad.text, payer), promoted: true });
    } else if (rnd.chance(0.12)) {
      const k = picture++ % POST_PICTURE_COUNT;
      post.imageUrl = `/media/${postPictureName(k)}`;
      post.largeImageUrl = `/media/${postPictureLargeName(k)}`;
    } else if (rnd.chance(0.07)) {
      const vimeo = rnd.chance(0.3);
      const id = vimeo ? rnd.pick(VIMEO) : rnd.pick(YOUTUBE);
      const url = vimeo
        ? `https://vimeo.com/${id}`
        : rnd.chance(0.5)
          ? `https://www.youtube.com/watch?v=${id}`
          : `https://youtu.be/${id}`;
      const withLink = `${text} ${url}`;
      if (fits(withLink)) {
        post.text = withLink;
        post.videoUrl = url;
        post.videoThumbnailUrl = `/vi/${id}/mqdefault.jpg`;
      }
    }
    if (!fits(post.text)) post.text = post.text.slice(0, 100).trim();
    const id = await insertPost(db, post);
    topLevel.push({ id, userId: post.userId });
    if (post.userId === demo.id) demoPosts.push({ id, userId: post.userId });
  }

  // Favourites on a good share of the posts.
  const everyone = [demo, ...people];
  const favourites: { user_id: number; post_id: number; created_at: number }[] = [];
  for (const p of topLevel) {
    const n = rnd.chance(0.6) ? rnd.int(7) : 0;
    for (let k = 0; k < n; k++)
      favourites.push({ user_id: rnd.pick(everyone).id, post_id: p.id, created_at: now - rnd.int(SPAN) });
  }
  // In slices: a statement takes only so many parameters.
  for (let i = 0; i < favourites.length; i += 200)
    await db.q
      .insertInto('favourites')
      .values(favourites.slice(i, i + 200))
      .onConflict((oc) => oc.doNothing())
      .execute();

  // Only the last days stay unread, and only for the demo account: the others are long read.
  await db.q
    .updateTable('notifications')
    .set((eb) => ({ read_at: eb('created_at', '+', HOUR) }))
    .where('read_at', 'is', null)
    .where((eb) => eb.or([eb('user_id', '<>', demo.id), eb('created_at', '<', now - 3 * DAY)]))
    .execute();
}
