/*
 * Checks AuthService against a scripted HTTP server, with real stores and a database on a test
 * platform. A test sets the server's answers, calls the service, then looks at four places: the
 * returned result, the requests received, the stored preferences and receipts, and the users
 * published on the channel. The server lives for the whole file, while the platform, channel,
 * published list and log capture are set up again before each test. Groups follow the life of a
 * session: sign-in and account change, restore and sign-out, sign-out during an upload, and the
 * password calls.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInAnswer, storedReceipt } from '../../../test/builders';
import { TestServer } from '../../../test/http-server';
import { useTestPlatform, type TestPlatform } from '../../../test/platform';
import { Broadcast } from '../../base/broadcast';
import { captureLog } from '../../base/log';
import type { SqliteConnection } from '../../platform/sqlite/sqlite';
import { ReceiptRepository } from '../database/receipt-repository';
import { UnsentReceipts } from '../database/unsent-receipts';
import type { User } from '../models/user';
import { PreferenceKeys, PreferencesStore } from '../preferences/preferences-store';
import { AuthService } from './auth-service';
import { SyncService } from './sync-service';

const LOGIN = '/api/auth/staff/login';
const COMPANY = '/api/company/settings';
const CHANGE = '/api/auth/change-password';
const FORGOT = '/api/auth/forgot-password';

let server: TestServer;
let test: TestPlatform;
let channel: Broadcast<User | undefined>;
let published: (User | undefined)[];
let logged: ReturnType<typeof captureLog>;

// Time-outs with room for a machine busy with other suites.
const newService = () => new AuthService(channel, { requestMs: 1000, companySettingsMs: 1000 });
/**
 * Asked for at each use and not kept in a variable, because a test that installs another platform
 * has its stores opened again.
 */
const preferences = () => PreferencesStore.instance();
/**
 * Gives undefined when the path was not requested since the last reset, which tests use to prove
 * that no call was made.
 */
const lastRequest = (path: string) => server.requests.filter((r) => r.url === path).at(-1);

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

beforeEach(() => {
  vi.stubEnv('VITE_API_BASE_URL', server.baseUrl);
  test = useTestPlatform();
  channel = new Broadcast();
  published = [];
  channel.subscribe((user) => published.push(user));
  logged = captureLog();
  // The server outlives each test, so its request list is emptied here; otherwise lastRequest
  // could find a call from an earlier test.
  server.requests.length = 0;
  // Several tests replace this answer with a failure or another company, so it is set again each
  // time.
  server.reply(COMPANY, 200, { company: { name: 'Acme Group' } });
});
afterEach(() => {
  logged.restore();
  vi.unstubAllEnvs();
});

describe('AuthService.login', () => {
  it('sends the trimmed credentials, stores the session in order and publishes the user', async () => {
    server.reply(LOGIN, 200, signInAnswer());
    const result = await newService().login('  ann@example.test\t', ' secret  ');

    // Compares the raw text, so spaces and the tab must be gone from both values before the
    // request is built.
    expect(lastRequest(LOGIN)?.body).toBe('{"email":"ann@example.test","password":"secret"}');
    // The settings call gets the new token as an argument; at that moment it has not been written
    // to the store yet.
    expect(lastRequest(COMPANY)?.headers.authorization).toBe('Bearer tok-1');
    expect(result.success).toBe(true);
    expect(result.token).toBe('tok-1');
    // The name from the company settings wins over the one in the sign-in answer, and the replaced
    // name is also what gets stored below.
    expect(result.user?.organization).toBe('Acme Group');
    const stored = await preferences();
    expect(stored.getString(PreferenceKeys.authToken)).toBe('tok-1');
    expect(stored.getBool(PreferenceKeys.isLoggedIn)).toBe(true);
    expect(stored.getString(PreferenceKeys.lastAccountId)).toBe('u-1');
    expect(JSON.parse(stored.getString(PreferenceKeys.userData) ?? '')).toMatchObject({
      id: 'u-1',
      organization: 'Acme Group',
      companyId: 'company-42',
      updatedAt: null,
    });
    // The token lives only in the secure store, never among the plain preferences.
    expect([...(await test.keyValue.readAll()).values()].join()).not.toContain('tok-1');
    expect(published.map((u) => u?.id)).toEqual(['u-1']);
    expect(logged.lines.join('\n')).not.toMatch(/secret|tok-1/);
  });

  // The rows stop login at successive checks: status 403, other refusals, a missing token or user,
  // the mapping of the user, the role, and the company link. A mapping error ends in the catch
  // block and so gets the general text. So does the 300 answer: requestJson raises for it, since a
  // returned status 300 would have given 'Invalid email or password'. The 422 row shows that a
  // numeric error member is turned into text.
  it.each([
    [
      '403 with an error text',
      403,
      { error: 'Portal accounts use the web.' },
      'Portal accounts use the web.',
    ],
    ['403 with an empty body', 403, '', 'This account type is not authorized to sign in.'],
    ['401 with an empty body', 401, '', 'Invalid email or password'],
    ['a numeric error member', 422, { error: 1234 }, '1234'],
    ['300, a redirect', 300, '', 'Sign-in failed. Please try again.'],
    [
      'a 200 without a token',
      200,
      { user: signInAnswer().user },
      'Sign-in response is missing the token or account details',
    ],
    [
      'a 200 without a user',
      200,
      { token: 't' },
      'Sign-in response is missing the token or account details',
    ],
    [
      'a user that is no object',
      200,
      { token: 't', user: 'ann' },
      'Sign-in failed. Please try again.',
    ],
    [
      'a user value of the wrong type',
      200,
      signInAnswer({ isActive: 'yes' }),
      'Sign-in failed. Please try again.',
    ],
    [
      'a customer role',
      200,
      signInAnswer({ role: 'customer' }),
      'This account type is not authorized to sign in.',
    ],
    [
      'an empty companyId',
      200,
      signInAnswer({ companyId: '' }),
      'This account is not linked to a company. Ask your manager to check it in the portal.',
    ],
    [
      'a body that is not JSON',
      200,
      'OK',
      'Sign-in response is missing the token or account details',
    ],
  ])('fails for %s and stores nothing', async (_case, status, body, error) => {
    server.reply(LOGIN, status, body);
    const result = await newService().login('ann@example.test', 'pw');
    expect(result).toMatchObject({ success: false, error });
    // Session values are written only in #keepSignIn, which none of these cases reaches.
    expect((await preferences()).getString(PreferenceKeys.authToken)).toBeUndefined();
    expect(published).toEqual([]);
  });

  it.each([302, 307])(
    'fails a sign-in answered with a %i redirect, sending the credentials nowhere else',
    async (status) => {
      server.answer(LOGIN, (_request, reply) =>
        reply.status(status).header('location', `${server.baseUrl}/elsewhere`).send(''),
      );
      // A valid sign-in waits at the redirect's target, so a client that followed the redirect
      // would succeed and fail this test. A followed 307 would even repeat the POST with the
      // credentials in its body.
      server.reply('/elsewhere', 200, signInAnswer());
      const result = await newService().login('ann@example.test', 'secret');
      expect(result).toMatchObject({ success: false, error: 'Sign-in failed. Please try again.' });
      // The complete list is compared, which also shows that no company settings were asked for.
      expect(server.requests.map((r) => r.url)).toEqual([LOGIN]);
      expect((await preferences()).getString(PreferenceKeys.authToken)).toBeUndefined();
    },
  );

  it('logs the status of a rejected sign-in', async () => {
    server.reply(LOGIN, 401, '');
    await newService().login('ann@example.test', 'pw');
    expect(logged.lines).toContain('[AuthService] Sign-in rejected with status 401');
  });

  // The upper edge of the success range: 299 signs in, while the 300 row above fails.
  it('counts 299 as success', async () => {
    server.reply(LOGIN, 299, signInAnswer());
    expect((await newService().login('a', 'b')).success).toBe(true);
  });

  // Covers the fallbacks in #mapBackendUser. A made-up company name takes at most 8 characters of
  // the id: 'abc' is used whole, and 'abcdefghijkl' is cut to 'abcdefgh'. The last row has an
  // empty companyName, which counts as missing.
  it.each([
    ['no role', { role: undefined }, 'role', 'employee'],
    ['a numeric companyId', { companyId: 4711 }, 'companyId', '4711'],
    [
      'no company name and a 3-character id',
      { companyName: undefined, companyId: 'abc' },
      'organization',
      'Company abc',
    ],
    [
      'no company name and an 8-character id',
      { companyName: undefined, companyId: 'abcdefgh' },
      'organization',
      'Company abcdefgh',
    ],
    [
      'no company name and a 12-character id',
      { companyName: '', companyId: 'abcdefghijkl' },
      'organization',
      'Company abcdefgh',
    ],
  ])('signs in a user with %s', async (_case, user, field, value) => {
    server.reply(LOGIN, 200, signInAnswer(user));
    // The settings must fail here, or 'Acme Group' would replace the organization that the rows
    // expect.
    server.reply(COMPANY, 500, '');
    const result = await newService().login('a', 'b');
    expect(result.success).toBe(true);
    expect(result.user?.[field as keyof User]).toBe(value);
  });

  it('keeps the organization and signs in when the company settings fail', async () => {
    server.reply(LOGIN, 200, signInAnswer());
    // An array has no company member and a 503 is no success; either way #companySettings gives
    // undefined and the name from the sign-in answer stays.
    server.answer(COMPANY, (_request, reply) => reply.status(200).send('[]'));
    expect((await newService().login('a', 'b')).user?.organization).toBe('Acme Ltd');
    server.reply(COMPANY, 503, { error: 'down' });
    expect((await newService().login('a', 'b')).user?.organization).toBe('Acme Ltd');
  });

  // A currency that fails isCurrencyCode is dropped without failing the sign-in, so the second row
  // finds nothing stored even before the sign-out.
  it.each([
    ['keeps the company currency for use offline', 'MYR', 'MYR'],
    ['keeps no currency that is no ISO code', 'ringgit', undefined],
  ])('%s, and forgets it at sign-out', async (_case, currency, kept) => {
    server.reply(LOGIN, 200, signInAnswer());
    server.reply(COMPANY, 200, { company: { name: 'Acme Group', currency } });
    const service = newService();
    await service.login('a', 'b');
    expect((await preferences()).getString(PreferenceKeys.companyCurrency)).toBe(kept);
    await service.logout();
    expect((await preferences()).getString(PreferenceKeys.companyCurrency)).toBeUndefined();
  });

  it('reports a sign-in slower than its time-out as no answer, and stores nothing', async () => {
    server.answer(LOGIN, async (_request, reply) => {
      // Longer than the 1000 ms the service waits, so the request times out while the server is
      // still preparing a valid answer.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      return reply.send(signInAnswer());
    });
    const result = await newService().login('a', 'b');
    expect(result.error).toBe('The server did not respond. Check your connection and try again.');
    // Waits past the late answer: the service gives up after about 1000 ms, the answer is due at
    // 1500 and the store is read at about 2500. A session written by the late answer would be
    // seen.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect((await preferences()).getBool(PreferenceKeys.isLoggedIn)).toBeUndefined();
  });

  it("removes the previous account's receipts and files before another account's session", async () => {
    // Sign-in compares this id with the new user's. As 'u-0' differs from 'u-1' and a receipt is
    // still unsent, login stops and asks first.
    await (await preferences()).setString(PreferenceKeys.lastAccountId, 'u-0');
    const { imagePath } = await storedReceipt({ id: 'r-1' });
    server.reply(LOGIN, 200, signInAnswer());
    const service = newService();
    // No ended session and no stored user exist here, so the previous address is unknown.
    expect((await service.login('a', 'b')).accountChange).toEqual({
      previousEmail: undefined,
      newEmail: 'ann@example.test',
      unsent: new UnsentReceipts([{ receiptId: 'r-1', deleted: false, givenUp: false }]),
    });
    // Asking removes nothing; the receipt and its file go only once the change is accepted.
    expect(await ReceiptRepository.instance.getAllReceipts()).toHaveLength(1);
    expect((await service.acceptAccountChange()).success).toBe(true);
    expect(await ReceiptRepository.instance.getAllReceipts()).toEqual([]);
    expect(await test.files.exists(imagePath)).toBe(false);
  });

  // With equal ids both account checks are skipped, so the unsent receipt neither raises a
  // question nor gets cleared.
  it('keeps the receipts when the same account signs in again', async () => {
    await (await preferences()).setString(PreferenceKeys.lastAccountId, 'u-1');
    await storedReceipt({ id: 'r-1' });
    server.reply(LOGIN, 200, signInAnswer());
    await newService().login('a', 'b');
    expect(await ReceiptRepository.instance.getAllReceipts()).toHaveLength(1);
  });

  it("refuses another account when the previous account's receipts cannot be removed", async () => {
    // Stays false while the database is opened and the receipt stored, then makes transactions
    // fail. Plain queries keep working, so login can still count the unsent receipt and only the
    // clean-up breaks.
    let broken = false;
    const sqlite = test.sqlite;
    const failingWhenBroken = (db: SqliteConnection): SqliteConnection => ({
      execute: (sql, params) => db.execute(sql, params),
      query: (sql, params) => db.query(sql, params),
      transaction: (work) =>
        broken
          ? Promise.reject(new Error('database disk image is malformed'))
          : db.transaction(work),
      userVersion: () => db.userVersion(),
      setUserVersion: (version) => db.setUserVersion(version),
      close: () => db.close(),
    });
    // Wraps the connection of the platform made in beforeEach; it must be installed before the
    // first use of the preferences and the repository below.
    test = useTestPlatform({
      sqlite: {
        claim: (whileWaiting) => sqlite.claim(whileWaiting),
        open: async (path) => failingWhenBroken(await sqlite.open(path)),
      },
    });
    await (await preferences()).setString(PreferenceKeys.lastAccountId, 'u-0');
    await storedReceipt({ id: 'r-1' });
    broken = true;
    server.reply(LOGIN, 200, signInAnswer());

    const service = newService();
    expect((await service.login('a', 'b')).accountChange?.unsent.total).toBe(1);
    const result = await service.acceptAccountChange();
    expect(result).toMatchObject({ success: false, error: 'Sign-in failed. Please try again.' });
    // #keepSignIn returns before it takes over the token, so the receipts of 'u-0' cannot be
    // uploaded under the account of 'u-1'.
    expect((await preferences()).getString(PreferenceKeys.authToken)).toBeUndefined();
    // The old id has to stay: it makes the next sign-in as 'u-1' run the same check and clean-up
    // again.
    expect((await preferences()).getString(PreferenceKeys.lastAccountId)).toBe('u-0');
    expect(
      logged.lines.some((l) => l.startsWith('[SessionCleanup] could not clear local receipts: ')),
    ).toBe(true);
    expect(published).toEqual([]);
  });
});

describe('AuthService sessions', () => {
  // The server gives the same answer whatever the credentials are, so 'a' and 'b' will do. The
  // default service is created at call time and uses the channel of the current test.
  async function signIn(service = newService()) {
    server.reply(LOGIN, 200, signInAnswer());
    await service.login('a', 'b');
    return service;
  }

  it('restores the stored session after a restart', async () => {
    await signIn();
    test = useTestPlatform({ ...test, clock: test.clock });
    // A new platform object: the stores and the database open again over the same data.
    const restarted = newService();
    await restarted.initialize();
    expect(restarted.currentUser?.id).toBe('u-1');
    expect(await restarted.getStoredToken()).toBe('tok-1');
    // The stored user already carries the name learned from the company settings, so a restore
    // needs no request for it.
    expect(published.at(-1)?.organization).toBe('Acme Group');
  });

  // The rows take different ways out of initialize: unreadable data clears the session directly,
  // while a role that may not sign in goes through logout, which also clears the account's
  // receipts.
  it.each([
    ['user_data that is not JSON', '{not json', '[AuthService] Stored session could not be read: '],
    [
      'a stored role that may not sign in',
      JSON.stringify({ ...signInAnswer({ role: 'customer' }).user }),
      '[AuthService] Stored session is not a staff account, signing out',
    ],
  ])('clears a stored session with %s', async (_case, userData, line) => {
    await signIn();
    await storedReceipt({ id: 'r-1' });
    await (await preferences()).setString(PreferenceKeys.userData, userData);
    // Drops the user published by the sign-in, so the check below sees only what initialize
    // publishes.
    published.length = 0;
    const service = newService();
    await service.initialize();
    expect(service.currentUser).toBeUndefined();
    expect(published).toEqual([undefined]);
    expect(logged.lines.some((l) => l.startsWith(line))).toBe(true);
    expect((await preferences()).getBool(PreferenceKeys.isLoggedIn)).toBeUndefined();
  });

  it('signs out removing receipts, files and the last sync, keeping the last account and the settings', async () => {
    const service = await signIn();
    const stored = await preferences();
    await stored.setString(PreferenceKeys.syncMode, 'automatic');
    await stored.setInt(PreferenceKeys.themeMode, 2);
    await stored.setBool(PreferenceKeys.weeklySummaryEnabled, true);
    await stored.setInt(PreferenceKeys.lastSyncTimestamp, 1_700_000_000_000);
    const { imagePath } = await storedReceipt({ id: 'r-1' });

    await service.logout();
    expect(service.currentUser).toBeUndefined();
    expect(await ReceiptRepository.instance.getAllReceipts()).toEqual([]);
    expect(await test.files.exists(imagePath)).toBe(false);
    // The four keys hold different types, so each is read as text, then as a flag, then as a
    // number. One value left under any of them fails the check.
    for (const key of ['authToken', 'userData', 'isLoggedIn', 'lastSyncTimestamp'] as const) {
      expect(
        stored.getString(PreferenceKeys[key]) ??
          stored.getBool(PreferenceKeys[key]) ??
          stored.getInt(PreferenceKeys[key]),
      ).toBeUndefined();
    }
    // logout carries on even when the receipts could not be cleared. The kept id lets a later
    // sign-in by someone else notice the change and try the clean-up again.
    expect(stored.getString(PreferenceKeys.lastAccountId)).toBe('u-1');
    expect(stored.getString(PreferenceKeys.syncMode)).toBe('automatic');
    expect(stored.getInt(PreferenceKeys.themeMode)).toBe(2);
    expect(stored.getBool(PreferenceKeys.weeklySummaryEnabled)).toBe(true);
    expect(published.at(-1)).toBeUndefined();
  });
});

describe('AuthService sign-out during a sync run', () => {
  it('stops the upload under way without counting it, clears the receipts, and lets later runs upload', async () => {
    test = useTestPlatform({
      network: { connectionKind: () => Promise.resolve('wifi'), subscribe: () => () => undefined },
    });
    server.reply(LOGIN, 200, signInAnswer());
    const service = newService();
    await service.login('a', 'b');
    await storedReceipt({ id: 'r-1' });
    // Keeps the upload unanswered until release is called, so the run is certain to be under way
    // when the sign-out starts.
    const release = server.hold('/api/receipts/upload');
    const sync = new SyncService(ReceiptRepository.instance, await preferences());
    // Not awaited here: the run can end only after the sign-out has stopped it.
    const run = sync.syncNow({ notifyOnCompletion: true });
    // Without this wait the sign-out could come before the upload request, and stopping a request
    // in flight would go untested.
    await vi.waitFor(() => expect(lastRequest('/api/receipts/upload')).toBeDefined());

    // The server never answers: sign-out ends anyway, and the run reports no failed upload.
    await service.logout();
    expect(await run).toMatchObject({ success: false, syncedCount: 0 });
    expect((await run).message).toBe('The upload was cancelled.');
    expect(await ReceiptRepository.instance.getAllReceipts()).toEqual([]);
    // Lets the upload route answer again, which the second run needs.
    release();

    server.reply(LOGIN, 200, signInAnswer());
    await service.login('a', 'b');
    await storedReceipt({ id: 'r-2' });
    // Uses the same SyncService as before, so a stop that outlasted the sign-out would show up
    // here as a failed run.
    expect(await sync.syncNow()).toMatchObject({ success: true, syncedCount: 1 });
  });
});

describe('AuthService password functions', () => {
  // Neither a current user nor a stored token exists, so changePassword returns before it builds a
  // request.
  it('answers a change while signed out without a request', async () => {
    const result = await newService().changePassword('old', 'new');
    expect(result).toMatchObject({ success: false, error: 'You are not signed in' });
    expect(lastRequest(CHANGE)).toBeUndefined();
  });

  // Plain text has no message member, so the success row gets the service's own wording. In the
  // same way an empty error body leads to the fallback, while a backend error text is passed on.
  it.each([
    [
      'a plain-text 200',
      200,
      'Done!',
      { success: true, message: 'Your password has been updated' },
    ],
    ['a 400 with its error', 400, { error: 'Too short' }, { success: false, error: 'Too short' }],
    [
      'a 500 with an empty body',
      500,
      '',
      { success: false, error: 'Could not change your password' },
    ],
  ])(
    'changes the password untrimmed with the bearer token: %s',
    async (_case, status, body, outcome) => {
      server.reply(LOGIN, 200, signInAnswer());
      const service = newService();
      await service.login('a', 'b');
      // Set after the sign-in, which has its own route; the token that the change must carry comes
      // from that sign-in.
      server.reply(CHANGE, status, body);
      expect(await service.changePassword(' old ', 'new ')).toMatchObject(outcome);
      expect(lastRequest(CHANGE)?.body).toBe('{"currentPassword":" old ","newPassword":"new "}');
      expect(lastRequest(CHANGE)?.headers.authorization).toBe('Bearer tok-1');
    },
  );

  // For both outcomes the backend's text comes first and the service's own is the fallback. The
  // success fallback does not reveal whether the address has an account.
  it.each([
    [500, '', { success: false, error: 'Could not send the reset email' }],
    [500, { error: 'Mail is down' }, { success: false, error: 'Mail is down' }],
    [
      200,
      '',
      {
        success: true,
        message: 'If an account exists for that address, a reset link is on its way.',
      },
    ],
    [200, { message: 'Check your inbox' }, { success: true, message: 'Check your inbox' }],
  ])('asks for a reset e-mail: %i %j', async (status, body, outcome) => {
    server.reply(FORGOT, status, body);
    // No sign-in comes first: a reset needs only the address, which is trimmed before it is sent.
    expect(await newService().resetPassword('  ann@example.test ')).toMatchObject(outcome);
    expect(lastRequest(FORGOT)?.body).toBe('{"email":"ann@example.test"}');
  });
});
