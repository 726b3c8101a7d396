import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEMO,
  freshPostgresDatabase,
  newTestDatabase,
  testBackend,
  testPostgresUrl,
} from '../test/backend';
import { buildApp } from './app';
import { openDatabase, type BackendDatabase } from './database';
import { MIGRATIONS } from './migrations';
import { hashPassword, verifyPassword } from './passwords';
import { seed } from './seed';
import { DiskStore } from './storage/disk-store';

const settings = { demoEmail: 'staff@example.test', demoPassword: 'correct horse' };
let app: FastifyInstance | undefined;
let own: BackendDatabase | undefined;

afterEach(async () => {
  await app?.close();
  await own?.destroy();
  app = undefined;
  own = undefined;
});

describe('development backend', () => {
  it('answers the health check, serves the app for page addresses and 404s unknown API paths', async () => {
    const staticDir = mkdtempSync(join(tmpdir(), 'tw-static-'));
    writeFileSync(join(staticDir, 'index.html'), '<title>Tallywren</title>');
    ({ app } = await testBackend({ staticDir }));

    expect((await app.inject('/api/health')).json()).toEqual({ status: 'ok' });
    const page = await app.inject('/receipts/42');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Tallywren</title>');
    const missing = await app.inject('/api/nothing-here');
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ error: 'Not found' });
  });

  it('logs server faults, never a password or a token, and lets no cache keep a token', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // This test breaks its database on purpose: it gets one of its own.
    own = await newTestDatabase();
    await seed(own, DEMO);
    const store = await new DiskStore(mkdtempSync(join(tmpdir(), 'tw-uploads-'))).init();
    app = await buildApp({ db: own, store, logger: { stream } });
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/staff/login',
      payload: { email: 'staff@example.test', password: DEMO.demoPassword },
    });
    expect(login.headers['cache-control']).toBe('no-store');
    const { token } = login.json<{ token: string }>();
    await sql`DROP TABLE receipts`.execute(own);
    const fault = await app.inject({
      method: 'GET',
      url: '/api/receipts',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(fault.json()).toEqual({ error: 'Something went wrong on the server' });

    const log = lines.join('');
    expect(
      lines.some(
        (line) =>
          line.includes('"level":50') && line.includes('relation \\"receipts\\" does not exist'),
      ),
    ).toBe(true);
    expect(log).not.toContain(DEMO.demoPassword);
    expect(log).not.toContain(token);
  });

  it('seeds the demo company and staff with scrypt hashes only, and re-seeding makes only what is missing', async () => {
    own = await newTestDatabase();
    await seed(own, settings);
    // Its holder changed the staff password; the unlinked account was removed.
    await own
      .updateTable('accounts')
      .set({ password_hash: await hashPassword('changed by its holder', { N: 1024, r: 8, p: 1 }) })
      .where('email', '=', settings.demoEmail)
      .execute();
    await own.deleteFrom('accounts').where('email', '=', 'unlinked@example.test').execute();
    await seed(own, { ...settings, demoPassword: 'changed' });

    const accounts = await own
      .selectFrom('accounts')
      .select(['email', 'role', 'company_id', 'password_hash'])
      .orderBy('email')
      .execute();
    expect(accounts.map((a) => [a.email, a.role, Boolean(a.company_id)])).toEqual([
      ['customer@example.test', 'customer', true],
      ['manager@example.test', 'manager', true],
      ['staff@example.test', 'employee', true],
      ['unlinked@example.test', 'employee', false],
    ]);
    const passwords = await Promise.all(
      accounts.map(async ({ email, password_hash: hash }) => {
        expect(hash).toMatch(/^scrypt\$/);
        for (const password of ['correct horse', 'changed', 'changed by its holder']) {
          if (await verifyPassword(password, hash ?? '')) return [email, password];
        }
        return [email, undefined];
      }),
    );
    expect(passwords).toEqual([
      ['customer@example.test', 'correct horse'],
      ['manager@example.test', 'correct horse'],
      ['staff@example.test', 'changed by its holder'],
      ['unlinked@example.test', 'changed'],
    ]);
  });
});

describe('the database', () => {
  const tablesOf = async (db: BackendDatabase) =>
    (
      await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
        WHERE table_schema = 'public' ORDER BY table_name`.execute(db)
    ).rows.map((row) => row.name);
  const versionsOf = async (db: BackendDatabase) =>
    (await db.selectFrom('schema_migrations').select('version').orderBy('version').execute()).map(
      (row) => row.version,
    );
  const everyVersion = MIGRATIONS.map((_, index) => index + 1);
  const tables = [
    'accounts',
    'companies',
    'failed_attempts',
    'manager_actions',
    'object_removals',
    'password_links',
    'receipts',
    'schema_migrations',
    'sessions',
  ];

  it.skipIf(Boolean(testPostgresUrl))(
    'keeps its schema and rows across restarts of the embedded engine',
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'tw-db-'));
      const first = await openDatabase({ dataDir });
      await seed(first, settings);
      await first.destroy();
      // A second open must not run the migrations again (they would fail on existing tables).
      own = await openDatabase({ dataDir });
      expect(await tablesOf(own)).toEqual(tables);
      expect(await versionsOf(own)).toEqual(everyVersion);
      expect(await own.selectFrom('accounts').select('email').execute()).toHaveLength(4);
    },
  );

  it.skipIf(!testPostgresUrl)(
    'lets servers that start together on one PostgreSQL database migrate it once',
    async () => {
      const databaseUrl = await freshPostgresDatabase(testPostgresUrl ?? '');
      const servers = await Promise.all([1, 2, 3, 4].map(() => openDatabase({ databaseUrl })));
      try {
        expect(await tablesOf(servers[0] as BackendDatabase)).toEqual(tables);
        expect(await versionsOf(servers[0] as BackendDatabase)).toEqual(everyVersion);
      } finally {
        await Promise.all(servers.map((db) => db.destroy()));
      }
    },
  );
});

describe('behind a proxy and across origins', () => {
  const preflight = (origin: string) =>
    app?.inject({
      method: 'OPTIONS',
      url: '/api/receipts',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });

  it.each([
    ['no setting allows no origin', undefined, 'https://localhost', undefined],
    ['a named origin is allowed', ['https://localhost'], 'https://localhost', 'https://localhost'],
    ['an origin not named is not', ['https://localhost'], 'https://evil.example', undefined],
  ])('%s', async (_case, corsOrigins, origin, allowed) => {
    ({ app } = await testBackend({ corsOrigins }));
    const answer = await preflight(origin);
    expect(answer?.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed) {
      expect(String(answer?.headers['access-control-allow-headers'])).toMatch(/authorization/i);
    }
  });

  it('compresses text answers for clients that take them', async () => {
    const staticDir = mkdtempSync(join(tmpdir(), 'tw-static-'));
    const page = `<title>Tallywren</title>${'<p>receipt</p>'.repeat(500)}`;
    writeFileSync(join(staticDir, 'index.html'), page);
    ({ app } = await testBackend({ staticDir }));
    const answer = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(answer.rawPayload).toString()).toBe(page);
  });

  it.each([
    ['believes no forwarded address by default', undefined, [401, 401, 429]],
    ['believes the named proxy', '127.0.0.1', [401, 401, 401]],
  ])('%s', async (_case, trustProxy, expected) => {
    ({ app } = await testBackend({
      trustProxy,
      auth: { perClient: { limit: 2, windowMs: 60_000 } },
    }));
    const statuses = [];
    for (const client of ['203.0.113.1', '203.0.113.1', '203.0.113.2']) {
      const answer = await app.inject({
        method: 'POST',
        url: '/api/auth/staff/login',
        payload: { email: `${client}@example.test`, password: 'wrong' },
        headers: { 'x-forwarded-for': client },
      });
      statuses.push(answer.statusCode);
    }
    expect(statuses).toEqual(expected);
  });
});
