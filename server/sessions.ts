import { createHash, randomBytes } from 'node:crypto';
import type { BackendDatabase } from './database';

const SESSION_DAYS = 30;

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Issues an opaque bearer token (256 random bits) for the account; only its hash is stored. */
export function issueToken(db: BackendDatabase, accountId: string, now = new Date()): string {
  const token = randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + SESSION_DAYS * 86_400_000);
  db.prepare(
    'INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(hashOf(token), accountId, now.toISOString(), expires.toISOString());
  return token;
}

/** The account a live token belongs to, or undefined for an unknown or expired token. */
export function accountIdForToken(
  db: BackendDatabase,
  token: string,
  now = new Date(),
): string | undefined {
  const row = db
    .prepare('SELECT account_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .get(hashOf(token), now.toISOString()) as { account_id: string } | undefined;
  return row?.account_id;
}

/** Ends every session of the account except the one holding `keptToken`. */
export function revokeOtherSessions(
  db: BackendDatabase,
  accountId: string,
  keptToken: string,
): void {
  db.prepare('DELETE FROM sessions WHERE account_id = ? AND token_hash <> ?').run(
    accountId,
    hashOf(keptToken),
  );
}
