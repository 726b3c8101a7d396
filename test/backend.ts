import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Selectable } from 'kysely';
import pg from 'pg';
import { buildApp, type AppOptions } from '../server/app';
import {
  openDatabase,
  type AccountsTable,
  type BackendDatabase,
  type CompaniesTable,
} from '../server/database';
import { seed, type SeedSettings } from '../server/seed';
import { DiskStore } from '../server/storage/disk-store';

// A sixteenth of the production cost: every sign-in in a test verifies a hash.
const TEST_PASSWORD_COST = { N: 1024, r: 8, p: 1 };

export const DEMO: SeedSettings = {
  demoEmail: 'staff@example.test',
  demoPassword: 'demo-password-1',
};

/**
 * The PostgreSQL server the backend's tests run on a second time (scripts/with-postgres.mjs
 * starts one); without it they run on the embedded engine.
 */
export const testPostgresUrl = process.env.TALLYWREN_TEST_POSTGRES_URL;

/** A database of its own on the test server, for one test file. */
export async function freshPostgresDatabase(adminUrl: string): Promise<string> {
  const name = `tw_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** A fresh, migrated database: in memory on the embedded engine, or new on the test server. */
export async function newTestDatabase(): Promise<BackendDatabase> {
  return openDatabase(
    testPostgresUrl ? { databaseUrl: await freshPostgresDatabase(testPostgresUrl) } : {},
  );
}

interface Seeded {
  readonly db: BackendDatabase;
  readonly companies: Selectable<CompaniesTable>[];
  readonly accounts: Selectable<AccountsTable>[];
}

// One seeded database per test file; each backend starts from the seed's rows again.
let seeded: Promise<Seeded> | undefined;

async function seedOnce(): Promise<Seeded> {
  const db = await newTestDatabase();
  await seed(db, DEMO, TEST_PASSWORD_COST);
  return {
    db,
    companies: await db.selectFrom('companies').selectAll().execute(),
    accounts: await db.selectFrom('accounts').selectAll().execute(),
  };
}

// Vitest runs each file's hooks; benches and browser tests use this module too, and just exit.
if (process.env.VITEST) {
  const { afterAll, beforeAll } = await import('vitest');
  // Opening the embedded engine and hashing the seed's password take seconds on a loaded
  // machine: a hook pays for them, under the hooks' longer time limit, not the file's first test.
  beforeAll(async () => {
    seeded ??= seedOnce();
    await seeded;
  });
  afterAll(async () => {
    const done = seeded;
    seeded = undefined;
    await (await done)?.db.destroy();
  });
}

/** The file's database as the seed left it: the demo company and accounts, nothing else. */
export async function seededDatabase(): Promise<BackendDatabase> {
  seeded ??= seedOnce();
  const { db, companies, accounts } = await seeded;
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('failed_attempts').execute();
    await trx.deleteFrom('manager_actions').execute();
    await trx.deleteFrom('password_links').execute();
    await trx.deleteFrom('sessions').execute();
    await trx.deleteFrom('receipts').execute();
    await trx.deleteFrom('accounts').execute();
    await trx.deleteFrom('companies').execute();
    await trx.insertInto('companies').values(companies).execute();
    await trx.insertInto('accounts').values(accounts).execute();
  });
  return db;
}

/**
 * The development backend on the seeded database with uploads in a temporary folder;
 * `listen` puts it on 127.0.0.1 for real HTTP, otherwise use `app.inject`.
 */
export async function testBackend(
  options: Partial<Omit<AppOptions, 'db' | 'store'>> = {},
): Promise<{
  app: FastifyInstance;
  db: BackendDatabase;
  uploadDir: string;
  listen(): Promise<string>;
}> {
  const db = await seededDatabase();
  const uploadDir = mkdtempSync(join(tmpdir(), 'tallywren-uploads-'));
  const store = await new DiskStore(uploadDir).init();
  const app = await buildApp({ db, store, passwordCost: TEST_PASSWORD_COST, ...options });
  // A test's end closes its server at once: a request a finished test left in flight (a client
  // that gave up mid-body on a loaded machine) must not hold the file's last hook.
  app.addHook('preClose', (done) => {
    app.server.closeAllConnections();
    done();
  });
  return {
    app,
    db,
    uploadDir,
    listen: async () =>
      (await app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1'),
  };
}

/** How often each receipt reached the backend, by id. */
export const uploadCounts = (db: BackendDatabase) =>
  db
    .selectFrom('receipts')
    .select(['receipt_id as id', 'upload_count as count'])
    .orderBy('receipt_id')
    .execute();

/** Another account made from the seeded staff member, with the given changes (an id and e-mail). */
export async function addAccountLikeStaff(
  db: BackendDatabase,
  changes: Partial<Selectable<AccountsTable>> & { id: string; email: string },
): Promise<void> {
  const staff = await db
    .selectFrom('accounts')
    .selectAll()
    .where('email', '=', DEMO.demoEmail)
    .executeTakeFirstOrThrow();
  await db
    .insertInto('accounts')
    .values({ ...staff, ...changes })
    .execute();
}

/** A bearer token for the account, signed in through the app itself. */
export async function bearerFor(app: FastifyInstance, email = DEMO.demoEmail): Promise<string> {
  const login = await app.inject({
    method: 'POST',
    url: '/api/auth/staff/login',
    payload: { email, password: DEMO.demoPassword },
  });
  return login.json<{ token: string }>().token;
}

/** The request of one receipt upload, multipart as the app sends it, for `app.inject`. */
export async function uploadRequest(
  fields: Readonly<Record<string, string>>,
  image?: Uint8Array,
  bearer?: string,
): Promise<InjectOptions> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (image) {
    form.append(
      'receiptImage',
      new Blob([new Uint8Array(image)], { type: 'application/octet-stream' }),
      'r.jpg',
    );
  }
  const request = new Request('http://x/', { method: 'POST', body: form });
  return {
    method: 'POST',
    url: '/api/receipts/upload',
    payload: Buffer.from(await request.arrayBuffer()),
    headers: {
      'content-type': request.headers.get('content-type') ?? '',
      ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
    },
  };
}

/** The seeded staff member's id and company. */
export const demoStaff = (db: BackendDatabase) =>
  db
    .selectFrom('accounts')
    .select(['id', 'company_id'])
    .where('email', '=', DEMO.demoEmail)
    .executeTakeFirstOrThrow();

/**
 * `count` receipts in dollars uploaded by the seeded staff member a second apart, the oldest first: "r-000",
 * from "Oldest Cafe", then "r-001" from "Shop 1" and on.
 */
export async function uploadedReceipts(db: BackendDatabase, count: number): Promise<void> {
  const staff = await demoStaff(db);
  await db
    .insertInto('receipts')
    .values(
      Array.from({ length: count }, (_, n) => ({
        receipt_id: `r-${String(n).padStart(3, '0')}`,
        company_id: staff.company_id ?? '',
        account_id: staff.id,
        merchant_name: n === 0 ? 'Oldest Cafe' : `Shop ${n}`,
        created_at: '2026-12-10T09:00:00.000',
        updated_at: '2026-12-10T09:00:00.000',
        image_name: 'r.jpg',
        image_key: `k/${n}`,
        image_size: 1,
        currency: 'USD',
        uploaded_at: new Date(Date.UTC(2026, 11, 10) + n * 1000),
        received_at: new Date(Date.UTC(2026, 11, 10) + n * 1000),
      })),
    )
    .execute();
}
