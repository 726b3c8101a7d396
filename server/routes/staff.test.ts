/*
 * Drives the staff routes with injected HTTP requests and checks what a manager can and cannot do
 * to the accounts of a company. Before each test a backend is set up and the manager signed in;
 * `managerToken` then authorises each `call` that is not given another token. The helpers build on
 * one another: `memberOf` reads `staffList`, which goes through `call`, so accounts are checked in
 * the form a manager is shown. Tests touch the tables directly only to set up rows or to read what
 * the staff answer does not tell them.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addAccountLikeStaff, DEMO, testBackend } from '../../test/backend';
import { DEACTIVATED } from '../accounts';
import type { BackendDatabase } from '../database';
import { DEMO_COMPANY } from '../seed';

let app: FastifyInstance;
let db: BackendDatabase;
let managerToken: string;
const MANAGER = 'manager@example.test';

// The table-driven cases insert the same ids on each run, `other-co` among them, so they count on
// a database that does not hold them yet. The token has to come last, because signing in goes
// through the new `app`.
beforeEach(async () => {
  ({ app, db } = await testBackend());
  managerToken = await tokenOf(MANAGER);
});
afterEach(() => app.close());

/**
 * Checks the status first, so a refused sign-in fails here and not later as a puzzling 401 from a
 * request sent with an undefined token.
 */
async function tokenOf(email: string, password = DEMO.demoPassword) {
  const answer = await signIn(email, password);
  expect(answer.statusCode).toBe(200);
  return answer.json<{ token: string }>().token;
}

const signIn = (email: string, password = DEMO.demoPassword) =>
  app.inject({ method: 'POST', url: '/api/auth/staff/login', payload: { email, password } });

/**
 * A POST carries a JSON body even when none is given, `{}` by default, while a GET ignores
 * `payload`. To pass another token without a body, give `undefined` in the payload's place.
 */
const call = (method: 'GET' | 'POST', url: string, payload?: object, token = managerToken) =>
  app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}` },
    ...(method === 'POST' ? { payload: payload ?? {} } : {}),
  });

interface Member {
  id: string;
  email: string;
  name: string;
  role: string;
  status: string;
  lastSignInAt: string | null;
  invitationExpiresAt: string | null;
}
/**
 * Lists the fields used with a type. The answer holds more, such as `merchantName`, which
 * `toMatchObject` can still compare.
 */
interface Action {
  action: string;
  actorName: string | null;
  accountEmail: string | null;
  detail: string | null;
  actedAt: string;
}

async function staffList() {
  const answer = await call('GET', '/api/company/staff');
  expect(answer.statusCode).toBe(200);
  return answer.json<{ members: Member[]; actions: Action[]; mailConfigured: boolean }>();
}
/**
 * The cast hides the miss: an address not in the list gives undefined, and the test then fails
 * where a property of it is read. Addresses are compared exactly, so pass them in lower case, as
 * they are listed.
 */
const memberOf = async (email: string) =>
  (await staffList()).members.find((m) => m.email === email) as Member;

const invite = (email: string, role = 'employee', name?: string) =>
  call('POST', '/api/company/staff', { email, role, ...(name ? { name } : {}) });

/**
 * The token travels in the link's fragment, which browsers do not send to the server. For a link
 * ending in `/set-password#token=abc`, `hash` is `#token=abc` and `abc` is left.
 */
const tokenOfLink = (link: string) => new URL(link).hash.replace('#token=', '');

const setPassword = (token: string, password: string, name?: string) =>
  app.inject({
    method: 'POST',
    url: '/api/auth/set-password',
    payload: { token, password, ...(name ? { name } : {}) },
  });

describe('inviting staff', () => {
  it('makes an invited account that signs in once its holder set a password from the link', async () => {
    const answer = await invite('New.Hire@Example.test', 'employee');
    expect(answer.statusCode).toBe(200);
    const invited = answer.json<{ mailed: boolean; link: string; expiresAt: string }>();
    // Not mailed means the answer itself must carry the link, which the rest of this test depends
    // on.
    expect(invited.mailed).toBe(false);
    expect(invited.link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/set-password#token=[\w-]{43}$/);
    expect(await memberOf('new.hire@example.test')).toMatchObject({
      name: 'new.hire',
      role: 'employee',
      status: 'invited',
      lastSignInAt: null,
      invitationExpiresAt: invited.expiresAt,
    });
    // Only the hash is stored.
    const stored = await db.selectFrom('password_links').select('token_hash').execute();
    expect(JSON.stringify(stored)).not.toContain(tokenOfLink(invited.link));
    // The very password that works further down is refused here, so it is setting it through the
    // link that opens the account.
    expect((await signIn('new.hire@example.test', 'a-password-1')).statusCode).toBe(401);

    // The name given along with the password replaces `new.hire`, the one derived from the
    // address.
    const set = await setPassword(tokenOfLink(invited.link), 'a-password-1', 'Nia Hire');
    expect(set.statusCode).toBe(200);
    expect((await signIn('new.hire@example.test', 'a-password-1')).statusCode).toBe(200);
    const member = await memberOf('new.hire@example.test');
    expect(member).toMatchObject({ name: 'Nia Hire', status: 'active' });
    expect(member.lastSignInAt).not.toBeNull();
    // The newest action comes first, so finding the invitation at index 0 also shows that setting
    // the password and signing in added no later entry. `detail` holds the role the account was
    // invited with.
    expect((await staffList()).actions[0]).toMatchObject({
      action: 'invite',
      actorName: 'Demo Manager',
      accountEmail: 'new.hire@example.test',
      detail: 'employee',
    });
  });

  // Each row gives a label, the address, the role, the expected status and a piece of the error
  // text. Input that cannot be accepted expects 400; an address already taken expects 409, with a
  // different text for this company than for another.
  it.each([
    [
      'a malformed address',
      'not-an-address',
      'employee',
      400,
      '"not-an-address" is not an e-mail address',
    ],
    [
      'an address with blanks inside',
      'a b@example.test',
      'employee',
      400,
      'is not an e-mail address',
    ],
    [
      'an address the app cannot sign in with',
      'bob@acme.example',
      'employee',
      400,
      'The app cannot sign in with "bob@acme.example"',
    ],
    [
      'a role the company does not have',
      'x@example.test',
      'owner',
      400,
      'A company has no role "owner"',
    ],
    [
      'an address of this company',
      DEMO.demoEmail,
      'employee',
      409,
      'already has an account in this company',
    ],
    [
      'an address of another company',
      'elsewhere@example.test',
      'employee',
      409,
      'belongs to an account of another company',
    ],
  ])('refuses %s with a clear answer', async (_case, email, role, status, error) => {
    // Set up for each row, though only the last one needs it: there the address is well formed and
    // the role exists, so the other company's account is the sole reason left to refuse.
    await db.insertInto('companies').values({ id: 'other-co', name: 'Other Co' }).execute();
    await addAccountLikeStaff(db, {
      id: 'elsewhere-1',
      email: 'elsewhere@example.test',
      company_id: 'other-co',
    });
    const answer = await invite(email, role);
    expect(answer.statusCode).toBe(status);
    expect(answer.json<{ error: string }>().error).toContain(error);
  });

  it('is for managers only', async () => {
    const answer = await call(
      'GET',
      '/api/company/staff',
      undefined,
      await tokenOf(DEMO.demoEmail),
    );
    // The token belongs to a valid session, hence 403 for the missing role and not 401.
    expect(answer.statusCode).toBe(403);
  });
});

describe('deactivating', () => {
  it("ends the account's sessions and sign-in at once, keeps its receipts listed, and reactivation lets it sign in anew", async () => {
    // Taken before the deactivation, since signing in is refused afterwards; this is the session
    // that has to end.
    const staffToken = await tokenOf(DEMO.demoEmail);
    const staff = await memberOf(DEMO.demoEmail);
    // Written straight to the table, so no image has to be uploaded for a receipt that only needs
    // to be listed.
    await db
      .insertInto('receipts')
      .values({
        receipt_id: 'kept-receipt',
        company_id: DEMO_COMPANY.id,
        account_id: staff.id,
        merchant_name: 'Kept Cafe',
        created_at: '2026-12-20T09:00:00.000',
        updated_at: '2026-12-20T09:00:00.000',
        image_name: 'r.jpg',
        image_key: 'k',
        image_size: 1,
        currency: 'USD',
        uploaded_at: new Date('2026-12-20T09:00:00Z'),
        received_at: new Date('2026-12-20T09:00:00Z'),
      })
      .execute();

    expect((await call('POST', `/api/company/staff/${staff.id}/deactivate`)).statusCode).toBe(200);
    for (const [method, url] of [
      ['POST', '/api/receipts/upload'],
      ['GET', '/api/receipts'],
    ] as const) {
      // The upload route asks for the account before it reads any part, so a plain JSON body is
      // enough to get its 401. Putting `url` in the compared array makes a failure name the route.
      const refused = await call(method, url, undefined, staffToken);
      expect([url, refused.statusCode, refused.json()]).toEqual([url, 401, { error: DEACTIVATED }]);
    }
    const signInAgain = await signIn(DEMO.demoEmail);
    // The password is right, and the answer says the account is deactivated: 403 here, unlike the
    // 401 for an invited account that has no password yet.
    expect([signInAgain.statusCode, signInAgain.json()]).toEqual([403, { error: DEACTIVATED }]);
    expect((await memberOf(DEMO.demoEmail)).status).toBe('deactivated');
    // Asked with the manager's token. The array must hold exactly this one receipt, still under
    // its uploader's name.
    const listed = await call('GET', '/api/receipts');
    expect(listed.json<{ receipts: { merchantName: string }[] }>().receipts).toEqual([
      expect.objectContaining({ merchantName: 'Kept Cafe', uploaderName: 'Demo Staff' }),
    ]);

    expect((await call('POST', `/api/company/staff/${staff.id}/reactivate`)).statusCode).toBe(200);
    // The old session stays ended; a new sign-in works.
    expect((await call('GET', '/api/receipts', undefined, staffToken)).json()).toEqual({
      error: 'Your session has ended. Sign in again.',
    });
    expect((await signIn(DEMO.demoEmail)).statusCode).toBe(200);
    // Newest first, so the reactivation precedes the deactivation that came before it.
    expect((await staffList()).actions.slice(0, 2).map((a) => a.action)).toEqual([
      'reactivate',
      'deactivate',
    ]);
  });

  it('closes the links the account was sent', async () => {
    const { link } = (await invite('leaver@example.test')).json<{ link: string }>();
    const leaver = await memberOf('leaver@example.test');
    await call('POST', `/api/company/staff/${leaver.id}/deactivate`);
    // The same kind of link answers 200 in the invitation test; here the deactivation in between
    // is what turns it into 404.
    expect((await setPassword(tokenOfLink(link), 'a-password-1')).statusCode).toBe(404);
  });
});

describe('what a manager may not do', () => {
  // `whom` is a key and not an id, because the rows are built before `beforeEach` has made a
  // backend to look ids up in.
  it.each([
    ['deactivate themselves', 'self', 'deactivate', {}, 'You cannot deactivate your own account'],
    [
      'change their own role',
      'self',
      'role',
      { role: 'employee' },
      'You cannot change your own role',
    ],
    [
      'give a role the company does not have',
      'staff',
      'role',
      { role: 'admin' },
      'A company has no role "admin"',
    ],
    [
      'change an account of another company',
      'stranger',
      'deactivate',
      {},
      'No such account in this company',
    ],
  ])('%s', async (_case, whom, action, body, error) => {
    // The stranger really exists, so the refusal is about the company and not about an unknown id.
    await db.insertInto('companies').values({ id: 'other-co', name: 'Other Co' }).execute();
    await addAccountLikeStaff(db, {
      id: 'stranger-1',
      email: 's@other.test',
      company_id: 'other-co',
    });
    const ids: Record<string, string> = {
      self: (await memberOf(MANAGER)).id,
      staff: (await memberOf(DEMO.demoEmail)).id,
      stranger: 'stranger-1',
    };
    const answer = await call('POST', `/api/company/staff/${ids[whom]}/${action}`, body);
    // Any refusal status will do; the error text is what tells which rule stopped the request.
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.json<{ error: string }>().error).toContain(error);
  });

  it.each([
    ['deactivate', 'deactivate'],
    ['make staff', 'role'],
  ])(
    'leaves the company a manager when two managers %s each other at once',
    async (_case, action) => {
      await addAccountLikeStaff(db, { id: 'manager-2', email: 'm2@example.test', role: 'manager' });
      const first = (await memberOf(MANAGER)).id;
      // Signed in before the race, so both requests start with a valid manager session.
      const secondToken = await tokenOf('m2@example.test');
      const body = action === 'role' ? { role: 'employee' } : {};
      // Both requests are started before either is awaited. Run one after the other, they would
      // not test the race.
      const answers = await Promise.all([
        call('POST', `/api/company/staff/manager-2/${action}`, body),
        call('POST', `/api/company/staff/${first}/${action}`, body, secondToken),
      ]);
      // Sorting puts the success first whichever manager wins. The default sort compares text,
      // which orders three-digit codes correctly.
      const statuses = answers.map((a) => a.statusCode).sort();
      // The one that lost the race is refused by the lock's check or by its ended session.
      expect(statuses[0]).toBe(200);
      expect(statuses[1]).toBeGreaterThanOrEqual(400);
      // Read from the table because `managerToken` may belong to the loser, whose request for the
      // staff list would be refused. The count has no company condition, so an active manager
      // elsewhere would break it.
      const managers = await db
        .selectFrom('accounts')
        .select('email')
        .where('role', '=', 'manager')
        .where('is_active', '=', true)
        .execute();
      expect(managers).toHaveLength(1);
    },
  );
});

describe('who did what', () => {
  it("records a review with who and when, in the staff history and the CSV's review columns", async () => {
    const staff = await memberOf(DEMO.demoEmail);
    await db
      .insertInto('receipts')
      .values({
        receipt_id: 'reviewed-receipt',
        company_id: DEMO_COMPANY.id,
        account_id: staff.id,
        merchant_name: 'Harbour Ferry',
        created_at: '2026-12-20T09:00:00.000',
        updated_at: '2026-12-20T09:00:00.000',
        image_name: 'r.jpg',
        image_key: 'k',
        image_size: 1,
        currency: 'USD',
        uploaded_at: new Date('2026-12-20T09:00:00Z'),
        received_at: new Date('2026-12-20T09:00:00Z'),
      })
      .execute();
    await call('POST', '/api/receipts/reviewed-receipt/review', {
      status: 'rejected',
      reason: 'No VAT',
    });
    await call('POST', `/api/company/staff/${staff.id}/role`, { role: 'manager' });

    // The role change was made last, so it comes first in the list.
    const [role, review] = (await staffList()).actions;
    expect(role).toMatchObject({ action: 'role', detail: 'manager', accountEmail: DEMO.demoEmail });
    expect(review).toMatchObject({
      action: 'review',
      actorName: 'Demo Manager',
      detail: 'rejected',
      merchantName: 'Harbour Ferry',
    });
    const csv = (await call('GET', '/api/receipts/export.csv')).body.split('\r\n');
    const header = csv[0]?.split(',') ?? [];
    const row = csv[1]?.split(',') ?? [];
    // Looks a cell up by its column title, so the column order may change. An unknown title gives
    // index -1, hence undefined, and the comparison fails.
    const cell = (name: string) => row[header.indexOf(name)];
    expect([
      cell('Review'),
      cell('Reviewed by'),
      cell('Reviewer e-mail'),
      cell('Review reason'),
    ]).toEqual(['rejected', 'Demo Manager', MANAGER, 'No VAT']);
    // The export and the history must give the same moment in the same text form.
    expect(cell('Reviewed at')).toBe((review as Action).actedAt);
  });
});
