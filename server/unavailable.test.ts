/*
 * Runs the app in process against a store or database that accepts connections but stays silent,
 * and checks that clients are told to come back later. The silent TCP server's port goes into the
 * S3 endpoint or the PostgreSQL address, and short time-outs turn the silence into a failure. At
 * most one of the two services is broken in a test, so a 503 points at that one. The server sits
 * in a variable the tests share, which the hook after each test closes and clears.
 */
import { mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, PostgresDialect } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { bearerFor, seededDatabase, uploadRequest } from '../test/backend';
import { smallJpeg } from '../test/image-bytes';
import { buildApp } from './app';
import { connectionPool, type Tables } from './database';
import { DiskStore } from './storage/disk-store';
import type { ObjectStore } from './storage/object-store';
import { S3Store } from './storage/s3-store';

// A server that takes connections and never answers, as a hung store or database would.
let silent: Server | undefined;
afterEach(() => {
  silent?.close();
  silent = undefined;
});
async function silentServer(): Promise<number> {
  silent = createServer(() => undefined);
  // Port 0 lets the system pick a free port, so the number exists only once listening has begun;
  // hence the wait before the address is read.
  await new Promise<void>((resolve) => silent?.listen(0, '127.0.0.1', resolve));
  return (silent.address() as { port: number }).port;
}

/**
 * The TCP connection does open, so the 300 ms request limit ends the wait, not the connect limit;
 * without these settings S3Store would allow 10 seconds.
 */
const hungStore = async () =>
  new S3Store({
    bucket: 'receipts',
    endpoint: `http://127.0.0.1:${await silentServer()}`,
    region: 'us-east-1',
    accessKeyId: 'key',
    secretAccessKey: 'secret',
    forcePathStyle: true,
    linkSeconds: 60,
    connectTimeoutMs: 300,
    requestTimeoutMs: 300,
  });
const folderStore = () => new DiskStore(mkdtempSync(join(tmpdir(), 'tw-ready-'))).init();

const expectComeBackLater = (answer: { statusCode: number; headers: Record<string, unknown> }) =>
  expect([answer.statusCode, answer.headers['retry-after']]).toEqual([503, '5']);

describe('a backend whose store or database fails', () => {
  it('answers an upload to a store that never answers with 503 and Retry-After, and is not ready', async () => {
    const db = await seededDatabase();
    const store: ObjectStore = await hungStore();
    const app = await buildApp({ db, store });
    try {
      const fields = {
        receiptId: '0b5d3a5e-7c1e-4f6a-9d59-6a1f2b3c4d5e',
        createdAt: '2026-12-20T09:00:00.000',
        updatedAt: '2026-12-20T09:00:00.000',
      };
      const upload = await app.inject(
        await uploadRequest(fields, smallJpeg(40, 30), await bearerFor(app)),
      );
      expectComeBackLater(upload);
      expect(upload.json()).toEqual({ error: 'The server is busy. Try again in a moment.' });
      // A failed put must leave no receipt row, or the database would name an image the store
      // never took.
      expect(await db.selectFrom('receipts').select('receipt_id').execute()).toEqual([]);
      expectComeBackLater(await app.inject('/api/health/ready'));
      // Plain health stays 200 while the store hangs; only readiness reflects it.
      expect((await app.inject('/api/health')).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('answers 503 and Retry-After while its database cannot be reached, and is not ready', async () => {
    const port = await silentServer();
    const pool = { size: 2, connectTimeoutMs: 300, statementTimeoutMs: 1000 };
    const db = new Kysely<Tables>({
      dialect: new PostgresDialect({
        pool: connectionPool(`postgres://tw@127.0.0.1:${port}/tw`, pool, () => undefined),
      }),
    });
    // The folder store works, so both 503 answers below come from the database.
    const app = await buildApp({ db, store: await folderStore() });
    try {
      expectComeBackLater(await app.inject('/api/health/ready'));
      const signIn = await app.inject({
        method: 'POST',
        url: '/api/auth/staff/login',
        payload: { email: 'staff@example.test', password: 'whatever-it-is' },
      });
      expectComeBackLater(signIn);
    } finally {
      await app.close();
      await db.destroy();
    }
  });

  it('is ready when its database and store answer', async () => {
    const app = await buildApp({ db: await seededDatabase(), store: await folderStore() });
    try {
      expect((await app.inject('/api/health/ready')).json()).toEqual({ status: 'ready' });
    } finally {
      await app.close();
    }
  });
});
