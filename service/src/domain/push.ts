// Push registrations of devices, and the sending port. The stand-in has no push provider: the default
// sender writes to the log, without the registration ids.
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.js';

export interface PushMessage {
  title: string;
  body: string;
  data?: Record<string, string>;
}

export interface PushSender {
  send(registrationIds: string[], message: PushMessage, log?: FastifyBaseLogger): void;
}

export const logPushSender: PushSender = {
  send(ids, message, log) {
    log?.info({ devices: ids.length, title: message.title }, 'push message (no provider configured)');
  },
};

/** Stores a device for the user. A device signed in by another user before now belongs to this one. */
export function registerDevice(db: Db, userId: number, registrationId: string): void {
  const now = Date.now();
  db.prepare(`INSERT INTO push_registrations (registration_id, user_id, created_at, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT(registration_id) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`)
    .run(registrationId, userId, now, now);
}

/** Removes the user's own device; false when the user has no such device. */
export function unregisterDevice(db: Db, userId: number, registrationId: string): boolean {
  return db.prepare('DELETE FROM push_registrations WHERE registration_id = ? AND user_id = ?')
    .run(registrationId, userId).changes > 0;
}

export function devicesOf(db: Db, userId: number): string[] {
  return (db.prepare('SELECT registration_id FROM push_registrations WHERE user_id = ? ORDER BY created_at')
    .all(userId) as { registration_id: string }[]).map((r) => r.registration_id);
}

/** Sends a message to every device of a user; nothing happens for a user without devices. */
export function pushToUser(db: Db, userId: number, message: PushMessage, sender: PushSender = logPushSender,
  log?: FastifyBaseLogger): number {
  const ids = devicesOf(db, userId);
  if (ids.length) sender.send(ids, message, log);
  return ids.length;
}
