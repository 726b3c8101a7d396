import { createHash, randomBytes } from 'node:crypto';
import type { BackendDatabase } from './database';

const SESSION_DAYS = 30;

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex');

/** What stands for a token where it is stored: its hash, never the token itself. */
export const tokenKey = hashOf;

/** Issues an opaque bearer token (256 random bits) for the account; only its hash is stored. */
export async function issueToken(
  db: BackendDatabase,
  accountId: string,
  now = new Date(),
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashOf(token),
      account_id: accountId,
      created_at: now,
      expires_at: new Date(now.getTime() + SESSION_DAYS * 86_400_000),
    })
    .execute();
  return token;
}

/** Ends every session of the account except the one holding `keptToken`. */
export async function revokeOtherSessions(
  db: BackendDatabase,
  accountId: string,
  keptToken: string,
): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('account_id', '=', accountId)
    .where('token_hash', '<>', hashOf(keptToken))
    .execute();
}

/** Removes the sessions that have run out; they sign nobody in, so nothing is lost. */
export async function purgeExpiredSessions(db: BackendDatabase, now = new Date()): Promise<number> {
  const result = await db.deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst();
  return Number(result.numDeletedRows);
}
