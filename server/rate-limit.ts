import { sql } from 'kysely';
import type { BackendDatabase } from './database';

export interface RateLimitSettings {
  /** Failed attempts allowed per key within the window. */
  readonly limit: number;
  readonly windowMs: number;
}

/** One key under one rule, e.g. the client's address under "sign-ins per client". */
export interface LimitedKey {
  readonly rule: string;
  readonly key: string;
  readonly settings: RateLimitSettings;
}

export type Attempt =
  | { readonly allowed: true; readonly failureIds: readonly string[] }
  | { readonly allowed: false; readonly retryAfterMs: number };

/**
 * Counts failures per key in a sliding window, in the database, so every server on it counts
 * the same attempts.
 */
export class FailureLimiter {
  constructor(
    private readonly db: BackendDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Counts the attempt as failed under every key at once, before its outcome is known, so
   * guesses sent together cannot all pass while the first are still being checked. When one
   * key is at its limit nothing is counted and the answer says how long to wait.
   */
  async begin(keys: readonly LimitedKey[]): Promise<Attempt> {
    const now = this.now();
    // Locks are taken in one order so two attempts on overlapping keys never deadlock.
    const ordered = [...keys].sort((a, b) =>
      `${a.rule}\n${a.key}`.localeCompare(`${b.rule}\n${b.key}`),
    );
    return this.db.transaction().execute(async (trx) => {
      let retryAfterMs = 0;
      for (const { rule, key, settings } of ordered) {
        await sql`SELECT pg_advisory_xact_lock(hashtext(${`${rule}\n${key}`}))`.execute(trx);
        const recent = await trx
          .selectFrom('failed_attempts')
          .select('failed_at')
          .where('rule', '=', rule)
          .where('key', '=', key)
          .where('failed_at', '>', new Date(now.getTime() - settings.windowMs))
          .orderBy('failed_at', 'desc')
          .limit(settings.limit)
          .execute();
        const oldest = recent[settings.limit - 1]?.failed_at;
        if (oldest) {
          const wait = oldest.getTime() + settings.windowMs - now.getTime();
          retryAfterMs = Math.max(retryAfterMs, wait, 1);
        }
      }
      if (retryAfterMs > 0) return { allowed: false, retryAfterMs };
      const inserted = await trx
        .insertInto('failed_attempts')
        .values(ordered.map(({ rule, key }) => ({ rule, key, failed_at: now })))
        .returning('id')
        .execute();
      return { allowed: true, failureIds: inserted.map((row) => String(row.id)) };
    });
  }

  /** Takes back the failures an attempt counted: it succeeded. */
  async release(attempt: { readonly failureIds: readonly string[] }): Promise<void> {
    if (attempt.failureIds.length === 0) return;
    await this.db.deleteFrom('failed_attempts').where('id', 'in', attempt.failureIds).execute();
  }

  /** Forgets every failure of the key. */
  async clear({ rule, key }: LimitedKey): Promise<void> {
    await this.db
      .deleteFrom('failed_attempts')
      .where('rule', '=', rule)
      .where('key', '=', key)
      .execute();
  }

  /** Removes failures older than every window; they no longer count. */
  async purge(longestWindowMs: number): Promise<void> {
    await this.db
      .deleteFrom('failed_attempts')
      .where('failed_at', '<=', new Date(this.now().getTime() - longestWindowMs))
      .execute();
  }
}
