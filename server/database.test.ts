import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newTestDatabase } from '../test/backend';
import type { BackendDatabase } from './database';

describe('the database', () => {
  let db: BackendDatabase;
  const tally = async () =>
    (await sql<{ n: number }>`SELECT n FROM tally`.execute(db)).rows.map((row) => row.n);

  beforeAll(async () => {
    db = await newTestDatabase();
    await sql`CREATE TABLE tally (n integer NOT NULL UNIQUE)`.execute(db);
  });
  afterAll(() => db.destroy());

  it('runs transactions started together one at a time, none losing another’s write', async () => {
    await sql`INSERT INTO tally VALUES (0)`.execute(db);
    await Promise.all(
      Array.from({ length: 12 }, () =>
        db.transaction().execute(async (trx) => {
          const { rows } = await sql<{ n: number }>`SELECT n FROM tally FOR UPDATE`.execute(trx);
          await sql`UPDATE tally SET n = ${(rows[0]?.n ?? 0) + 1}`.execute(trx);
        }),
      ),
    );
    expect(await tally()).toEqual([12]);
    await sql`DELETE FROM tally`.execute(db);
  });

  it('rolls a failed transaction back whole and reports the engine’s error code', async () => {
    const failed = db.transaction().execute(async (trx) => {
      await sql`INSERT INTO tally VALUES (1)`.execute(trx);
      await sql`INSERT INTO tally VALUES (1)`.execute(trx);
    });
    await expect(failed).rejects.toMatchObject({ code: '23505' });
    expect(await tally()).toEqual([]);
    // The one connection is free again for whatever comes next.
    await db.transaction().execute((trx) => sql`INSERT INTO tally VALUES (2)`.execute(trx));
    expect(await tally()).toEqual([2]);
    await sql`DELETE FROM tally`.execute(db);
  });

  it('leaves the request thread free while a query runs', async () => {
    let timerRan = false;
    const timer = new Promise((resolve) => setTimeout(resolve, 20)).then(() => {
      timerRan = true;
    });
    const slow = sql`SELECT pg_sleep(0.5)`.execute(db).then(() => timerRan);
    await timer;
    expect(await slow).toBe(true);
  });
});
