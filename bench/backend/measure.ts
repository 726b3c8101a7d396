// Measures one backend configuration: the real server in a child process (embedded database and
// disk, or PostgreSQL and S3 when the environment names them), driven over loopback HTTP.
import { fork, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import { CompiledQuery, sql } from 'kysely';
import { openDatabase, type BackendDatabase } from '../../server/database';
import {
  arrivalSpanQuery,
  pageQuery,
  type PageCursor,
  type ReceiptFilter,
} from '../../server/receipt-pages';
import { seed } from '../../server/seed';
import { freshPostgresDatabase } from '../../test/backend';
import { startServer, type ServerProcess } from '../../test/server-process';
import { cpuSeconds, machineBusySeconds } from './cpu';
import { drive, percentile, summary, upload } from './uploads';

// radosgw keeps objects in memory here (memstore, 2 GB): the S3 run sends fewer photos.
const UPLOADS = Number(
  process.env.BACKEND_BENCH_UPLOADS ?? (process.env.TALLYWREN_TEST_S3_ENDPOINT ? 500 : 2000),
);
// Three runs of these (and their warm-ups) stay inside the memory store's 2 GB.
const PROCESS_RUN_UPLOADS = Number(process.env.BACKEND_BENCH_UPLOADS ?? 1500);
/**
 * The sizes run in the order given. The uploads beside paging managers run only for an entry of
 * exactly 100000, so a custom list without it skips them.
 */
const SIZES = (process.env.BACKEND_BENCH_SIZES ?? '10000,100000,1000000').split(',').map(Number);
const IN_FLIGHT = [1, 4, 16, 64];
const PASSWORD = 'bench-password';

const postgres = process.env.TALLYWREN_TEST_POSTGRES_URL;
const s3Endpoint = process.env.TALLYWREN_TEST_S3_ENDPOINT;
const configuration = postgres
  ? `PostgreSQL 15${s3Endpoint ? ' + S3 (radosgw)' : ''}`
  : 'embedded (PGlite + disk)';

/**
 * Each call makes a bucket of its own, so a backend starts with an empty store. Without an S3
 * endpoint it adds no variables.
 */
async function s3Env(): Promise<Record<string, string>> {
  if (!s3Endpoint) return {};
  const bucket = `bench-${randomUUID().slice(0, 8)}`;
  const credentials = {
    accessKeyId: process.env.TALLYWREN_TEST_S3_ACCESS_KEY_ID ?? '',
    secretAccessKey: process.env.TALLYWREN_TEST_S3_SECRET_ACCESS_KEY ?? '',
  };
  // Path style puts the bucket in the URL's path instead of its host name, so a new bucket on a
  // loopback endpoint needs no DNS entry.
  const client = new S3Client({
    region: 'us-east-1',
    endpoint: s3Endpoint,
    forcePathStyle: true,
    credentials,
  });
  await client.send(new CreateBucketCommand({ Bucket: bucket }));
  client.destroy();
  return {
    TALLYWREN_S3_BUCKET: bucket,
    TALLYWREN_S3_ENDPOINT: s3Endpoint,
    TALLYWREN_S3_PATH_STYLE: '1',
    TALLYWREN_S3_ACCESS_KEY_ID: credentials.accessKeyId,
    TALLYWREN_S3_SECRET_ACCESS_KEY: credentials.secretAccessKey,
  };
}

/**
 * Two routes to one database: `env` goes to the server processes, `settings` to openDatabase in
 * this process. They must name the same database, because fill writes through one and the server
 * reads through the other.
 */
interface Backend {
  readonly env: Record<string, string>;
  readonly settings: { databaseUrl?: string; dataDir?: string };
}

// Each backend's folder (database, images) goes when the bench ends: a run writes gigabytes.
const folders: string[] = [];
// An exit handler can only finish synchronous work, hence rmSync; a promise started here would not
// be carried out.
process.once('exit', () => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * Every call gives a new folder and, with PostgreSQL, a new database, so runs on different
 * backends share no rows. `folder` leaves the S3 variables out even when an endpoint is set.
 */
async function newBackend(store: 'S3' | 'folder' = 'S3'): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tw-bench-'));
  folders.push(dataDir);
  const databaseUrl = postgres ? await freshPostgresDatabase(postgres) : undefined;
  const env = {
    TALLYWREN_DATA_DIR: dataDir,
    TALLYWREN_STATIC_DIR: join(dataDir, 'no-app'),
    TALLYWREN_DEMO_EMAIL: 'staff@bench.test',
    TALLYWREN_DEMO_PASSWORD: PASSWORD,
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    ...(store === 'S3' ? await s3Env() : {}),
  };
  return { env, settings: databaseUrl ? { databaseUrl } : { dataDir: join(dataDir, 'database') } };
}

/**
 * Expects a child that is still running. The listener is attached before the signal, so the exit
 * cannot slip by, and callers go on only once the process is gone.
 */
const stop = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });

async function signIn(url: string, email: string): Promise<string> {
  const answer = await fetch(`${url}/api/auth/staff/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  return ((await answer.json()) as { token: string }).token;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Uploads at each concurrency on a fresh backend. */
async function uploadRuns(): Promise<void> {
  const backend = await newBackend();
  const { process: child, url } = await startServer(backend.env);
  try {
    const token = await signIn(url, 'staff@bench.test');
    // Warm-up: its result is dropped, so the first measured run does not carry the server's
    // start-up costs.
    await drive(50, 4, () => upload(url, token));
    // The loads share one backend and run in turn, so each finds the earlier uploads already
    // stored: with 2000 per run, the one at 64 in flight starts after 6050.
    for (const inFlight of IN_FLIGHT) {
      const run = await drive(UPLOADS, inFlight, () => upload(url, token));
      console.log(
        `  uploads, ${String(inFlight).padStart(2)} in flight: ${run.perSecond.toFixed(0)}/s, p50 ${ms(run.p50)}, p99 ${ms(run.p99)}`,
      );
    }
  } finally {
    await stop(child);
  }
}

// Client processes for the process runs, the uploads in flight spread among them.
const CLIENTS = 4;

/**
 * An unset variable gives an empty list. Empty entries are dropped before the conversion because
 * Number('') is 0, and cpuSeconds would then count the processes whose parent is 0.
 */
const pidsOf = (text: string | undefined) => (text ?? '').split(',').filter(Boolean).map(Number);
const postgresPids = pidsOf(process.env.TALLYWREN_TEST_POSTGRES_PID);
const storePids = pidsOf(process.env.TALLYWREN_TEST_S3_PIDS);

/** Where a run's CPU went: seconds per part, counted around `work`. */
async function counted<T>(parts: Record<string, readonly number[]>, work: () => Promise<T>) {
  const read = (): Record<string, number> => ({
    machine: machineBusySeconds(),
    ...Object.fromEntries(Object.entries(parts).map(([name, pids]) => [name, cpuSeconds(pids)])),
  });
  // The counters are totals so far, so only their difference belongs to `work`: 12.5 s before and
  // 14.0 s after make 1.5 s. The processes in `parts` must outlive the second reading, since
  // cpuSeconds finds nothing for one that has ended.
  const before = read();
  const result = await work();
  const after = read();
  const used = Object.fromEntries(
    Object.entries(after).map(([name, seconds]) => [name, seconds - (before[name] ?? 0)]),
  );
  return { result, used };
}

/** `count` uploads over the servers from client processes: their rate, latencies and CPU. */
async function spreadUploads(
  servers: ServerProcess[],
  token: string,
  count: number,
  inFlight: number,
  s3Pids: readonly number[],
) {
  const clients = Array.from({ length: CLIENTS }, () =>
    fork('bench/backend/upload-client.ts', [], { execArgv: ['--import', 'tsx'] }),
  );
  // Waits for the client's next message, or fails if it exits first. The exit listener stays on
  // after a message, but rejecting a settled promise does nothing, so a normal end later is
  // harmless.
  const answer = (client: ChildProcess) =>
    new Promise<unknown>((resolve, reject) => {
      client.once('message', resolve);
      client.once('exit', (code) => reject(new Error(`a bench client ended (${code})`)));
    });
  // Each client sends one message unprompted when it is up. Waiting for all of them keeps process
  // start and TypeScript compilation out of the time and CPU measured below.
  await Promise.all(clients.map(answer));
  const urls = servers.map((server) => server.url);
  // These names become the table's column headings in processRuns, in this order. The S3 part is
  // left out when there are no process ids for it.
  const parts = {
    servers: servers.map((server) => server.process.pid ?? 0),
    clients: clients.map((client) => client.pid ?? 0),
    PostgreSQL: postgresPids,
    ...(s3Pids.length > 0 ? { 'S3 (radosgw, OSD, monitor)': s3Pids } : {}),
  };
  const { result, used } = await counted(parts, async () => {
    const started = performance.now();
    const latencies = clients.map((client) => {
      // Listening starts before the job is sent, so the reply cannot be missed.
      const done = answer(client) as Promise<number[]>;
      // Both numbers should divide by CLIENTS: 1500 uploads with 16 in flight become 375 uploads
      // with 4 in flight for each client.
      client.send({ urls, token, count: count / CLIENTS, inFlight: inFlight / CLIENTS });
      return done;
    });
    // The clock stops when the slowest client has answered. The latencies are merged first, so the
    // percentiles are taken over all uploads and not averaged from the clients' own.
    const all = (await Promise.all(latencies)).flat();
    return { all, seconds: (performance.now() - started) / 1000 };
  });
  // Sent only after the second CPU reading, while the clients' counters could still be read.
  for (const client of clients) client.send('end');
  return { ...summary(result.all, result.seconds), seconds: result.seconds, used };
}

const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');

/**
 * Uploads spread over 1, 2 and 4 processes on one database and store, 16 in flight (the goal's
 * load) and, on a folder, 64 as well; the folder also tells what the S3 server on this same
 * machine costs.
 */
async function processRuns(store: 'S3' | 'folder'): Promise<void> {
  const loads = store === 'S3' ? [16] : [16, 64];
  console.log(
    `\n  Images in ${store === 'S3' ? 'S3' : 'a folder'}: ${availableParallelism()} cores; ` +
      `load average before ${load()}; ${PROCESS_RUN_UPLOADS} uploads per run ` +
      `from ${CLIENTS} client processes`,
  );
  // One backend serves all three process counts, so the later runs work on a database that already
  // holds the earlier uploads.
  const backend = await newBackend(store);
  const s3Pids = store === 'S3' ? storePids : [];
  const rows: string[][] = [];
  const single = new Map<number, number>();
  // One process must come first: its rate at each load is the divisor of the "× one" column. With
  // 100/s for one process and 250/s for four, the row shows 2.50×; without the entry it would show
  // NaN.
  for (const count of [1, 2, 4]) {
    const servers = await Promise.all(
      Array.from({ length: count }, () => startServer(backend.env)),
    );
    try {
      // Sessions live in the database: one token serves on every process.
      const token = await signIn(servers[0]?.url ?? '', 'staff@bench.test');
      // Warm-up for these new server processes; its figures are dropped.
      await spreadUploads(servers, token, 200, 16, s3Pids);
      for (const inFlight of loads) {
        const run = await spreadUploads(servers, token, PROCESS_RUN_UPLOADS, inFlight, s3Pids);
        if (count === 1) single.set(inFlight, run.perSecond);
        // The machine's total is taken apart from the named parts, so that their sum can be
        // subtracted from it for the "rest of machine" column.
        const { machine = 0, ...parts } = run.used;
        // Inside this loop the name hides the function `counted`; here it is the CPU seconds of
        // the named parts together.
        const counted = Object.values(parts).reduce((sum, seconds) => sum + seconds, 0);
        // CPU seconds of the whole run to milliseconds per upload: 3 s over 1500 uploads is 2.00.
        const perUpload = (seconds: number) => ((seconds * 1000) / PROCESS_RUN_UPLOADS).toFixed(2);
        // The heading waits for the first run because the part names come from its result. The
        // parts are the same in every run of this table, so the columns line up.
        if (rows.length === 0) {
          rows.push([
            'processes',
            'in flight',
            'uploads/s',
            '× one',
            'p99',
            ...Object.keys(parts),
            'rest of machine',
            'cores busy',
          ]);
        }
        // The last column divides the machine's busy CPU seconds by the run's wall time: 24 s of
        // CPU in 8 s means 3.0 cores busy.
        rows.push([
          String(count),
          String(inFlight),
          run.perSecond.toFixed(0),
          `${(run.perSecond / (single.get(inFlight) ?? NaN)).toFixed(2)}×`,
          ms(run.p99),
          ...Object.values(parts).map(perUpload),
          perUpload(machine - counted),
          (machine / run.seconds).toFixed(1),
        ]);
      }
    } finally {
      await Promise.all(servers.map((server) => stop(server.process)));
    }
  }
  console.log('  CPU ms per upload by part (goal: 4 processes ≥ 3× one at 16 in flight):');
  for (const row of rows) console.log(`  | ${row.join(' | ')} |`);
  console.log(`  load average after ${load()}`);
}

/** Fills the database with `count` receipts of the demo company straight in SQL. */
async function fill(backend: Backend, count: number, explain = count >= 1_000_000) {
  const db = await openDatabase(backend.settings);
  try {
    // Must come first: the query below throws if the staff account does not exist, and
    // explainPages needs the manager's in the same way.
    await seed(db, { demoEmail: 'staff@bench.test', demoPassword: PASSWORD });
    const staff = await db
      .selectFrom('accounts')
      .select(['id', 'company_id'])
      .where('email', '=', 'staff@bench.test')
      .executeTakeFirstOrThrow();
    const batch = 100_000;
    for (let from = 0; from < count; from += batch) {
      // generate_series includes both ends, hence the minus one. 250,000 receipts go in as 0 to
      // 99,999, 100,000 to 199,999 and 200,000 to 249,999.
      const to = Math.min(count, from + batch) - 1;
      // Everything follows from n. Integer division spreads the days over the year: at 1,000,000
      // receipts, n = 500,000 is day offset 182, 2026-07-02. The product n * 365 fits a 32-bit
      // integer up to n = 5,883,516. Of every ten receipts, six are approved and one rejected; the
      // CASE has no ELSE, so the other three keep a null status.
      await sql`INSERT INTO receipts (receipt_id, company_id, account_id, merchant_name, amount, currency,
          receipt_date, category, created_at, updated_at, image_name, image_key, image_size, uploaded_at,
          received_at, review_status)
        SELECT 'fill-' || n, ${staff.company_id}, ${staff.id}, 'Shop ' || (n % 500), n % 9000, 'USD',
          to_char(date '2026-01-01' + (n * 365 / ${count})::int, 'YYYY-MM-DD'), 'Travel',
          '2026-12-10T09:00:00.000', '2026-12-10T09:00:00.000', 'r.jpg',
          'k/' || n, 1, timestamptz '2026-01-01' + n * interval '1 second',
          timestamptz '2026-01-01' + n * interval '1 second',
          CASE WHEN n % 10 < 6 THEN 'approved' WHEN n % 10 = 6 THEN 'rejected' END
        FROM generate_series(${from}::int, ${to}::int) AS n`.execute(db);
    }
    // Refreshes the planner's statistics after the bulk insert; otherwise the plans could rest on
    // estimates from before the table was filled.
    await sql`ANALYZE receipts`.execute(db);
    if (explain) await explainPages(db, count);
  } finally {
    // Closed even when a query fails, and before pageRuns starts a server on the same database.
    await db.destroy();
  }
}

/** The plans of a manager's pages as the backend asks for them, with their timings. */
async function explainPages(db: BackendDatabase, count: number): Promise<void> {
  const manager = await db
    .selectFrom('accounts')
    .select(['id', 'email', 'name', 'role', 'company_id as companyId'])
    .where('email', '=', 'manager@bench.test')
    .executeTakeFirstOrThrow();
  // The filled receipts arrive one a second from 2026-01-01, their days spread over 2026.
  const cursorAt = (n: number) => ({
    receivedAt: new Date(Date.parse('2026-01-01') + n * 1000),
    receiptId: `fill-${n}`,
  });
  // Turns a share of the fill into a receipt number. As n sets both arrival and receipt day, a
  // share of the receipts is also a share of the year.
  const at = (share: number) => Math.round(count * share);
  const month = { from: '2026-06-01', to: '2026-06-30' };
  // Label, filter, page size and an optional cursor. June covers day offsets 151 to 180, shares of
  // about 0.414 to 0.496. At 100,000 receipts, 0.457 is fill-45700, on June 16; 0.4138 is
  // fill-41380, with only ten June receipts (41370 to 41379) arriving before it.
  const cases: [string, ReceiptFilter, number, PageCursor?][] = [
    ['the first page', {}, 100],
    // A reader half-way through the receipts.
    ['a page half-way', {}, 100, cursorAt(at(0.5))],
    ['approved receipts', { review: 'approved' }, 100],
    ['receipts waiting for review', { review: 'pending' }, 100],
    ['receipts waiting for review, half-way', { review: 'pending' }, 100, cursorAt(at(0.5))],
    ['one month of receipt days', month, 100],
    ['an export page (500) of one month, half-way', month, 500, cursorAt(at(0.457))],
    ['the last page of one month', month, 100, cursorAt(at(0.4138))],
  ];
  // ANALYZE really runs the query, with the parameters it was compiled with, so the timings are
  // measured ones. The plan comes back as one text column, a row for each line.
  const explain = async (name: string, query: CompiledQuery) => {
    const plan = await db.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`EXPLAIN (ANALYZE, COSTS OFF) ${query.sql}`, [...query.parameters]),
    );
    console.log(`  EXPLAIN ANALYZE, ${name}:`);
    for (const line of plan.rows) console.log(`    ${line['QUERY PLAN']}`);
  };
  const account = {
    ...manager,
    companyName: null,
    companyCurrency: null,
    isActive: true,
    passwordHash: '',
  };
  await explain(
    'the arrival span of one month of receipt days',
    arrivalSpanQuery(db, account, month).compile(),
  );
  // Run once more for its values, since EXPLAIN returns only the plan; the month's cases below
  // take them as their span.
  const { first, last } = await arrivalSpanQuery(db, account, month).executeTakeFirstOrThrow();
  for (const [name, filter, limit, after] of cases) {
    // Only a case with a day range gets the span, and only if the month has receipts; otherwise
    // the query is built without one.
    const span = filter.from && first && last ? { first, last } : undefined;
    await explain(name, pageQuery(db, account, filter, limit, after, span).compile());
  }
}

/** Reads `pages` pages in order from the cursor (the first page without one), timing each. */
async function pageWalk(url: string, token: string, pages: number, from: string | null = null) {
  const times: number[] = [];
  let cursor = from;
  for (let i = 0; i < pages; i += 1) {
    const at = performance.now();
    const answer = await fetch(
      `${url}/api/receipts?limit=100${cursor ? `&cursor=${cursor}` : ''}`,
      {
        headers: { authorization: `Bearer ${token}` },
      },
    );
    // The body is read and parsed before the clock stops, so a time covers the whole answer and
    // not just its headers.
    const page = (await answer.json()) as { nextCursor: string | null };
    times.push(performance.now() - at);
    // A null cursor after the last page makes the next request start from the first page again. At
    // 10,000 receipts a list is about 100 pages, so a walk of 200 goes round about twice.
    cursor = page.nextCursor;
  }
  // The comparator matters: without it, sort compares numbers as text and puts 10 before 9. The
  // cursor goes back too, so a caller can read on where this walk stopped.
  return { times: times.sort((a, b) => a - b), cursor };
}

/** A manager's page at each size, and uploads while two managers page through the largest ≤ 100k. */
async function pageRuns(): Promise<void> {
  for (const size of SIZES) {
    const backend = await newBackend();
    await fill(backend, size);
    const { process: child, url } = await startServer(backend.env);
    try {
      const manager = await signIn(url, 'manager@bench.test');
      // Warm-up; its cursor is dropped, so the timed walk begins at the first page again.
      await pageWalk(url, manager, 20);
      const { times } = await pageWalk(url, manager, 200);
      console.log(
        `  manager's page at ${size.toLocaleString('en-US')} receipts: p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}`,
      );
      if (size === 100_000) await uploadsWhilePaging(url, manager);
    } finally {
      await stop(child);
    }
  }
}

async function uploadsWhilePaging(url: string, manager: string): Promise<void> {
  const staff = await signIn(url, 'staff@bench.test');
  const count = Math.min(UPLOADS, 1000);
  const alone = await drive(count, 16, () => upload(url, staff));
  // The flag is the only link between the paging loops and the upload run: each loop looks at it
  // between two pages, so clearing it lets a page under way finish.
  let paging = true;
  let pagesRead = 0;
  // Each manager reads on through the whole list, from the first page again at its end.
  const managers = [1, 2].map(async () => {
    let cursor: string | null = null;
    while (paging) {
      ({ cursor } = await pageWalk(url, manager, 1, cursor));
      pagesRead += 1;
    }
  });
  const beside = await drive(count, 16, () => upload(url, staff));
  paging = false;
  // Waits for those last pages, so pagesRead is final when printed and no request is open when
  // pageRuns stops the server.
  await Promise.all(managers);
  console.log(
    `  uploads at 16 in flight alone ${alone.perSecond.toFixed(0)}/s (p99 ${ms(alone.p99)}), ` +
      `while two managers page through 100,000 ${beside.perSecond.toFixed(0)}/s (p99 ${ms(beside.p99)}, ` +
      `${pagesRead} pages read): ${(beside.perSecond / alone.perSecond).toFixed(2)}× (goal ≥ 0.8×)`,
  );
}

console.log(`\n### ${configuration}`);
// The modes run one step at a time, so no measurement competes with another. Without a known
// argument, the uploads and the manager's pages run.
if (process.argv[2] === 'processes') {
  await processRuns('S3');
  await processRuns('folder');
} else if (process.argv[2] === 'plans') {
  for (const size of SIZES) {
    console.log(`\n  The plans at ${size.toLocaleString('en-US')} receipts:`);
    // No server starts in this mode and no image is stored, so the folder variant spares creating
    // a bucket. The last argument asks for the plans at sizes below a million too.
    await fill(await newBackend('folder'), size, true);
  }
} else {
  await uploadRuns();
  await pageRuns();
}
