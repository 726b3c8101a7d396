/*
 * Runs the shop memory against each SQLite driver in turn, through a real table rather than a
 * stub. Most tests store shops under keys, then recall them with a clean or damaged merchant line,
 * so a result depends on the key lengths the query admits, the name distance, the identifiers and
 * last_used together. Times come from the test platform's clock, which tests advance where the
 * order of use matters. The later tests go to the table directly, to fill it to its limit or to
 * drop it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTestPlatform, type TestPlatform } from '../../../test/platform';
import { sqliteDrivers } from '../../../test/sqlite-drivers';
import { captureLog } from '../../base/log';
import { SessionCleanupService } from '../services/auth-service';
import { DatabaseHelper } from './database-helper';
import { MAX_REMEMBERED_SHOPS, ShopMemory } from './shop-memory';
import { rememberedKey } from './shop-names';

/**
 * One instance can serve every test: it holds no data of its own and asks DatabaseHelper for the
 * database on each call.
 */
const memory = ShopMemory.instance;
const cafe = { merchantName: 'Corner Café Newtown', category: 'Food & Dining' };

describe.each(sqliteDrivers)('ShopMemory on %s', (_name, driver) => {
  let test: TestPlatform;
  let logged: ReturnType<typeof captureLog>;
  beforeEach(() => {
    logged = captureLog();
    test = useTestPlatform({ sqlite: driver() });
  });
  afterEach(() => {
    logged.restore();
  });

  it('recalls a shop through a noisy reading of its merchant line, and not another shop', async () => {
    await memory.remember('CORNER CAFE', cafe);
    await memory.remember('BEAN BAR', { merchantName: 'Bean Bar', category: 'Food & Dining' });

    // The answer carries the stored key, not the line just read, so that a caller can pass it to
    // touch. The zero costs 0.25, within the 0.75 allowed, while "Cake" for "Cafe" is a real
    // letter and costs 1.
    expect(await memory.recall('C0rner  Cafe')).toEqual({ key: 'CORNER CAFE', ...cafe });
    expect(await memory.recall('Comer Cafe')).toMatchObject({ key: 'CORNER CAFE' });
    expect(await memory.recall('Corner Cake')).toBeUndefined();
    expect(await memory.recall('Bean Barn')).toBeUndefined();
    expect(await memory.recall('...')).toBeUndefined();
  });

  it('never recalls a shop whose identifiers tell another, and prefers one whose identifiers agree', async () => {
    const phone = (number: string) => ({ registrations: [], phones: [number], address: undefined });
    await memory.remember(rememberedKey('KOPI KING', phone('0311112222')), {
      merchantName: 'Kopi King Bangsar',
      category: 'Food & Dining',
    });
    // The second shop is now the more recently used, so the last check shows that a closer name (0
    // against 0.25) beats recency.
    test.clock.advance(1000);
    await memory.remember(rememberedKey('K0PI KING'), {
      merchantName: 'Kopi King',
      category: 'Business',
    });

    // Agreement takes 1 off the rank: -1 for the first shop against 0.25 for the second, whose
    // missing identifiers give "unknown".
    expect((await memory.recall('KOPI KING', phone('0311112222')))?.merchantName).toBe(
      'Kopi King Bangsar',
    );
    // Another phone rules the first out; the one stored without identifiers is still possible.
    expect((await memory.recall('KOPI KING', phone('0599998888')))?.merchantName).toBe('Kopi King');
    // With nothing to tell them apart, the closer name wins.
    expect((await memory.recall('KOPI KING'))?.merchantName).toBe('Kopi King Bangsar');
  });

  it('replaces what it knew of a shop with the newest choice', async () => {
    await memory.remember('BEAN BAR', { merchantName: 'Bean Bar', category: 'Business' });
    await memory.remember('BEAN BAR', { merchantName: 'Bean Bar Cafe', category: 'Food & Dining' });
    expect(await memory.recall('BEAN BAR')).toEqual({
      key: 'BEAN BAR',
      merchantName: 'Bean Bar Cafe',
      category: 'Food & Dining',
    });
  });

  // Candidates come newest first and only a strictly lower rank replaces the best so far, so a tie
  // stays with the most recently used. The clock must move between writes for last_used to differ.
  it('prefers the closer of two near keys, and the more recently used of two equally near', async () => {
    await memory.remember('CAFE 0NE', { merchantName: 'Zero', category: 'Business' });
    test.clock.advance(1000);
    await memory.remember('CAFE ONE', { merchantName: 'One', category: 'Business' });
    expect((await memory.recall('CAFE ONE'))?.merchantName).toBe('One');
    expect((await memory.recall('CAFE 0NE'))?.merchantName).toBe('Zero');
    // "CAFE DNE" is one slip from both: the newer one wins until the older is used again.
    expect((await memory.recall('CAFE DNE'))?.merchantName).toBe('One');
    test.clock.advance(1000);
    await memory.touch('CAFE 0NE');
    expect((await memory.recall('CAFE DNE'))?.merchantName).toBe('Zero');
  });

  it(`keeps at most ${MAX_REMEMBERED_SHOPS} shops, dropping the one used longest ago`, async () => {
    const db = await DatabaseHelper.instance.database;
    await db.transaction(async (tx) => {
      for (let i = 0; i < MAX_REMEMBERED_SHOPS; i++) {
        // The fraction makes each time distinct, and times sort as text: seconds first, then i.
        // SHOP 0 is therefore the oldest, ahead of SHOP 60, which shares its second.
        const used = `2026-01-01T00:00:${String(i % 60).padStart(2, '0')}.${String(i).padStart(4, '0')}`;
        await tx.execute(
          'INSERT INTO remembered_shops (shop_key, merchant_name, category, last_used) VALUES (?, ?, ?, ?)',
          [`SHOP ${i}`, `Shop ${i}`, 'Business', used],
        );
      }
    });
    const [oldest] = await db.query(
      'SELECT shop_key FROM remembered_shops ORDER BY last_used LIMIT 1',
    );
    // This is one shop past the limit, so the trim in the same transaction must drop one row. The
    // clock has to read later than the oldest seeded time, or the new shop itself would go.
    await memory.remember('BEAN BAR', { merchantName: 'Bean Bar', category: 'Business' });

    const [{ count } = {}] = await db.query('SELECT COUNT(*) AS count FROM remembered_shops');
    expect(count).toBe(MAX_REMEMBERED_SHOPS);
    expect(await memory.recall('BEAN BAR')).toBeDefined();
    // No neighbour can answer in its place: another digit costs 1, above the 0.75 allowed.
    expect(await memory.recall(String(oldest?.shop_key))).toBeUndefined();
  });

  it('forgets every shop when the account’s data is cleared at sign-out', async () => {
    await memory.remember('CORNER CAFE', cafe);
    expect(await SessionCleanupService.clearAccountData()).toBe(true);
    expect(await memory.recall('CORNER CAFE')).toBeUndefined();
  });

  it('reports a failing store with the operation that failed', async () => {
    const db = await DatabaseHelper.instance.database;
    await db.execute('DROP TABLE remembered_shops');
    // The pattern also asks for the table's name, which shows that the database's own error text
    // is kept behind the prefix.
    await expect(memory.recall('CORNER CAFE')).rejects.toThrow(
      /^Failed to recall shop: .*remembered_shops/,
    );
    await expect(memory.remember('CORNER CAFE', cafe)).rejects.toThrow(
      /^Failed to remember shop: /,
    );
  });
});
