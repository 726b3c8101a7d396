import { errorText } from '../../base/exception';
import { log } from '../../base/log';
import { unawaited } from '../../base/unawaited';
import { platform, type Platform } from '../../platform';
import { joinPath } from '../../platform/files/files';
import type { SqlExecutor, SqliteConnection } from '../../platform/sqlite/sqlite';
import { defaultCurrency } from '../preferences/company-currency';
import { rebuildListCounts } from './list-counts';
import { rebuildSearchIndex } from './search-index';

export const databaseFileName = 'tillkeep.db';
export const schemaVersion = 10;

// The shops learnt from the user's corrections: the merchant line as read, normalised, to the
// name and category the user chose. Trimmed to the most recently used by `last_used`.
const rememberedShopsStatements = [
  `CREATE TABLE IF NOT EXISTS remembered_shops (
    shop_key TEXT PRIMARY KEY,
    merchant_name TEXT NOT NULL,
    category TEXT NOT NULL,
    last_used TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_remembered_shops_last_used ON remembered_shops (last_used)',
];

// Photos and files taken in a row, waiting on this device to be read and then checked by the
// user; nothing here is uploaded. A row is gone once its receipt is sent or discarded.
const captureQueueStatements = [
  `CREATE TABLE IF NOT EXISTS capture_queue (
    id TEXT PRIMARY KEY,
    photo_path TEXT NOT NULL,
    cropped_path TEXT,
    flat INTEGER NOT NULL DEFAULT 0,
    page_text TEXT,
    stage TEXT NOT NULL,
    reading TEXT,
    finding TEXT,
    note TEXT,
    created_at TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_capture_queue_created_at ON capture_queue (created_at)',
];

// The list reads one window at a time, newest first, from these: all live receipts, or those of
// one category. Their rowid, the last key, keeps receipts created together in one order.
const listIndexStatements = [
  'CREATE INDEX IF NOT EXISTS idx_receipts_live ON receipts (created_at) WHERE deleted_at IS NULL',
  'CREATE INDEX IF NOT EXISTS idx_receipts_live_category ON receipts (category, created_at) WHERE deleted_at IS NULL',
];

const createStatements = [
  `CREATE TABLE receipts (
    id TEXT PRIMARY KEY,
    image_path TEXT NOT NULL,
    cropped_image_path TEXT,
    merchant_name TEXT,
    amount REAL,
    date TEXT,
    category TEXT,
    notes TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    is_synced INTEGER NOT NULL DEFAULT 0,
    upload_status TEXT NOT NULL DEFAULT 'queued',
    encrypted_data TEXT,
    deleted_at TEXT,
    pdf_path TEXT,
    uploaded_once INTEGER NOT NULL DEFAULT 0,
    read_text TEXT,
    currency TEXT
  )`,
  `CREATE TABLE sync_queue (
    queue_id TEXT PRIMARY KEY,
    receipt_id TEXT NOT NULL,
    operation TEXT NOT NULL,
    retry_count INTEGER NOT NULL DEFAULT 0,
    last_attempt TEXT,
    status TEXT NOT NULL DEFAULT 'PENDING',
    FOREIGN KEY (receipt_id) REFERENCES receipts (id)
  )`,
  'CREATE INDEX idx_receipts_date ON receipts (date)',
  'CREATE INDEX idx_receipts_synced ON receipts (is_synced)',
  'CREATE INDEX idx_sync_queue_status ON sync_queue (status)',
  'CREATE INDEX idx_receipts_created_at ON receipts (created_at)',
  'CREATE INDEX idx_receipts_deleted_at ON receipts (deleted_at)',
  'CREATE INDEX idx_sync_queue_receipt ON sync_queue (receipt_id)',
  ...rememberedShopsStatements,
  ...captureQueueStatements,
  ...listIndexStatements,
];

type Rebuild = (db: SqlExecutor) => Promise<void>;

// Receipts kept before each had a currency were all in the one the app assumed.
async function fillCurrency(db: SqlExecutor): Promise<void> {
  await db.execute('UPDATE receipts SET currency = ? WHERE currency IS NULL', [
    await defaultCurrency(),
  ]);
}

/** What the list and its search read besides the receipts, built from them. */
const listTables: readonly Rebuild[] = [rebuildSearchIndex, rebuildListCounts];

interface UpgradeStep {
  readonly below: number;
  readonly statements: string[];
  /**
   * What is built from the receipts' rows once the step has changed them (tables, filled
   * columns). It runs once, after every step, on the columns the last step leaves: an earlier
   * step cannot build an index whose column a later one adds.
   */
  readonly rebuilds?: readonly Rebuild[];
}

const upgradeSteps: readonly UpgradeStep[] = [
  { below: 2, statements: ['ALTER TABLE receipts ADD COLUMN deleted_at TEXT'] },
  { below: 3, statements: ['ALTER TABLE receipts ADD COLUMN pdf_path TEXT'] },
  {
    below: 4,
    statements: [
      'CREATE INDEX IF NOT EXISTS idx_receipts_created_at ON receipts (created_at)',
      'CREATE INDEX IF NOT EXISTS idx_receipts_deleted_at ON receipts (deleted_at)',
    ],
  },
  {
    below: 5,
    statements: [
      // Whether the backend may hold the receipt decides between a soft and a hard delete; a
      // receipt marked synced, or deleted softly, has been uploaded.
      'ALTER TABLE receipts ADD COLUMN uploaded_once INTEGER NOT NULL DEFAULT 0',
      'UPDATE receipts SET uploaded_once = 1 WHERE is_synced = 1 OR deleted_at IS NOT NULL',
      // Every change of a receipt looks up its queue entries.
      'CREATE INDEX IF NOT EXISTS idx_sync_queue_receipt ON sync_queue (receipt_id)',
    ],
  },
  { below: 6, statements: rememberedShopsStatements },
  { below: 7, statements: captureQueueStatements },
  { below: 8, statements: listIndexStatements, rebuilds: listTables },
  // Kept on this device only, and searched.
  {
    below: 9,
    statements: ['ALTER TABLE receipts ADD COLUMN read_text TEXT'],
    rebuilds: [rebuildSearchIndex],
  },
  {
    below: 10,
    statements: ['ALTER TABLE receipts ADD COLUMN currency TEXT'],
    rebuilds: [fillCurrency],
  },
];

// The last error of an entry parked after its final attempt, so the user can be told why; it
// goes with its entry. A table beside the versioned schema, made wherever it is missing: the two
// tables of the schema and its version stay as every release has them.
const syncErrorsTable = `CREATE TABLE IF NOT EXISTS sync_errors (
    queue_id TEXT PRIMARY KEY,
    message TEXT NOT NULL,
    FOREIGN KEY (queue_id) REFERENCES sync_queue (queue_id) ON DELETE CASCADE
  )`;

const connectionSettings = [
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = NORMAL',
  'PRAGMA cache_size = -20000',
  'PRAGMA temp_store = MEMORY',
  'PRAGMA mmap_size = 30000000000',
  'PRAGMA page_size = 4096',
];

async function runAll(db: SqlExecutor, statements: readonly string[]): Promise<void> {
  for (const sql of statements) await db.execute(sql);
}

/** Owns the app's one database: its file, schema, migrations and connection settings. */
export class DatabaseHelper {
  static #instance: DatabaseHelper | undefined;
  // The connection belongs to the platform it was opened on: a test that chooses a new
  // platform gets its own database, and the previous one is closed.
  static #opened:
    { readonly on: Platform; readonly connection: Promise<SqliteConnection> } | undefined;

  static get instance(): DatabaseHelper {
    return (DatabaseHelper.#instance ??= new DatabaseHelper());
  }

  private constructor() {}

  /**
   * The shared open connection. Overlapping first accesses share one opening (two would open
   * the file twice, which the browser's storage refuses); a failed opening is not kept.
   */
  get database(): Promise<SqliteConnection> {
    const current = platform();
    const opened = DatabaseHelper.#opened;
    if (opened?.on === current) return opened.connection;
    // A connection that never opened has nothing to close.
    unawaited(
      opened?.connection.then(
        (db) => db.close(),
        () => undefined,
      ),
      '=== DATABASE: closing the connection of a replaced platform',
    );
    const connection = this.#open(current);
    const entry = { on: current, connection };
    DatabaseHelper.#opened = entry;
    connection.catch(() => {
      if (DatabaseHelper.#opened === entry) DatabaseHelper.#opened = undefined;
    });
    return connection;
  }

  async #open({ files, sqlite }: Platform): Promise<SqliteConnection> {
    const directory = await files.documentsDirectory();
    await files.createDirectory(directory);
    const db = await sqlite.open(joinPath(directory, databaseFileName));
    await db.execute('PRAGMA foreign_keys = ON');
    // The row a REPLACE removes leaves the search index through its delete trigger only so.
    await db.execute('PRAGMA recursive_triggers = ON');
    const version = await db.userVersion();
    if (version < schemaVersion) {
      // The schema step and its new version commit together, or not at all.
      await db.transaction(async (tx) => {
        if (version === 0) await this._onCreate(tx);
        else await this._onUpgrade(tx, version);
        await tx.execute(`PRAGMA user_version = ${schemaVersion}`);
      });
    }
    await db.execute(syncErrorsTable);
    await this.#applySettings(db);
    return db;
  }

  private async _onCreate(db: SqlExecutor): Promise<void> {
    await runAll(db, createStatements);
    for (const build of listTables) await build(db);
  }

  private async _onUpgrade(db: SqlExecutor, oldVersion: number): Promise<void> {
    const rebuilds = new Set<Rebuild>();
    for (const step of upgradeSteps) {
      if (oldVersion >= step.below) continue;
      await runAll(db, step.statements);
      for (const build of step.rebuilds ?? []) rebuilds.add(build);
    }
    for (const build of rebuilds) await build(db);
  }

  async #applySettings(db: SqliteConnection): Promise<void> {
    try {
      for (const sql of connectionSettings) {
        const [row] = await db.query(sql);
        // SQLite answers a journal mode it cannot take with the mode it keeps, not an error.
        if (sql.startsWith('PRAGMA journal_mode') && row?.journal_mode !== 'wal') {
          throw new Error(`journal_mode stays ${String(row?.journal_mode)}: WAL is not available`);
        }
      }
      log('=== DATABASE: Performance optimizations applied successfully');
    } catch (error) {
      log(`=== DATABASE: Could not apply all optimizations: ${errorText(error)}`);
    }
  }
}
