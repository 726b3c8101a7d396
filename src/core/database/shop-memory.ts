import { AppException, errorText } from '../../base/exception';
import { platform } from '../../platform';
import type { SqliteConnection } from '../../platform/sqlite/sqlite';
import { toLocalIsoString } from '../local-date-time';
import { DatabaseHelper } from './database-helper';
import {
  SAME_SHOP_DISTANCE,
  SLIP,
  compareIdentifiers,
  noIdentifiers,
  readRememberedKey,
  shopDistance,
  shopKey,
  type ShopIdentifiers,
} from './shop-names';

/**
 * A shop learnt from the user: the key of the receipt it was learnt from (the merchant line as
 * read and what else identified the shop), and what the user chose.
 */
export interface RememberedShop {
  readonly key: string;
  readonly merchantName: string;
  readonly category: string;
}

/** The most shops kept; past it the one used longest ago is dropped. */
export const MAX_REMEMBERED_SHOPS = 2_000;

// Keys whose lengths differ by more than this cannot be the same shop (each glyph is a slip at least).
const LENGTH_ROOM = Math.floor(SAME_SHOP_DISTANCE / SLIP);

const sql = {
  // The name is the key up to its identifiers, when it has any.
  candidates: `SELECT shop_key, merchant_name, category FROM remembered_shops
    WHERE length(CASE WHEN instr(shop_key, char(31)) > 0
      THEN substr(shop_key, 1, instr(shop_key, char(31)) - 1) ELSE shop_key END) BETWEEN ? AND ?
    ORDER BY last_used DESC`,
  // Every column is replaced, so a replace is the update; it also runs on SQLite before upserts.
  replace:
    'INSERT OR REPLACE INTO remembered_shops (shop_key, merchant_name, category, last_used) VALUES (?, ?, ?, ?)',
  touch: 'UPDATE remembered_shops SET last_used = ? WHERE shop_key = ?',
  trim: `DELETE FROM remembered_shops WHERE shop_key IN (SELECT shop_key FROM remembered_shops
    ORDER BY last_used DESC LIMIT -1 OFFSET ?)`,
} as const;

/** The shops the app remembers on this device, matched by their merchant line as read. */
export class ShopMemory {
  static #instance: ShopMemory | undefined;

  static get instance(): ShopMemory {
    return (ShopMemory.#instance ??= new ShopMemory());
  }

  private constructor() {}

  async #run<T>(prefix: string, work: (db: SqliteConnection) => Promise<T>): Promise<T> {
    const db = await DatabaseHelper.instance.database;
    try {
      return await work(db);
    } catch (error) {
      throw new AppException(`${prefix}${errorText(error)}`, { cause: error });
    }
  }

  /**
   * The remembered shop the merchant line was read from, allowing for a recognizer's slips, and
   * never one whose identifiers (registration number, phone, address) tell another shop: of the
   * rest, one whose identifiers agree first, then the closest name, then the most recently used.
   */
  recall(
    merchantRead: string,
    identifiers: ShopIdentifiers = noIdentifiers,
  ): Promise<RememberedShop | undefined> {
    const key = shopKey(merchantRead);
    if (key === '') return Promise.resolve(undefined);
    return this.#run('Failed to recall shop: ', async (db) => {
      const rows = await db.query(sql.candidates, [
        key.length - LENGTH_ROOM,
        key.length + LENGTH_ROOM,
      ]);
      let best: { shop: RememberedShop; rank: number } | undefined;
      for (const row of rows) {
        const stored = String(row.shop_key);
        const { name, identifiers: known } = readRememberedKey(stored);
        const distance = shopDistance(key, name, SAME_SHOP_DISTANCE);
        if (distance > SAME_SHOP_DISTANCE) continue;
        const verdict = compareIdentifiers(identifiers, known);
        if (verdict === 'conflict') continue;
        // Agreeing identifiers outrank any slip of the name, which never exceeds one.
        const rank = distance - (verdict === 'agree' ? 1 : 0);
        if (!best || rank < best.rank) {
          const shop = {
            key: stored,
            merchantName: String(row.merchant_name),
            category: String(row.category),
          };
          best = { shop, rank };
        }
      }
      return best?.shop;
    });
  }

  /** Remembers the user's name and category for the shop under `key`, the newest shops kept. */
  remember(key: string, choice: { merchantName: string; category: string }): Promise<void> {
    if (key === '') return Promise.resolve();
    return this.#run('Failed to remember shop: ', (db) =>
      db.transaction(async (tx) => {
        const now = toLocalIsoString(platform().clock.now());
        await tx.execute(sql.replace, [key, choice.merchantName, choice.category, now]);
        await tx.execute(sql.trim, [MAX_REMEMBERED_SHOPS]);
      }),
    );
  }

  /** The shop was used again as remembered: it is the last to be dropped. */
  touch(key: string): Promise<void> {
    return this.#run('Failed to remember shop: ', async (db) => {
      await db.execute(sql.touch, [toLocalIsoString(platform().clock.now()), key]);
    });
  }
}
