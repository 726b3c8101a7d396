import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type BackendDatabase = Database.Database;

// Each entry moves the schema one version up; `user_version` records how far a file has come.
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE companies (
     id TEXT PRIMARY KEY,
     name TEXT NOT NULL
   );
   CREATE TABLE accounts (
     id TEXT PRIMARY KEY,
     email TEXT NOT NULL UNIQUE COLLATE NOCASE,
     name TEXT NOT NULL,
     role TEXT NOT NULL,
     company_id TEXT REFERENCES companies (id),
     is_active INTEGER NOT NULL DEFAULT 1,
     password_hash TEXT NOT NULL,
     created_at TEXT NOT NULL
   );`,
  // Bearer tokens are kept only as SHA-256 hashes: a copy of this file signs nobody in.
  `CREATE TABLE sessions (
     token_hash TEXT PRIMARY KEY,
     account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
     created_at TEXT NOT NULL,
     expires_at TEXT NOT NULL
   );
   CREATE INDEX idx_sessions_account ON sessions (account_id);`,
  // One row per receipt: a repeated upload of the same receipt replaces its row.
  `CREATE TABLE receipts (
     receipt_id TEXT PRIMARY KEY,
     company_id TEXT NOT NULL REFERENCES companies (id),
     account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
     merchant_name TEXT,
     amount REAL,
     receipt_date TEXT,
     category TEXT,
     notes TEXT,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL,
     deleted_at TEXT,
     image_name TEXT NOT NULL,
     image_file TEXT NOT NULL,
     image_size INTEGER NOT NULL,
     uploaded_at TEXT NOT NULL,
     upload_count INTEGER NOT NULL DEFAULT 1
   );
   CREATE INDEX idx_receipts_company ON receipts (company_id, uploaded_at);`,
];

/** Opens the backend's database file (":memory:" for tests) and brings its schema up to date. */
export function openDatabase(path: string): BackendDatabase {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const version = Number(db.pragma('user_version', { simple: true }));
  db.transaction(() => {
    MIGRATIONS.slice(version).forEach((sql) => db.exec(sql));
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  })();
  return db;
}
