import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { DEMO, testBackend } from '../test/backend';
import { openDatabase } from './database';
import { verifyPassword } from './passwords';
import { seed } from './seed';

const settings = { demoEmail: 'staff@example.test', demoPassword: 'correct horse' };
let app: FastifyInstance | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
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

  it('logs server faults and the reset line, never a password or a token, and lets no cache keep a token', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    ({ app } = await testBackend({ logger: { stream } }));
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/staff/login',
      payload: { email: 'staff@example.test', password: DEMO.demoPassword },
    });
    expect(login.headers['cache-control']).toBe('no-store');
    const { token } = login.json<{ token: string }>();
    await app.inject({
      method: 'POST',
      url: '/api/auth/forgot-password',
      payload: { email: 'staff@example.test' },
    });
    app.db.exec('DROP TABLE receipts');
    const fault = await app.inject({
      method: 'GET',
      url: '/api/receipts',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(fault.json()).toEqual({ error: 'Something went wrong on the server' });

    const log = lines.join('');
    expect(log).toContain('password reset e-mail would be sent');
    expect(
      lines.some((line) => line.includes('"level":50') && line.includes('no such table')),
    ).toBe(true);
    expect(log).not.toContain(DEMO.demoPassword);
    expect(log).not.toContain(token);
  });

  it('seeds the demo company and staff with scrypt hashes only, and re-seeding keeps one row each', async () => {
    const db = openDatabase(':memory:');
    await seed(db, settings);
    await seed(db, { ...settings, demoPassword: 'changed' });

    const accounts = db
      .prepare('SELECT email, role, company_id, password_hash FROM accounts ORDER BY email')
      .all() as { email: string; role: string; company_id: string; password_hash: string }[];
    expect(accounts.map((a) => [a.email, a.role, Boolean(a.company_id)])).toEqual([
      ['customer@example.test', 'customer', true],
      ['manager@example.test', 'manager', true],
      ['staff@example.test', 'employee', true],
      ['unlinked@example.test', 'employee', false],
    ]);
    for (const account of accounts) {
      expect(account.password_hash).toMatch(/^scrypt\$/);
      expect(account.password_hash).not.toContain('changed');
      expect(await verifyPassword('changed', account.password_hash)).toBe(true);
      expect(await verifyPassword('correct horse', account.password_hash)).toBe(false);
    }
  });

  it('keeps its schema across restarts of the same file', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'tw-db-')), 'backend.db');
    openDatabase(path).close();
    // A second open must not run the migrations again (they would fail on existing tables).
    const reopened = openDatabase(path);
    const tables = reopened
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all();
    expect(tables).toEqual(['accounts', 'companies', 'receipts', 'sessions']);
    reopened.close();
  });
});
