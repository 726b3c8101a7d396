// The receipt store through the repository on both Node drivers, as ratios against the same SQL
// run directly on better-sqlite3 (a file with the app's schema and settings) in this run.
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { captureLog } from '../src/base/log';
import { DatabaseHelper } from '../src/core/database/database-helper';
import { Receipt } from '../src/core/database/receipt';
import { ReceiptRepository } from '../src/core/database/receipt-repository';
import { SeededRandom, useTestPlatform } from '../test/platform';
import { sqliteDrivers } from '../test/sqlite-drivers';

/**
 * A comma-separated list: "1000,5000" makes two full comparisons, in that order, each with its own
 * receipts and databases.
 */
const sizes = (process.env.STORE_BENCH_SIZES ?? '10000,100000').split(',').map(Number);
const merchants = [
  'Blue Bottle Coffee',
  'Corner Deli',
  'Shell',
  'Cinema City',
  'Hotel Astoria',
  'Office Depot',
];
/**
 * Six merchants and five categories share no factor, so a merchant and category pair comes back
 * only after 30 receipts.
 */
const categories = ['Food & Dining', 'Transportation', 'Entertainment', 'Travel', 'Business'];

/**
 * The fixed seed gives the same ids at every call. Receipts lie one minute apart in rising order,
 * so the newest is also the last inserted. Amounts run from 0.00 to 89.99 and start again at
 * receipt 9000. "Coffee" stands in every sixth merchant name and every seventh note, which is 12
 * of every 42 receipts, text for the 'cof' searches to find.
 */
function makeReceipts(count: number): Receipt[] {
  const random = new SeededRandom(7);
  const start = new Date(2024, 0, 1).getTime();
  return Array.from({ length: count }, (_, i) => {
    const createdAt = new Date(start + i * 60_000);
    return new Receipt({
      currency: 'USD',
      id: random.uuid(),
      imagePath: `/documents/receipts/${i}.jpg`,
      merchantName: merchants[i % merchants.length],
      amount: (i % 9000) / 100,
      date: createdAt,
      category: categories[i % categories.length],
      notes: i % 7 === 0 ? 'team coffee' : undefined,
      createdAt,
      updatedAt: createdAt,
    });
  });
}

/**
 * Awaiting takes synchronous better-sqlite3 work and the repository's promises alike; a failure
 * passes to the caller, with no time returned.
 */
const time = async (work: () => unknown): Promise<number> => {
  const started = performance.now();
  await work();
  return performance.now() - started;
};

/** The best of a few runs: the least disturbed measurement of a read. */
const best = async (work: () => unknown, runs = 5): Promise<number> => {
  // Infinity lets the first run set the value. The runs follow one another, so later ones may find
  // caches already warm.
  let fastest = Infinity;
  for (let i = 0; i < runs; i++) fastest = Math.min(fastest, await time(work));
  return fastest;
};

/**
 * Milliseconds by operation label. The label is what joins a raw time to a repository time, so
 * both sides must spell it identically.
 */
type Timings = Record<string, number>;

/**
 * Goes into the raw SQL as its LIMIT and to the repository as its limit; the ratios mean something
 * only while both read the same number of rows.
 */
const WINDOW = 40;
const reads = {
  'listReceipts (first window)': `SELECT rowid AS list_rowid, * FROM receipts
    INDEXED BY idx_receipts_live WHERE deleted_at IS NULL
    ORDER BY created_at DESC, rowid DESC LIMIT ${WINDOW}`,
  "searchReceipts('cof', first window)": `SELECT receipt_search.rowid AS search_key, r.* FROM receipt_search
    JOIN receipts r ON r.id = receipt_search.receipt_id WHERE receipt_search MATCH ?
    ORDER BY receipt_search.rowid DESC LIMIT ${WINDOW}`,
  countReceipts: `SELECT category, COUNT(*) AS count FROM receipts
    INDEXED BY idx_receipts_live_category WHERE deleted_at IS NULL
    GROUP BY category ORDER BY MAX(created_at) DESC`,
  "countSearchResults('cof')": `SELECT COUNT(*) AS count FROM receipt_search
    WHERE receipt_search MATCH ?`,
  getPendingSyncItems:
    'SELECT * FROM sync_queue WHERE status IN (?, ?, ?) AND retry_count < ? ORDER BY last_attempt ASC',
  // Read with every list: what has not reached the company.
  getUnsentReceipts: `SELECT r.id AS receipt_id, r.deleted_at IS NOT NULL AS deleted,
    EXISTS (SELECT 1 FROM sync_queue t WHERE t.receipt_id = r.id AND t.retry_count < ?) AS tried
    FROM receipts r WHERE (r.deleted_at IS NULL AND r.is_synced = 0)
    OR (r.deleted_at IS NOT NULL AND EXISTS (SELECT 1 FROM sync_queue q WHERE q.receipt_id = r.id))`,
};
/**
 * Values in the order of each statement's question marks; the key type makes a read without an
 * entry here a type error. 'cof*' is a prefix search. The queue rows written below are PENDING
 * with a retry count of 0, so they all pass the limit of 5.
 */
const readParams: Record<keyof typeof reads, unknown[]> = {
  'listReceipts (first window)': [],
  "searchReceipts('cof', first window)": ['cof*'],
  countReceipts: [],
  "countSearchResults('cof')": ['cof*'],
  getPendingSyncItems: ['PENDING', 'PROCESSING', 'FAILED', 5],
  getUnsentReceipts: [5],
};

async function rawTimings(
  receipts: Receipt[],
  schema: string[],
  folder: string,
  file = 'raw.db',
): Promise<[Timings, Timings]> {
  const db = new Database(join(folder, file));
  // With recursive_triggers on, a row removed by INSERT OR REPLACE also fires its delete triggers.
  // The negative cache_size counts KiB, so this is about 20 MB, not 20,000 pages.
  for (const pragma of [
    'recursive_triggers = ON',
    'journal_mode = WAL',
    'synchronous = NORMAL',
    'cache_size = -20000',
    'temp_store = MEMORY',
    'mmap_size = 30000000000',
  ]) {
    db.pragma(pragma);
  }
  // The order given must hold: an index or trigger can be made only after its table.
  for (const sql of schema) db.exec(sql);
  // The first receipt names the columns for all, so toMap must give each receipt the same keys in
  // the same order, with the id first, because values[0] serves as the receipt id below. An empty
  // list would leave the statement without columns.
  const columns = Object.keys(receipts[0]?.toMap() ?? {});
  const insert = db.prepare(
    `INSERT OR REPLACE INTO receipts (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  const clearQueue = db.prepare('DELETE FROM sync_queue WHERE receipt_id = ?');
  const queue = db.prepare(
    'INSERT OR REPLACE INTO sync_queue (queue_id, receipt_id, operation, retry_count, last_attempt, status) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const rows = receipts.map((r) => Object.values(r.toMap()));
  const random = new SeededRandom(9);
  // One transaction for each receipt, so 10,000 receipts cost 10,000 commits, as separate captures
  // would, not one bulk load.
  const create = db.transaction((values: unknown[]) => {
    insert.run(...values);
    clearQueue.run(values[0]);
    queue.run(random.uuid(), values[0], 'CREATE', 0, null, 'PENDING');
  });
  const before: Timings = {
    'createReceipt (all)': await time(() => rows.forEach((values) => create(values))),
  };
  const readAll = async (into: Timings) => {
    for (const [name, sql] of Object.entries(reads)) {
      // Prepared outside the timed work, so the raw time covers running the statement and fetching
      // its rows, not parsing it.
      const stmt = db.prepare(sql);
      into[name] = await best(() => stmt.all(...readParams[name as keyof typeof reads]));
    }
  };
  await readAll(before);
  // May refresh the planner's statistics; the second pass prepares its statements anew and can get
  // other plans.
  db.pragma('optimize');
  const after: Timings = {};
  await readAll(after);
  db.close();
  return [before, after];
}

async function repositoryTimings(receipts: Receipt[]): Promise<[Timings, Timings]> {
  // Taken at the call, after the main loop has set the platform with the driver to measure.
  const repository = ReceiptRepository.instance;
  const before: Timings = {
    'createReceipt (all)': await time(async () => {
      for (const receipt of receipts) await repository.createReceipt(receipt);
    }),
  };
  const readAll = async (into: Timings) => {
    into['listReceipts (first window)'] = await best(() =>
      repository.listReceipts({ limit: WINDOW }),
    );
    into["searchReceipts('cof', first window)"] = await best(() =>
      repository.searchReceipts('cof', { limit: WINDOW }),
    );
    into.countReceipts = await best(() => repository.countReceipts());
    into["countSearchResults('cof')"] = await best(() => repository.countSearchResults('cof', []));
    into.getPendingSyncItems = await best(() => repository.getPendingSyncItems());
    into.getUnsentReceipts = await best(() => repository.getUnsentReceipts());
  };
  await readAll(before);
  // Runs on the helper's own database, between the two passes, just as the raw side does.
  await (await DatabaseHelper.instance.database).query('PRAGMA optimize');
  const after: Timings = {};
  await readAll(after);
  return [before, after];
}

const logged = captureLog();
try {
  for (const size of sizes) {
    const receipts = makeReceipts(size);
    const anchorPlatform = useTestPlatform();
    // Entries without SQL are indexes SQLite makes itself for keys. The escaped underscores match
    // literally, so receipt_search stays while tables such as receipt_search_x are left out.
    const schema = (
      await (
        await DatabaseHelper.instance.database
      ).query(
        // The search index makes its own tables.
        "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND NOT (type = 'table' AND name LIKE 'receipt\\_search\\_%' ESCAPE '\\')",
      )
    ).map((row) => String(row.sql));
    // Measured once for each size, and every driver below is divided by these same times.
    const [raw, rawOptimized] = await rawTimings(receipts, schema, anchorPlatform.root);

    console.log(
      `\n${size.toLocaleString('en-US')} receipts — repository time / raw better-sqlite3 time`,
    );
    console.log('driver | operation | raw | ratio | ratio after PRAGMA optimize');
    // Each driver's lines as soon as it is done: the large size runs for a long while.
    for (const [name, driver] of sqliteDrivers) {
      useTestPlatform({ sqlite: driver() });
      const [plain, optimized] = await repositoryTimings(receipts);
      for (const op of Object.keys(raw)) {
        // A raw 2 ms against a repository 3 ms prints 1.50×; a label absent on either side prints
        // NaN×.
        const ratio = (plain[op] ?? NaN) / (raw[op] ?? NaN);
        // Creates are timed only before the optimize, so their last column stays blank.
        const optimizedRatio =
          op in optimized
            ? ((optimized[op] ?? NaN) / (rawOptimized[op] ?? NaN)).toFixed(2) + '×'
            : '';
        const line = [
          name,
          op,
          `${(raw[op] ?? 0).toFixed(1)} ms`,
          `${ratio.toFixed(2)}×`,
          optimizedRatio,
        ];
        console.log(line.join(' | '));
      }
    }
    // Below 1 means the read got faster: 4 ms before and 3 ms after gives 0.75×.
    const optimizeEffect = Object.keys(rawOptimized)
      .map((op) => `${op} ${((rawOptimized[op] ?? 0) / (raw[op] ?? 1)).toFixed(2)}×`)
      .join(', ');
    console.log(`raw SQL after PRAGMA optimize / before: ${optimizeEffect}`);
    // Every create deletes the receipt's queue rows by receipt_id; without the index on that
    // column each create scans the whole queue (the schema before version 5).
    const [unindexed] = await rawTimings(
      receipts,
      schema.filter((sql) => !sql.includes('idx_sync_queue_receipt')),
      anchorPlatform.root,
      'raw-unindexed.db',
    );
    // Here a smaller figure favours the index: 500 ms with it and 10,000 ms without gives 0.050×.
    const createOp = 'createReceipt (all)';
    console.log(
      `raw creates with the index on sync_queue (receipt_id) / without: ${((raw[createOp] ?? 0) / (unindexed[createOp] ?? 1)).toFixed(3)}× (${(raw[createOp] ?? 0).toFixed(0)} ms / ${(unindexed[createOp] ?? 0).toFixed(0)} ms)`,
    );
  }
} finally {
  // Runs even when a size fails midway, so the log capture never outlives the bench.
  logged.restore();
}
