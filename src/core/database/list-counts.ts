import type { SqlExecutor } from '../../platform/sqlite/sqlite';

// How many live receipts each category holds ('' for those without one), kept by triggers on
// `receipts`: the list's counts are then read from a handful of rows, where counting the receipts
// themselves reads a whole index, which a large store has to fetch from disk at every start.

export const countsTable = 'receipt_counts';

const keyOf = (row: string) => `coalesce(${row}.category, '')`;

// No conflict clause inside: the outer statement's (the repository's INSERT OR REPLACE) would
// take its place.
const add = (row: string) => [
  `INSERT INTO ${countsTable} (category, count)
    SELECT ${keyOf(row)}, 0 WHERE ${row}.deleted_at IS NULL
    AND NOT EXISTS (SELECT 1 FROM ${countsTable} WHERE category = ${keyOf(row)});`,
  `UPDATE ${countsTable} SET count = count + 1
    WHERE category = ${keyOf(row)} AND ${row}.deleted_at IS NULL;`,
];

const remove = (row: string) => [
  `UPDATE ${countsTable} SET count = count - 1
    WHERE category = ${keyOf(row)} AND ${row}.deleted_at IS NULL;`,
  `DELETE FROM ${countsTable} WHERE category = ${keyOf(row)} AND count <= 0;`,
];

const trigger = (name: string, event: string, body: string[]) =>
  `CREATE TRIGGER receipt_counts_${name} AFTER ${event} ON receipts BEGIN
    ${body.join('\n    ')}
  END`;

const triggers = [
  trigger('insert', 'INSERT', add('new')),
  trigger('delete', 'DELETE', remove('old')),
  trigger('update', 'UPDATE OF category, deleted_at', [...remove('old'), ...add('new')]),
];

/** Drops the counts (if any) and counts the live receipts afresh. */
export async function rebuildListCounts(db: SqlExecutor): Promise<void> {
  for (const name of ['insert', 'delete', 'update'])
    await db.execute(`DROP TRIGGER IF EXISTS receipt_counts_${name}`);
  await db.execute(`DROP TABLE IF EXISTS ${countsTable}`);
  await db.execute(
    `CREATE TABLE ${countsTable} (category TEXT PRIMARY KEY NOT NULL, count INTEGER NOT NULL)`,
  );
  for (const sql of triggers) await db.execute(sql);
  await db.execute(
    `INSERT INTO ${countsTable} (category, count)
      SELECT ${keyOf('receipts')}, COUNT(*) FROM receipts WHERE deleted_at IS NULL
      GROUP BY ${keyOf('receipts')}`,
  );
}
