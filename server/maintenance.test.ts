import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { demoStaff, seededDatabase, testPostgresUrl } from '../test/backend';
import { MAINTENANCE_LOCK, runMaintenance } from './maintenance';
import { DiskStore } from './storage/disk-store';

const newStore = () => new DiskStore(mkdtempSync(join(tmpdir(), 'tw-maintenance-'))).init();

describe('maintenance', () => {
  it("gathers the planner's statistics when asked", async () => {
    const db = await seededDatabase();
    const staff = await demoStaff(db);
    const at = new Date(Date.UTC(2026, 11, 20));
    await db
      .insertInto('receipts')
      .values(
        Array.from({ length: 40 }, (_, n) => ({
          receipt_id: `m-${n}`,
          company_id: staff.company_id ?? '',
          account_id: staff.id,
          created_at: '2026-12-20T09:00:00.000',
          updated_at: '2026-12-20T09:00:00.000',
          image_name: 'r.jpg',
          image_key: `k/${n}`,
          image_size: 1,
          currency: 'USD',
          uploaded_at: at,
          received_at: at,
        })),
      )
      .execute();
    const counted = async () =>
      (
        await sql<{ rows: number }>`SELECT reltuples::int AS rows FROM pg_class
          WHERE relname = 'receipts'`.execute(db)
      ).rows[0]?.rows;
    expect(await runMaintenance(db, await newStore(), { analyze: true })).toBe(true);
    expect(await counted()).toBe(40);
  });

  it.skipIf(!testPostgresUrl)('skips its turn while another server runs it', async () => {
    const db = await seededDatabase();
    const store = await newStore();
    const { rows } = await sql<{ name: string }>`SELECT current_database() AS name`.execute(db);
    const url = new URL(testPostgresUrl ?? '');
    url.pathname = `/${rows[0]?.name}`;
    const other = new pg.Client({ connectionString: url.toString() });
    await other.connect();
    try {
      await other.query('SELECT pg_advisory_lock($1)', [MAINTENANCE_LOCK]);
      expect(await runMaintenance(db, store)).toBe(false);
      await other.query('SELECT pg_advisory_unlock($1)', [MAINTENANCE_LOCK]);
      expect(await runMaintenance(db, store)).toBe(true);
    } finally {
      await other.end();
    }
  });
});
