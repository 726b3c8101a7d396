import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresInstalled, startCluster } from '../scripts/postgres-cluster.mjs';
import { testPostgresUrl } from '../test/backend';
import { smallJpeg } from '../test/image-bytes';
import { signInAt, startServer, uploadAt, type ServerProcess } from '../test/server-process';

// Two backend processes on a PostgreSQL server of their own, which this test restarts: the
// other test files keep theirs. It runs with the PostgreSQL run of the suite.
describe.skipIf(!testPostgresUrl || !postgresInstalled())(
  'backend processes while their PostgreSQL server restarts',
  () => {
    const password = 'restart-password';
    let cluster: Awaited<ReturnType<typeof startCluster>>;
    const servers: ServerProcess[] = [];

    beforeAll(async () => {
      cluster = await startCluster();
      const env = {
        DATABASE_URL: cluster.url,
        TALLYWREN_DATA_DIR: mkdtempSync(join(tmpdir(), 'tw-restart-')),
        TALLYWREN_STATIC_DIR: join(tmpdir(), 'tw-no-built-app'),
        TALLYWREN_DEMO_EMAIL: 'staff@restart.test',
        TALLYWREN_DEMO_PASSWORD: password,
        TALLYWREN_DB_CONNECT_TIMEOUT_MS: '2000',
      };
      servers.push(await startServer(env));
      servers.push(await startServer(env));
    }, 60_000);
    afterAll(() => {
      for (const server of servers) server.process.kill('SIGTERM');
      cluster.stop();
    });

    // A connection resting in a pool between requests, ended by the server (as a failover or an
    // administrator would): the pool must drop it, not hand it to the next request or crash.
    const terminateOneIdleConnection = async () => {
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      try {
        await expect
          .poll(async () => {
            const { rows } = await admin.query<{ ended: boolean }>(
              `SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity
               WHERE state = 'idle' AND backend_type = 'client backend' AND pid <> pg_backend_pid()
               LIMIT 1`,
            );
            return rows.length;
          })
          .toBe(1);
      } finally {
        await admin.end();
      }
    };

    it('keeps every process serving, loses nothing acknowledged and doubles nothing', async () => {
      const urls = servers.map((server) => server.url);
      const { token } = (await (
        await signInAt(urls[0] ?? '', 'staff@restart.test', password)
      ).json()) as { token: string };
      const ids = Array.from(
        { length: 160 },
        (_, n) => `7e570000-0000-4000-8000-${String(n).padStart(12, '0')}`,
      );
      const photo = smallJpeg(40, 30, 2000, 9);
      const refusals: string[] = [];
      const acknowledged = new Set<string>();
      let next = 0;
      // Like the app: an upload that was not acknowledged is sent again, through either process.
      const uploader = async (lane: number) => {
        for (let id = ids[next++]; id !== undefined; id = ids[next++]) {
          for (let attempt = 0; !acknowledged.has(id); attempt += 1) {
            const url = urls[(lane + attempt) % urls.length] ?? '';
            const answer: Response | undefined = await uploadAt(
              url,
              token,
              {
                receiptId: id,
                createdAt: '2026-12-20T09:00:00.000',
                updatedAt: '2026-12-20T09:00:00.000',
                merchantName: `Shop ${id.slice(-2)}`,
              },
              photo,
            ).catch(() => undefined);
            // A process that answers before it read the whole body ends the connection under it.
            const body: { receiptId?: string } = answer
              ? ((await answer.json()) as { receiptId?: string })
              : {};
            if (answer?.status === 200 && body.receiptId === id) acknowledged.add(id);
            else {
              if (answer) refusals.push(`${answer.status} ${answer.headers.get('retry-after')}`);
              await new Promise((resolve) => setTimeout(resolve, 100));
            }
          }
        }
      };
      const load = Promise.all([0, 1, 2, 3].map(uploader));
      const acknowledgedCount = (count: number) =>
        expect.poll(() => acknowledged.size, { timeout: 30_000 }).toBeGreaterThanOrEqual(count);
      await acknowledgedCount(4);
      await cluster.restart();
      await acknowledgedCount(16);
      await terminateOneIdleConnection();
      await acknowledgedCount(24);
      await cluster.restart();
      await load;

      expect(servers.map((server) => server.process.exitCode)).toEqual([null, null]);
      // Every refusal said to come back later.
      expect(refusals.filter((refusal) => refusal !== '503 5')).toEqual([]);
      const db = new pg.Client({ connectionString: cluster.url });
      await db.connect();
      try {
        const { rows } = await db.query<{ receipt_id: string }>(
          'SELECT receipt_id FROM receipts ORDER BY receipt_id',
        );
        expect(rows.map((row) => row.receipt_id)).toEqual([...ids].sort());
      } finally {
        await db.end();
      }
      // Both processes still answer, from the database and the store alike.
      for (const url of urls) {
        const image = await fetch(`${url}/api/receipts/${ids[0]}/image`, {
          headers: { authorization: `Bearer ${token}` },
        });
        expect(new Uint8Array(await image.arrayBuffer())).toEqual(photo);
      }
    }, 120_000);
  },
);
