// Leases: which one of several service processes runs a periodic job (the picture sweep) this time. A
// lease is taken in one statement, when nobody holds it or its time ran out, so two processes never both
// get it; a process that stops holding it simply lets it run out.
import { hostname } from 'node:os';
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';

/** Who this process is, to the leases: its machine, its pid and a random part (pids repeat). */
export const thisProcess = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;

/** Takes (or renews) the lease `name` for `ms`; true when this holder has it now. */
export async function takeLease(
  db: Db,
  name: string,
  ms: number,
  holder = thisProcess,
  now = Date.now(),
): Promise<boolean> {
  const r = await db.q
    .insertInto('leases')
    .values({ name, holder, until: now + ms })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet({ holder, until: now + ms })
        .where((eb) => eb.or([eb('leases.until', '<=', now), eb('leases.holder', '=', holder)])),
    )
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}
