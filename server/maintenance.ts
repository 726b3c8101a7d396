import type { BackendDatabase } from './database';
import { purgeOldLinks } from './password-links';
import { FailureLimiter } from './rate-limit';
import { purgeExpiredSessions } from './sessions';
import type { ObjectStore } from './storage/object-store';

const DAY_MS = 86_400_000;
// Longer than any failure window: older failures count for nothing.
const FAILURE_KEEP_MS = DAY_MS;

/**
 * Removes stored objects that no receipt names and that are older than `graceMs`: an upload
 * that stored its file and then failed, or a replaced file whose removal was cut short. The
 * grace keeps the file of an upload that is still on its way to its row.
 */
export async function sweepObjects(
  db: BackendDatabase,
  store: ObjectStore,
  { graceMs = DAY_MS, now = new Date() } = {},
): Promise<string[]> {
  const removed: string[] = [];
  let batch: string[] = [];
  const flush = async () => {
    if (batch.length === 0) return;
    const named = await db
      .selectFrom('receipts')
      .select('image_key')
      .where('image_key', 'in', batch)
      .execute();
    const kept = new Set(named.map((row) => row.image_key));
    for (const key of batch.filter((key) => !kept.has(key))) {
      await store.remove(key);
      removed.push(key);
    }
    batch = [];
  };
  for await (const object of store.list()) {
    if (now.getTime() - object.modifiedAt.getTime() < graceMs) continue;
    batch.push(object.key);
    if (batch.length >= 500) await flush();
  }
  await flush();
  return removed;
}

/** The periodic clean-up every server runs; running it on several at once is harmless. */
export async function runMaintenance(db: BackendDatabase, store: ObjectStore): Promise<void> {
  await purgeExpiredSessions(db);
  await purgeOldLinks(db);
  await new FailureLimiter(db).purge(FAILURE_KEEP_MS);
  await sweepObjects(db, store);
}
