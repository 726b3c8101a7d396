/**
 * The schema's history, oldest first: migration N is entry N − 1, a list of single statements.
 * Entries are never edited once released; a change to the schema is a new entry.
 */
export const MIGRATIONS: readonly (readonly string[])[] = [
  [
    `CREATE TABLE companies (
       id text PRIMARY KEY,
       name text NOT NULL
     )`,
    `CREATE TABLE accounts (
       id text PRIMARY KEY,
       email text NOT NULL UNIQUE CHECK (email = lower(email)),
       name text NOT NULL,
       role text NOT NULL,
       company_id text REFERENCES companies (id),
       is_active boolean NOT NULL DEFAULT true,
       password_hash text NOT NULL,
       created_at timestamptz NOT NULL
     )`,
    // Bearer tokens are kept only as SHA-256 hashes: a copy of the database signs nobody in.
    `CREATE TABLE sessions (
       token_hash text PRIMARY KEY,
       account_id text NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
       created_at timestamptz NOT NULL,
       expires_at timestamptz NOT NULL
     )`,
    `CREATE INDEX sessions_account ON sessions (account_id)`,
    `CREATE INDEX sessions_expiry ON sessions (expires_at)`,
    // One row per receipt: a repeated upload of the same receipt replaces its row.
    `CREATE TABLE receipts (
       receipt_id text PRIMARY KEY,
       company_id text NOT NULL REFERENCES companies (id),
       account_id text NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
       merchant_name text,
       amount double precision,
       receipt_date text,
       category text,
       notes text,
       created_at text NOT NULL,
       updated_at text NOT NULL,
       deleted_at text,
       image_name text NOT NULL,
       image_key text NOT NULL,
       image_size integer NOT NULL,
       uploaded_at timestamptz NOT NULL,
       upload_count integer NOT NULL DEFAULT 1,
       review_status text CHECK (review_status IN ('approved', 'rejected')),
       reviewed_by text REFERENCES accounts (id) ON DELETE SET NULL,
       reviewed_at timestamptz,
       review_reason text
     )`,
    // Pages are read newest first, by company or by uploader, keyed on (uploaded_at, receipt_id).
    `CREATE INDEX receipts_company_page ON receipts (company_id, uploaded_at DESC, receipt_id DESC)`,
    `CREATE INDEX receipts_account_page ON receipts (account_id, uploaded_at DESC, receipt_id DESC)`,
    `CREATE INDEX receipts_image_key ON receipts (image_key)`,
    // Failed sign-ins and password checks, shared by every server on this database.
    `CREATE TABLE failed_attempts (
       id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
       rule text NOT NULL,
       key text NOT NULL,
       failed_at timestamptz NOT NULL
     )`,
    `CREATE INDEX failed_attempts_key ON failed_attempts (rule, key, failed_at)`,
    `CREATE INDEX failed_attempts_age ON failed_attempts (failed_at)`,
  ],
  [
    // An invited account has no password until its holder sets one from the invitation link.
    `ALTER TABLE accounts ALTER COLUMN password_hash DROP NOT NULL`,
    `ALTER TABLE accounts ADD COLUMN last_sign_in_at timestamptz`,
    // Invitation and reset links, kept as SHA-256 hashes like sessions; a used one stays until it
    // has expired, so that a second use is told it was used rather than that it never existed.
    `CREATE TABLE password_links (
       token_hash text PRIMARY KEY,
       account_id text NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
       purpose text NOT NULL CHECK (purpose IN ('invitation', 'reset')),
       created_at timestamptz NOT NULL,
       expires_at timestamptz NOT NULL,
       used_at timestamptz
     )`,
    `CREATE INDEX password_links_account ON password_links (account_id)`,
    `CREATE INDEX password_links_expiry ON password_links (expires_at)`,
    // What managers did, by whom and when: the staff screen's history.
    `CREATE TABLE manager_actions (
       id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
       company_id text NOT NULL REFERENCES companies (id),
       actor_id text REFERENCES accounts (id) ON DELETE SET NULL,
       action text NOT NULL,
       account_id text REFERENCES accounts (id) ON DELETE SET NULL,
       receipt_id text,
       detail text,
       acted_at timestamptz NOT NULL
     )`,
    `CREATE INDEX manager_actions_company ON manager_actions (company_id, acted_at DESC, id DESC)`,
  ],
  [
    // Where a receipt stands in the pages: when it first arrived, kept through every re-send, so
    // a receipt sent again while a manager reads on neither jumps the cursor nor reorders pages.
    `ALTER TABLE receipts ADD COLUMN received_at timestamptz`,
    `UPDATE receipts SET received_at = uploaded_at`,
    `ALTER TABLE receipts ALTER COLUMN received_at SET NOT NULL`,
    // The day a receipt is filed under: its own date, or the day it was captured without one.
    `ALTER TABLE receipts ADD COLUMN receipt_day text
       GENERATED ALWAYS AS (substr(coalesce(receipt_date, created_at), 1, 10)) STORED`,
    // Tells an identical re-send, which then writes nothing.
    `ALTER TABLE receipts ADD COLUMN image_sha256 text`,
    `DROP INDEX receipts_company_page`,
    `DROP INDEX receipts_account_page`,
    `CREATE INDEX receipts_company_page ON receipts (company_id, received_at DESC, receipt_id DESC)`,
    `CREATE INDEX receipts_account_page ON receipts (account_id, received_at DESC, receipt_id DESC)`,
    `CREATE INDEX receipts_company_day ON receipts (company_id, receipt_day, received_at DESC, receipt_id DESC)`,
    `CREATE INDEX receipts_company_pending ON receipts (company_id, received_at DESC, receipt_id DESC)
       WHERE review_status IS NULL`,
    // Stored objects that may be removed once no receipt names them, from due_at on: an upload's
    // own until its row names it (a day, while it may be on its way), a replaced one at once.
    `CREATE TABLE object_removals (
       key text PRIMARY KEY,
       due_at timestamptz NOT NULL
     )`,
    `CREATE INDEX object_removals_due ON object_removals (due_at)`,
  ],
  [
    // Money is an amount in a currency (ISO 4217). A company's receipts were in its own currency
    // until each receipt carried one; the app of those days sends none, and gets the company's.
    `ALTER TABLE companies ADD COLUMN currency text NOT NULL DEFAULT 'USD'`,
    `ALTER TABLE receipts ADD COLUMN currency text`,
    `UPDATE receipts SET currency = companies.currency FROM companies
       WHERE companies.id = receipts.company_id`,
    `ALTER TABLE receipts ALTER COLUMN currency SET NOT NULL`,
  ],
];
