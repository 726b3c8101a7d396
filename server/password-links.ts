import { createHash, randomBytes } from 'node:crypto';
import type { BackendDatabase } from './database';

export type LinkPurpose = 'invitation' | 'reset';

/** How long a link works: an invitation for days, a reset for an hour. */
export const LINK_LIFETIME_MS: Readonly<Record<LinkPurpose, number>> = {
  invitation: 3 * 86_400_000,
  reset: 3_600_000,
};

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex');

export interface IssuedLink {
  readonly token: string;
  readonly expiresAt: Date;
}

/** A new single-use link for the account; only the token's hash is stored. */
export async function issuePasswordLink(
  db: BackendDatabase,
  accountId: string,
  purpose: LinkPurpose,
  now = new Date(),
): Promise<IssuedLink> {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = new Date(now.getTime() + LINK_LIFETIME_MS[purpose]);
  await db
    .insertInto('password_links')
    .values({
      token_hash: hashOf(token),
      account_id: accountId,
      purpose,
      created_at: now,
      expires_at: expiresAt,
      used_at: null,
    })
    .execute();
  return { token, expiresAt };
}

/** The address of the set-password page for a token; the token stays in the fragment, out of logs. */
export const passwordLinkUrl = (publicUrl: string, token: string): string =>
  `${publicUrl}/set-password#token=${token}`;

export type LinkState =
  | {
      readonly state: 'valid';
      readonly accountId: string;
      readonly purpose: LinkPurpose;
      readonly expiresAt: Date;
    }
  | { readonly state: 'used' | 'expired'; readonly purpose: LinkPurpose }
  | { readonly state: 'unknown' };

/** What a token stands for now, without using it. */
export async function linkState(
  db: BackendDatabase,
  token: string,
  now = new Date(),
): Promise<LinkState> {
  const link = await db
    .selectFrom('password_links')
    .select(['account_id', 'purpose', 'expires_at', 'used_at'])
    .where('token_hash', '=', hashOf(token))
    .executeTakeFirst();
  if (!link) return { state: 'unknown' };
  if (link.used_at) return { state: 'used', purpose: link.purpose };
  if (link.expires_at <= now) return { state: 'expired', purpose: link.purpose };
  return {
    state: 'valid',
    accountId: link.account_id,
    purpose: link.purpose,
    expiresAt: link.expires_at,
  };
}

/**
 * Uses the link if it still works, in the caller's transaction; of two uses at once only one
 * gets the account. Every other open link of the account stops working with it.
 */
export async function useLink(
  db: BackendDatabase,
  token: string,
  now = new Date(),
): Promise<{ accountId: string; purpose: LinkPurpose } | undefined> {
  const used = await db
    .updateTable('password_links')
    .set({ used_at: now })
    .where('token_hash', '=', hashOf(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning(['account_id', 'purpose'])
    .executeTakeFirst();
  if (!used) return undefined;
  await closeOpenLinks(db, used.account_id, now);
  return { accountId: used.account_id, purpose: used.purpose };
}

/** Ends the account's links not yet used: deactivated, or its password was just set. */
export async function closeOpenLinks(
  db: BackendDatabase,
  accountId: string,
  now = new Date(),
): Promise<void> {
  await db
    .deleteFrom('password_links')
    .where('account_id', '=', accountId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .execute();
}

/** Removes links that ran out a day ago or more; a later use of one is told it is unknown. */
export async function purgeOldLinks(db: BackendDatabase, now = new Date()): Promise<void> {
  await db
    .deleteFrom('password_links')
    .where('expires_at', '<=', new Date(now.getTime() - 86_400_000))
    .execute();
}
