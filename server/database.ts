import { mkdirSync } from 'node:fs';
import {
  Kysely,
  PGliteDialect,
  PostgresDialect,
  sql,
  type Generated,
  type GeneratedAlways,
} from 'kysely';
import pg from 'pg';
import { EmbeddedDatabase } from './embedded-database';
import { MIGRATIONS } from './migrations';

export interface CompaniesTable {
  id: string;
  name: string;
  /** The ISO 4217 code of the company's own money. */
  currency: Generated<string>;
}

export interface AccountsTable {
  id: string;
  /** Always lower case: addresses compare without regard to case. */
  email: string;
  name: string;
  role: string;
  company_id: string | null;
  is_active: Generated<boolean>;
  /** Null while an invitation waits for its password. */
  password_hash: string | null;
  created_at: Date;
  last_sign_in_at: Generated<Date | null>;
}

export interface SessionsTable {
  token_hash: string;
  account_id: string;
  created_at: Date;
  expires_at: Date;
}

export interface ReceiptsTable {
  receipt_id: string;
  company_id: string;
  account_id: string;
  merchant_name: string | null;
  amount: number | null;
  /** ISO 4217 code, upper case. */
  currency: string;
  receipt_date: string | null;
  category: string | null;
  notes: string | null;
  // The app's own local date-times, kept as it wrote them.
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
  image_name: string;
  image_key: string;
  image_size: number;
  image_sha256: string | null;
  uploaded_at: Date;
  /** When the receipt first arrived: its place in the pages, kept through re-sends. */
  received_at: Date;
  receipt_day: GeneratedAlways<string>;
  upload_count: Generated<number>;
  review_status: string | null;
  reviewed_by: string | null;
  reviewed_at: Date | null;
  review_reason: string | null;
}

export interface FailedAttemptsTable {
  id: Generated<string>;
  rule: string;
  key: string;
  failed_at: Date;
}

export interface PasswordLinksTable {
  token_hash: string;
  account_id: string;
  purpose: 'invitation' | 'reset';
  created_at: Date;
  expires_at: Date;
  used_at: Date | null;
}

export interface ManagerActionsTable {
  id: Generated<string>;
  company_id: string;
  actor_id: string | null;
  action: string;
  account_id: string | null;
  receipt_id: string | null;
  detail: string | null;
  acted_at: Date;
}

export interface ObjectRemovalsTable {
  key: string;
  due_at: Date;
}

export interface SchemaMigrationsTable {
  version: number;
  applied_at: Date;
}

export interface Tables {
  companies: CompaniesTable;
  accounts: AccountsTable;
  sessions: SessionsTable;
  receipts: ReceiptsTable;
  failed_attempts: FailedAttemptsTable;
  password_links: PasswordLinksTable;
  manager_actions: ManagerActionsTable;
  object_removals: ObjectRemovalsTable;
  schema_migrations: SchemaMigrationsTable;
}

export type BackendDatabase = Kysely<Tables>;

/** How a process uses a PostgreSQL server; README lists the defaults. */
export interface PoolSettings {
  /** Connections open at most; requests beyond them wait for one. */
  readonly size: number;
  /** How long a request waits for a connection before it is answered 503. */
  readonly connectTimeoutMs: number;
  /** How long one statement may run before the server cancels it. */
  readonly statementTimeoutMs: number;
}

export const DEFAULT_POOL: PoolSettings = {
  size: 10,
  connectTimeoutMs: 5_000,
  statementTimeoutMs: 30_000,
};

export interface DatabaseSettings {
  /** A PostgreSQL server's address; without it the embedded engine is used. */
  readonly databaseUrl?: string;
  /** The embedded engine's folder; without it (and without a URL) the database lives in memory. */
  readonly dataDir?: string;
  readonly pool?: PoolSettings;
  /** Told of a connection the server ended or lost; the pool replaces it by itself. */
  readonly onConnectionError?: (error: Error) => void;
}

// Any number both engines agree on: servers starting together wait here for one another.
const MIGRATION_LOCK = 727_240_028;

/** Brings the schema up to date; each migration is applied once, in order, in one transaction. */
export async function migrate(db: BackendDatabase): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // A migration may take longer than any request should.
    await sql`SET LOCAL statement_timeout = 0`.execute(trx);
    await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
      version integer PRIMARY KEY,
      applied_at timestamptz NOT NULL
    )`.execute(trx);
    const applied = await trx.selectFrom('schema_migrations').select('version').execute();
    const done = new Set(applied.map((row) => row.version));
    if (MIGRATIONS.every((_statements, index) => done.has(index + 1))) return;
    for (const [index, statements] of MIGRATIONS.entries()) {
      const version = index + 1;
      if (done.has(version)) continue;
      // The embedded engine takes one statement per query.
      for (const statement of statements) await sql.raw(statement).execute(trx);
      await trx
        .insertInto('schema_migrations')
        .values({ version, applied_at: new Date() })
        .execute();
    }
    // New columns and indexes plan well only once the planner has counted what they hold.
    await sql`ANALYZE`.execute(trx);
  });
}

const logConnectionError = (error: Error) => {
  console.warn(`A database connection was lost: ${error.message}`);
};

/**
 * A pool that outlives its server's restarts: a connection the server ends emits 'error' on its
 * client (idle or held by a request), which without a listener would end the whole process.
 */
export function connectionPool(
  databaseUrl: string,
  pool: PoolSettings = DEFAULT_POOL,
  onConnectionError: (error: Error) => void = logConnectionError,
): pg.Pool {
  const connections = new pg.Pool({
    connectionString: databaseUrl,
    max: pool.size,
    connectionTimeoutMillis: pool.connectTimeoutMs,
    statement_timeout: pool.statementTimeoutMs,
  });
  connections.on('error', onConnectionError);
  connections.on('connect', (client) => client.on('error', onConnectionError));
  return connections;
}

function dialectFor(settings: DatabaseSettings) {
  if (settings.databaseUrl) {
    return new PostgresDialect({
      pool: connectionPool(settings.databaseUrl, settings.pool, settings.onConnectionError),
    });
  }
  if (settings.dataDir) mkdirSync(settings.dataDir, { recursive: true });
  return new PGliteDialect({ pglite: new EmbeddedDatabase(settings.dataDir) });
}

/** Opens the backend's database (PostgreSQL or the embedded engine) and migrates it. */
export async function openDatabase(settings: DatabaseSettings = {}): Promise<BackendDatabase> {
  const db = new Kysely<Tables>({ dialect: dialectFor(settings) });
  try {
    await migrate(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
