import type { BackendDatabase } from './database';
import type { ObjectStore } from './storage/object-store';

const DAY_MS = 86_400_000;
const BATCH = 500;

/**
 * Notes an object about to be stored as one to remove unless a row names it by then: an upload
 * that dies between storing its file and claiming its row leaves nothing behind for good. The
 * day's grace covers an upload still on its way.
 */
export const noteIncomingObject = (db: BackendDatabase, key: string, now = new Date()) =>
  noteRemoval(db, key, new Date(now.getTime() + DAY_MS));

/** Notes the object for removal from `dueAt` on, unless a row names it by then. */
export async function noteRemoval(db: BackendDatabase, key: string, dueAt: Date): Promise<void> {
  await db
    .insertInto('object_removals')
    .values({ key, due_at: dueAt })
    .onConflict((oc) => oc.column('key').doUpdateSet({ due_at: dueAt }))
    .execute();
}

/**
 * Removes the noted objects that are due (of `keys` only, when given) and their notes; returns
 * the keys removed. An object a receipt names is kept whatever its note says. A removal the
 * store fails leaves the rest noted for the next turn.
 */
export async function removeDueObjects(
  db: BackendDatabase,
  store: ObjectStore,
  { keys, now = new Date() }: { keys?: readonly string[]; now?: Date } = {},
): Promise<string[]> {
  const removed: string[] = [];
  if (keys?.length === 0) return removed;
  for (;;) {
    let due = db.selectFrom('object_removals').select('key').where('due_at', '<=', now);
    if (keys) due = due.where('key', 'in', keys);
    const batch = (await due.orderBy('due_at').limit(BATCH).execute()).map((row) => row.key);
    if (batch.length === 0) return removed;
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
    await db.deleteFrom('object_removals').where('key', 'in', batch).execute();
    if (batch.length < BATCH) return removed;
  }
}

/** Removes an object no row will ever name, now; the sweep retries it if the store fails. */
export async function discardObject(
  db: BackendDatabase,
  store: ObjectStore,
  key: string,
  now = new Date(),
): Promise<void> {
  await noteRemoval(db, key, now);
  await removeDueObjects(db, store, { keys: [key], now });
}
