import type { Db } from '../db/index.js';
import type { ServiceConfig } from '../config.js';

/** Deterministic demo data for a new database. */
export async function seedIfFresh(_db: Db, _config: ServiceConfig): Promise<void> {
  // filled by the demo-data work
}
