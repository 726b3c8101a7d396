import { sql } from 'kysely';
import type { BackendDatabase } from './database';
import { removeDueObjects } from './object-removals';
import { purgeOldLinks } from './password-links';
import { FailureLimiter } from './rate-limit';
import { purgeExpiredSessions } from './sessions';
import type { ObjectStore } from './storage/object-store';

const DAY_MS = 86_400_000;
// Longer than any failure window: older failures count for nothing.
const FAILURE_KEEP_MS = DAY_MS;

// Any number both engines agree on, apart from the migrations' own.
export const MAINTENANCE_LOCK = 727_240_029;

export interface MaintenanceOptions {
  /**
   * Vacuums and gathers the planner's statistics: the embedded engine has no autovacuum to do
   * it, and without them every page after the first plans a scan of all older rows.
   */
  readonly analyze?: boolean;
}

/**
 * The periodic clean-up. One server at a time runs it: a server that finds another at it
 * skips its turn and answers false.
 */
export async function runMaintenance(
  db: BackendDatabase,
  store: ObjectStore,
  { analyze = false }: MaintenanceOptions = {},
): Promise<boolean> {
  // The lock belongs to a connection: every statement of the turn runs on the one that took it.
  return db.connection().execute(async (connection) => {
    const { rows } = await sql<{ locked: boolean }>`
      SELECT pg_try_advisory_lock(${MAINTENANCE_LOCK}) AS locked`.execute(connection);
    if (!rows[0]?.locked) return false;
    try {
      await purgeExpiredSessions(connection);
      await purgeOldLinks(connection);
      await new FailureLimiter(connection).purge(FAILURE_KEEP_MS);
      await removeDueObjects(connection, store);
      if (analyze) await sql`VACUUM (ANALYZE)`.execute(connection);
      return true;
    } finally {
      await sql`SELECT pg_advisory_unlock(${MAINTENANCE_LOCK})`.execute(connection);
    }
  });
}
