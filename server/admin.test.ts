/*
 * Checks the administrator commands at two levels. The first tests call runAdmin directly on a new
 * database and read the results back through queries and through the links in the printed text.
 * The last one starts the real npm script as a child process, to cover the exit status, the error
 * output and the lock on the embedded database.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { newTestDatabase, testPostgresUrl } from '../test/backend';
import { runAdmin } from './admin';
import type { BackendDatabase } from './database';
import { claimEmbeddedDatabase } from './embedded-lock';
import { linkState } from './password-links';

/**
 * Cleared after each test, so a test that opens no database does not destroy the previous one a
 * second time.
 */
let db: BackendDatabase | undefined;
afterEach(async () => {
  await db?.destroy();
  db = undefined;
});

const URL_BASE = 'https://receipts.example.com';
/**
 * Gives an empty string when the output holds no link, so the checks on the token fail instead of
 * this helper.
 */
const tokenIn = (output: string) =>
  /https:\/\/receipts\.example\.com\/set-password#token=([\w-]+)/.exec(output)?.[1] ?? '';

describe('the admin command', () => {
  it('creates a company with its first manager, adds another, and lists them', async () => {
    db = await newTestDatabase();
    const created = await runAdmin(
      db,
      ['create-company', 'Acme Ltd', '--manager', 'Alice@Acme.test'],
      URL_BASE,
    );
    expect(created).toMatch(/^Created "Acme Ltd" \(id [\w-]+\)\.\nalice@acme\.test is a manager/);
    const link = await linkState(db, tokenIn(created));
    expect(link).toMatchObject({ state: 'valid', purpose: 'invitation' });

    const added = await runAdmin(
      db,
      ['add-manager', 'acme ltd', 'bob@acme.test', '--name', 'Bob Jones'],
      URL_BASE,
    );
    expect(added).toContain('bob@acme.test is a manager of "Acme Ltd".');
    const people = await db
      .selectFrom('accounts')
      .select(['email', 'name', 'role', 'password_hash'])
      .orderBy('email')
      .execute();
    expect(people).toEqual([
      { email: 'alice@acme.test', name: 'alice', role: 'manager', password_hash: null },
      { email: 'bob@acme.test', name: 'Bob Jones', role: 'manager', password_hash: null },
    ]);
    // Both accounts are managers, but neither has set a password yet, so the count of those who
    // can sign in is 0.
    expect(await runAdmin(db, ['list-companies'], URL_BASE)).toMatch(
      /^Acme Ltd {2}\(id [\w-]+\): 2 accounts, 0 managers who can sign in$/,
    );
  });

  it.each([
    [['create-company', 'Acme Ltd'], /^Usage/],
    [['create-company', 'ACME LTD', '--manager', 'c@x.test'], /named "ACME LTD" exists already/],
    [['create-company', 'New Co', '--manager', 'not-an-address'], /is not an e-mail address/],
    [['add-manager', 'Nobody Inc', 'd@x.test'], /No company is named "Nobody Inc"/],
    [['add-manager', 'Acme Ltd', 'alice@acme.test'], /already has an account in this company/],
    [['reset-link', 'ghost@x.test'], /No account has the address/],
    [['create-company', 'X', '--manager'], /--manager needs a value/],
  ])('refuses %j with a clear message', async (args, message) => {
    db = await newTestDatabase();
    await runAdmin(db, ['create-company', 'Acme Ltd', '--manager', 'alice@acme.test'], URL_BASE);
    await expect(runAdmin(db, args, URL_BASE)).rejects.toThrow(message);
    // A company refused for its manager is not left behind without one.
    expect(await db.selectFrom('companies').select('name').execute()).toEqual([
      { name: 'Acme Ltd' },
    ]);
  });

  // Skipped when a PostgreSQL server is given, since the data folder and its lock belong to the
  // embedded engine.
  it.skipIf(Boolean(testPostgresUrl))(
    'runs from npm on the embedded database, and refuses it while a backend holds it',
    () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'tw-admin-'));
      const run = (...args: string[]) =>
        spawnSync('npm', ['run', '--silent', 'admin', '--', ...args], {
          env: { ...process.env, TALLYWREN_DATA_DIR: dataDir, TALLYWREN_PUBLIC_URL: URL_BASE },
          encoding: 'utf8',
        });
      const created = run('create-company', 'Acme Ltd', '--manager', 'alice@acme.test');
      expect(created.status).toBe(0);
      expect(tokenIn(created.stdout)).toMatch(/^[\w-]{43}$/);

      // This process stands for a running backend.
      claimEmbeddedDatabase(join(dataDir, 'database'));
      // The child must find the claim made by this process, so the message has to name this
      // process's pid.
      const refused = run('list-companies');
      expect(refused.status).toBe(1);
      expect(refused.stderr).toContain(`is in use by process ${process.pid}`);
      rmSync(join(dataDir, 'database.pid'));
    },
  );
});
