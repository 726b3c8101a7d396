import type { SqlExecutor } from '../../platform/sqlite/sqlite';

// The full-text index the receipt search reads: one entry per live receipt, kept by triggers on
// `receipts`, so every write (the repository's, a migration's) keeps it true.
//
// Its rowid is the receipt's place in the list: the creation time in milliseconds, times a
// thousand, plus the receipt's own rowid modulo a thousand (two receipts created in the same
// millisecond). Matches then come newest first straight from the index, and a window of them
// stops after its last row however many receipts match.

export const searchTable = 'receipt_search';

/**
 * The indexed texts and how each is read from a `receipts` row. Another text joins by adding a
 * line here and a schema step that calls `rebuildSearchIndex`.
 */
const searchedColumns: readonly {
  readonly name: string;
  readonly value: (row: string) => string;
}[] = [
  { name: 'merchant_name', value: (row) => `${row}.merchant_name` },
  { name: 'category', value: (row) => `${row}.category` },
  { name: 'notes', value: (row) => `${row}.notes` },
  { name: 'read_text', value: (row) => `${row}.read_text` },
  // Two decimals, as the amount is shown: its words are then "60" and "31", which "60.31" and
  // "60,31" both give.
  {
    name: 'amount',
    value: (row) =>
      `CASE WHEN ${row}.amount IS NULL THEN NULL ELSE printf('%.2f', ${row}.amount) END`,
  },
  // The exact category as one word no query of the user's can reach (their words have no "_"):
  // the category filter and the per-category counts of a search then read only the index.
  {
    name: 'category_key',
    value: (row) =>
      `CASE WHEN ${row}.category IS NULL OR ${row}.category = '' THEN NULL ELSE '_' || lower(hex(${row}.category)) END`,
  },
];

const listKey = (row: string) =>
  `((CAST(strftime('%s', ${row}.created_at) AS INTEGER) * 1000
    + CAST(substr(strftime('%f', ${row}.created_at), 4) AS INTEGER)) * 1000 + ${row}.rowid % 1000)`;

const valuesOf = (row: string) =>
  [listKey(row), `${row}.id`, ...searchedColumns.map((c) => c.value(row))].join(', ');

const insertColumns = ['rowid', 'receipt_id', ...searchedColumns.map((c) => c.name)].join(', ');

/**
 * The engine's full-text module: FTS5 where it is built in (the browser's sqlite-wasm has only
 * FTS5), else FTS4, which Android's own SQLite has had since long before FTS5 existed. The two
 * read the same queries: words with a trailing `*`, all of which must match.
 */
export async function fullTextModule(db: SqlExecutor): Promise<'fts5' | 'fts4'> {
  const [row] = await db.query("SELECT sqlite_compileoption_used('ENABLE_FTS5') AS fts5");
  return Number(row?.fts5) === 1 ? 'fts5' : 'fts4';
}

function createTable(module: 'fts5' | 'fts4'): string {
  const names = searchedColumns.map((c) => c.name).join(', ');
  // Indexes of one- and two-letter prefixes: a first keystroke reads one list, not every word.
  return module === 'fts5'
    ? `CREATE VIRTUAL TABLE ${searchTable} USING fts5(receipt_id UNINDEXED, ${names}, prefix = '1 2', tokenize = "unicode61 tokenchars '_'")`
    : `CREATE VIRTUAL TABLE ${searchTable} USING fts4(receipt_id, ${names}, notindexed=receipt_id, prefix="1,2", tokenize=unicode61 "tokenchars=_")`;
}

const watched = ['created_at', 'deleted_at', ...searchedColumns.map((c) => c.name)].join(', ');

const triggers = [
  `CREATE TRIGGER receipt_search_insert AFTER INSERT ON receipts WHEN new.deleted_at IS NULL BEGIN
    INSERT INTO ${searchTable} (${insertColumns}) VALUES (${valuesOf('new')});
  END`,
  `CREATE TRIGGER receipt_search_delete AFTER DELETE ON receipts BEGIN
    DELETE FROM ${searchTable} WHERE rowid = ${listKey('old')};
  END`,
  `CREATE TRIGGER receipt_search_update AFTER UPDATE OF ${watched} ON receipts BEGIN
    DELETE FROM ${searchTable} WHERE rowid = ${listKey('old')};
    INSERT INTO ${searchTable} (${insertColumns}) SELECT ${valuesOf('new')} WHERE new.deleted_at IS NULL;
  END`,
];

/** Drops the index (if any) and builds it afresh from the live receipts. */
export async function rebuildSearchIndex(db: SqlExecutor): Promise<void> {
  for (const name of ['insert', 'delete', 'update'])
    await db.execute(`DROP TRIGGER IF EXISTS receipt_search_${name}`);
  await db.execute(`DROP TABLE IF EXISTS ${searchTable}`);
  await db.execute(createTable(await fullTextModule(db)));
  for (const sql of triggers) await db.execute(sql);
  await db.execute(
    `INSERT INTO ${searchTable} (${insertColumns})
      SELECT ${valuesOf('receipts')} FROM receipts WHERE deleted_at IS NULL`,
  );
}

/**
 * The index query for what the user typed: every word of it, each as the start of a word, in
 * any of the texts. Undefined when it holds no word at all. Only letters and digits reach the
 * index, so nothing typed can be read as the query language's operators.
 */
export function searchMatch(text: string): string | undefined {
  const words = searchWords(text);
  return words.length > 0 ? words.map((word) => `${word}*`).join(' ') : undefined;
}

/** The words of a text as the index sees them: runs of letters and digits, in lower case. */
export const searchWords = (text: string): string[] =>
  text.toLowerCase().match(/[\p{L}\p{N}\p{M}]+/gu) ?? [];

/**
 * An SQL expression for a MATCH argument: the query in the first `?` narrowed to the exact
 * category (not empty) in the second.
 */
export const inCategory = `(? || ' category_key:_' || lower(hex(?)))`;
