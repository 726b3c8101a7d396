/*
 * Checks how the app's database is opened, created, upgraded and configured, by querying the
 * resulting connection directly. In the first suite each test gets a fresh platform, may write an
 * old database at the helper's path, and then reads `DatabaseHelper.instance.database`, which
 * starts the opening. Whatever an upgrade is meant to find, rows and preferences alike, has to be
 * in place before that first read, because the helper keeps one connection per platform and
 * migrates only while opening. The second suite chooses its platforms inside the tests, to look at
 * the connection settings and at a failed opening. Log lines are captured because the outcome of
 * the settings is reported only there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTestPlatform, type TestPlatform } from '../../../test/platform';
import { sqliteDrivers } from '../../../test/sqlite-drivers';
import { captureLog } from '../../base/log';
import { joinPath } from '../../platform/files/files';
import type { SqliteConnection } from '../../platform/sqlite/sqlite';
import { PreferenceKeys, PreferencesStore } from '../preferences/preferences-store';
import { DatabaseHelper } from './database-helper';

const columnsOf = async (db: SqliteConnection, table: string) =>
  (await db.query(`PRAGMA table_info(${table})`)).map((c) => c.name);

/**
 * Indexes that SQLite makes itself for a TEXT PRIMARY KEY have no SQL text, so the `sql IS NOT
 * NULL` condition leaves just those made by a CREATE INDEX statement.
 */
const indexesOf = async (db: SqliteConnection) =>
  (
    await db.query(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
    )
  ).map((row) => row.name);

/**
 * Kept in alphabetical order, since `indexesOf` sorts by name and the comparison is by position.
 */
const allIndexes = [
  'idx_capture_queue_created_at',
  'idx_receipts_created_at',
  'idx_receipts_date',
  'idx_receipts_deleted_at',
  'idx_receipts_live',
  'idx_receipts_live_category',
  'idx_receipts_synced',
  'idx_remembered_shops_last_used',
  'idx_sync_queue_receipt',
  'idx_sync_queue_status',
];

// The receipts table as the first two schema versions had it.
const rememberedShopColumns = ['shop_key', 'merchant_name', 'category', 'last_used'];
const captureQueueColumns = [
  'id',
  'photo_path',
  'cropped_path',
  'flat',
  'page_text',
  'stage',
  'reading',
  'finding',
  'note',
  'created_at',
];

/**
 * Has none of the five columns that upgrade steps add: deleted_at, pdf_path, uploaded_once,
 * read_text and currency. Adding one here would make its ALTER TABLE fail as a duplicate column.
 */
const version1Receipts = `CREATE TABLE receipts (id TEXT PRIMARY KEY, image_path TEXT NOT NULL,
  cropped_image_path TEXT, merchant_name TEXT, amount REAL, date TEXT, category TEXT, notes TEXT,
  created_at TEXT NOT NULL, updated_at TEXT NOT NULL, is_synced INTEGER NOT NULL DEFAULT 0,
  upload_status TEXT NOT NULL DEFAULT 'queued', encrypted_data TEXT)`;
const oldQueue = `CREATE TABLE sync_queue (queue_id TEXT PRIMARY KEY, receipt_id TEXT NOT NULL,
  operation TEXT NOT NULL, retry_count INTEGER NOT NULL DEFAULT 0, last_attempt TEXT,
  status TEXT NOT NULL DEFAULT 'PENDING', FOREIGN KEY (receipt_id) REFERENCES receipts (id))`;

// Both drivers must give the same schema and rows; where their connection settings end
// differently, the tests here accept either outcome.
describe.each(sqliteDrivers)('DatabaseHelper on %s', (_name, driver) => {
  let test: TestPlatform;
  let logged: ReturnType<typeof captureLog>;
  beforeEach(() => {
    // Capturing starts before any opening, so the line the helper logs while it opens is caught
    // too.
    logged = captureLog();
    // A new platform object also makes the helper drop the connection of the test before, as it
    // compares platforms by identity.
    test = useTestPlatform({ sqlite: driver() });
  });
  afterEach(() => {
    logged.restore();
  });

  /** Builds an old database at the helper's path, the way an earlier release left it. */
  const oldDatabase = async (version: number, statements: string[]) => {
    const directory = await test.files.documentsDirectory();
    await test.files.createDirectory(directory);
    // The file name has to equal `databaseFileName`; under another name the helper would not find
    // this database and would create a fresh one instead of upgrading.
    const db = await test.sqlite.open(joinPath(directory, 'tillkeep.db'));
    for (const sql of statements) await db.execute(sql);
    // The helper picks its upgrade steps by this number alone and does not inspect the tables. The
    // statements must therefore really build what that version had; 0 would lead to creation, not
    // an upgrade.
    await db.setUserVersion(version);
    // Relies on the column defaults: is_synced is 0, so this row stands for a receipt the backend
    // has not received. The second row differs in being marked synced, which is what the version 5
    // step looks for.
    await db.execute(
      "INSERT INTO receipts (id, image_path, created_at, updated_at) VALUES ('old', '/a.jpg', 'x', 'x')",
    );
    await db.execute(
      "INSERT INTO receipts (id, image_path, created_at, updated_at, is_synced) VALUES ('synced', '/b.jpg', 'x', 'x', 1)",
    );
  };

  it('creates schema version 10 on a fresh open: its tables, ten indexes, the defaults', async () => {
    const db = await DatabaseHelper.instance.database;
    expect(await db.userVersion()).toBe(10);
    expect(await columnsOf(db, 'receipts')).toEqual([
      'id',
      'image_path',
      'cropped_image_path',
      'merchant_name',
      'amount',
      'date',
      'category',
      'notes',
      'created_at',
      'updated_at',
      'is_synced',
      'upload_status',
      'encrypted_data',
      'deleted_at',
      'pdf_path',
      'uploaded_once',
      'read_text',
      'currency',
    ]);
    expect(await columnsOf(db, 'sync_queue')).toEqual([
      'queue_id',
      'receipt_id',
      'operation',
      'retry_count',
      'last_attempt',
      'status',
    ]);
    expect(await columnsOf(db, 'remembered_shops')).toEqual(rememberedShopColumns);
    expect(await columnsOf(db, 'capture_queue')).toEqual(captureQueueColumns);
    expect(await indexesOf(db)).toEqual(allIndexes);

    // Names just the columns that are required and have no default, so that the values read back
    // below come from the schema.
    await db.execute(
      "INSERT INTO receipts (id, image_path, created_at, updated_at) VALUES ('r', '/r.jpg', 'c', 'u')",
    );
    await db.execute(
      "INSERT INTO sync_queue (queue_id, receipt_id, operation) VALUES ('q', 'r', 'CREATE')",
    );
    expect(await db.query('SELECT is_synced, upload_status, uploaded_once FROM receipts')).toEqual([
      { is_synced: 0, upload_status: 'queued', uploaded_once: 0 },
    ]);
    expect(await db.query('SELECT retry_count, status FROM sync_queue')).toEqual([
      { retry_count: 0, status: 'PENDING' },
    ]);
  });

  // Version 1 plus what the steps below 2 and below 3 add, so an upgrade from here starts with the
  // step below 4.
  const version3 = [
    version1Receipts,
    'ALTER TABLE receipts ADD COLUMN deleted_at TEXT',
    'ALTER TABLE receipts ADD COLUMN pdf_path TEXT',
    oldQueue,
  ];
  const version4Indexes = [
    'CREATE INDEX idx_receipts_created_at ON receipts (created_at)',
    'CREATE INDEX idx_receipts_deleted_at ON receipts (deleted_at)',
  ];
  // Version 5 as it was released: the receipts' upload mark and the queue's receipt index.
  const version5 = [
    ...version3,
    ...version4Indexes,
    'ALTER TABLE receipts ADD COLUMN uploaded_once INTEGER NOT NULL DEFAULT 0',
    'CREATE INDEX idx_sync_queue_receipt ON sync_queue (receipt_id)',
  ];
  it.each([
    [1, [version1Receipts, oldQueue]],
    // A version-3 database that already has one of the new indexes: IF NOT EXISTS.
    [3, [...version3, version4Indexes[0] ?? '']],
    [4, [...version3, ...version4Indexes]],
  ])('upgrades a version-%i database to 10 and keeps its rows', async (version, statements) => {
    await oldDatabase(version, statements);
    const db = await DatabaseHelper.instance.database;
    expect(await db.userVersion()).toBe(10);
    expect(await columnsOf(db, 'remembered_shops')).toEqual(rememberedShopColumns);
    // ALTER TABLE appends columns at the end, so the last six show that the steps ran in order and
    // arrived at the same column order as a fresh database. From version 1 five of them are new;
    // from versions 3 and 4 only the last three.
    expect((await columnsOf(db, 'receipts')).slice(-6)).toEqual([
      'encrypted_data',
      'deleted_at',
      'pdf_path',
      'uploaded_once',
      'read_text',
      'currency',
    ]);
    // Seven names instead of ten: the indexes on date, is_synced and the queue's status are made
    // only when a database is created, and no upgrade step adds them.
    expect(await indexesOf(db)).toEqual([
      'idx_capture_queue_created_at',
      'idx_receipts_created_at',
      'idx_receipts_deleted_at',
      'idx_receipts_live',
      'idx_receipts_live_category',
      'idx_remembered_shops_last_used',
      'idx_sync_queue_receipt',
    ]);
    // Receipts the backend has (synced, or deleted softly) are known to be uploaded.
    expect(
      await db.query('SELECT id, deleted_at, pdf_path, uploaded_once FROM receipts ORDER BY id'),
    ).toEqual([
      { id: 'old', deleted_at: null, pdf_path: null, uploaded_once: 0 },
      { id: 'synced', deleted_at: null, pdf_path: null, uploaded_once: 1 },
    ]);
  });

  it('upgrades a version-5 database to 10: the remembered shops join, the rest stays as it was', async () => {
    await oldDatabase(5, version5);
    const db = await DatabaseHelper.instance.database;
    expect(await db.userVersion()).toBe(10);
    expect(await columnsOf(db, 'remembered_shops')).toEqual(rememberedShopColumns);
    expect(await indexesOf(db)).toEqual([
      'idx_capture_queue_created_at',
      'idx_receipts_created_at',
      'idx_receipts_deleted_at',
      'idx_receipts_live',
      'idx_receipts_live_category',
      'idx_remembered_shops_last_used',
      'idx_sync_queue_receipt',
    ]);
    // A step runs only if the old version is lower than its `below`. At version 5 the step that
    // marks synced receipts as uploaded is skipped, so 'synced' keeps the default 0 here, while
    // the upgrades from 1, 3 and 4 set it to 1.
    expect(await db.query('SELECT id, is_synced, uploaded_once FROM receipts ORDER BY id')).toEqual(
      [
        { id: 'old', is_synced: 0, uploaded_once: 0 },
        { id: 'synced', is_synced: 1, uploaded_once: 0 },
      ],
    );
    await db.execute(
      "INSERT INTO remembered_shops (shop_key, merchant_name, category, last_used) VALUES ('BEAN BAR', 'Bean Bar', 'Food & Dining', 'x')",
    );
  });

  it('upgrades a version-6 database to 10: the capture queue joins, the shops stay', async () => {
    // The shops table is already there with a row, as the step below 6 would have made it; that
    // step is skipped for version 6, and the row must survive the later ones.
    await oldDatabase(6, [
      ...version5,
      'CREATE TABLE remembered_shops (shop_key TEXT PRIMARY KEY, merchant_name TEXT NOT NULL, category TEXT NOT NULL, last_used TEXT NOT NULL)',
      "INSERT INTO remembered_shops VALUES ('BEAN BAR', 'Bean Bar', 'Food & Dining', 'x')",
    ]);
    const db = await DatabaseHelper.instance.database;
    expect(await db.userVersion()).toBe(10);
    expect(await columnsOf(db, 'capture_queue')).toEqual(captureQueueColumns);
    expect(await db.query('SELECT merchant_name FROM remembered_shops')).toEqual([
      { merchant_name: 'Bean Bar' },
    ]);
  });

  it.each([
    ['the company currency kept from its settings', 'MYR', 'MYR'],
    ["the device region's without one", undefined, 'USD'],
  ])('gives the receipts of an older database %s', async (_case, kept, currency) => {
    await oldDatabase(5, version5);
    // Has to be stored before the database is first read, because the currency is filled into the
    // rows during the upgrade. Without a kept value nothing is written and the default applies.
    if (kept) {
      await (await PreferencesStore.instance()).setString(PreferenceKeys.companyCurrency, kept);
    }
    const db = await DatabaseHelper.instance.database;
    expect(await db.query('SELECT id, currency FROM receipts ORDER BY id')).toEqual([
      { id: 'old', currency },
      { id: 'synced', currency },
    ]);
  });

  it('indexes and counts the live receipts of an older database, the deleted left out', async () => {
    await oldDatabase(5, version5);
    // A connection of the test's own to the same file, opened before the helper's, so the changes
    // are there when the upgrade builds the index and the counts.
    const earlier = await test.sqlite.open(
      joinPath(await test.files.documentsDirectory(), 'tillkeep.db'),
    );
    await earlier.execute(
      "UPDATE receipts SET merchant_name = 'Corner Deli', amount = 60.31, created_at = '2026-12-01T09:00:00.000'",
    );
    // Both rows carry the same merchant and amount by now, so only deleted_at can explain why one
    // of them is missing below.
    await earlier.execute("UPDATE receipts SET deleted_at = 'x' WHERE id = 'synced'");
    const db = await DatabaseHelper.instance.database;
    expect(await db.query('SELECT receipt_id, merchant_name, amount FROM receipt_search')).toEqual([
      { receipt_id: 'old', merchant_name: 'Corner Deli', amount: '60.31' },
    ]);
    // Neither receipt has a category, and those without one are counted under the empty text. Of
    // the two rows one is deleted, which leaves 1.
    expect(await db.query('SELECT category, count FROM receipt_counts')).toEqual([
      { category: '', count: 1 },
    ]);
  });

  it('upgrades a version-8 database to 10: the read text joins an index made afresh from the rows', async () => {
    await oldDatabase(8, [
      ...version5,
      // Version 8's search index, without the read text.
      "CREATE VIRTUAL TABLE receipt_search USING fts5(receipt_id UNINDEXED, merchant_name, category, notes, amount, category_key, prefix = '1 2')",
      "INSERT INTO receipt_search (rowid, receipt_id, merchant_name) VALUES (1, 'old', 'stale')",
    ]);
    const db = await DatabaseHelper.instance.database;
    expect(await db.userVersion()).toBe(10);
    expect(await columnsOf(db, 'receipt_search')).toContain('read_text');
    // The old index held a single row, for 'old'. Finding 'synced' as well shows that the index
    // was built from the receipts and not carried over.
    expect(await db.query('SELECT receipt_id FROM receipt_search ORDER BY receipt_id')).toEqual([
      { receipt_id: 'old' },
      { receipt_id: 'synced' },
    ]);
    // No rebuild runs after the opening, so the match below also shows that a later change of a
    // receipt reaches the index.
    await db.execute("UPDATE receipts SET read_text = '2 x MILK 1L 7.90' WHERE id = 'old'");
    expect(
      await db.query("SELECT receipt_id FROM receipt_search WHERE receipt_search MATCH 'milk*'"),
    ).toEqual([{ receipt_id: 'old' }]);
  });

  it.each([0, 4])(
    'keeps the errors of parked entries beside schema version 10 (opened at version %i), each going with its entry',
    async (version) => {
      // Version 0 stands for no earlier database: nothing is written, and the helper takes the
      // creation path.
      if (version > 0) await oldDatabase(version, [...version3, ...version4Indexes]);
      const db = await DatabaseHelper.instance.database;
      expect(await db.userVersion()).toBe(10);
      expect(await columnsOf(db, 'sync_errors')).toEqual(['queue_id', 'message']);
      // The queue entry needs its receipt because of the foreign key. After the upgrade from
      // version 4 the row 'old' exists already and the insert is ignored; in the fresh database it
      // is added.
      await db.execute(
        "INSERT OR IGNORE INTO receipts (id, image_path, created_at, updated_at) VALUES ('old', '/a.jpg', 'x', 'x')",
      );
      await db.execute(
        "INSERT INTO sync_queue (queue_id, receipt_id, operation) VALUES ('q', 'old', 'CREATE')",
      );
      await db.execute("INSERT INTO sync_errors (queue_id, message) VALUES ('q', 'refused')");
      // The error row is not deleted by hand: ON DELETE CASCADE removes it, which works only while
      // foreign keys are on for this connection.
      await db.execute("DELETE FROM sync_queue WHERE queue_id = 'q'");
      expect(await db.query('SELECT * FROM sync_errors')).toEqual([]);
    },
  );

  it('turns foreign keys on: a receipt row with queue rows cannot be deleted', async () => {
    const db = await DatabaseHelper.instance.database;
    await db.execute(
      "INSERT INTO receipts (id, image_path, created_at, updated_at) VALUES ('r', '/r.jpg', 'c', 'u')",
    );
    await db.execute(
      "INSERT INTO sync_queue (queue_id, receipt_id, operation) VALUES ('q', 'r', 'CREATE')",
    );
    await expect(db.execute("DELETE FROM receipts WHERE id = 'r'")).rejects.toThrow(/FOREIGN KEY/);
  });

  it('opens once for overlapping first accesses and logs the settings outcome once', async () => {
    // Both reads happen before anything is awaited. The first stores its pending promise at once,
    // so the second gets that same promise and not an opening of its own.
    const [a, b] = await Promise.all([
      DatabaseHelper.instance.database,
      DatabaseHelper.instance.database,
    ]);
    await DatabaseHelper.instance.database;
    expect(a).toBe(b);
    expect(logged.lines).toHaveLength(1);
    // Only the prefix is compared, as the rest of the line depends on whether the driver can use
    // write-ahead logging.
    expect(logged.lines[0]).toMatch(/^=== DATABASE: /);
  });
});

describe('DatabaseHelper connection settings', () => {
  it.each([
    [
      'a file on better-sqlite3',
      sqliteDrivers[0],
      '=== DATABASE: Performance optimizations applied successfully',
    ],
    [
      'a database without write-ahead logging',
      sqliteDrivers[1],
      '=== DATABASE: Could not apply all optimizations: Error: journal_mode stays memory: WAL is not available',
    ],
  ])('on %s logs one line', async (_case, driver, line) => {
    const logged = captureLog();
    try {
      useTestPlatform({ sqlite: driver?.[1]() });
      const db = await DatabaseHelper.instance.database;
      // Refused write-ahead logging is logged and not thrown, so the opening still succeeds. As
      // the journal mode is the first setting, the remaining ones are then not applied, and their
      // values are checked for the first driver only.
      expect(logged.lines).toEqual([line]);
      if (driver === sqliteDrivers[0]) {
        expect(await db.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
        expect(await db.query('PRAGMA synchronous')).toEqual([{ synchronous: 1 }]);
      }
    } finally {
      logged.restore();
    }
  });

  it('keeps no failed opening: the next access tries again', async () => {
    const logged = captureLog();
    const test = useTestPlatform();
    const failing = {
      ...test.files,
      // This is the first call an opening makes, so it fails before a database file is opened or a
      // line is logged.
      documentsDirectory: () => Promise.reject(new Error('no disk')),
    };
    useTestPlatform({ files: failing });
    await expect(DatabaseHelper.instance.database).rejects.toThrow('no disk');
    useTestPlatform();
    await expect(DatabaseHelper.instance.database).resolves.toBeDefined();
    // Exactly one line, from the opening that succeeded; the failed one ended before the settings
    // were reached.
    expect(logged.lines).toEqual(['=== DATABASE: Performance optimizations applied successfully']);
    logged.restore();
  });
});
