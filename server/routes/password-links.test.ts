/*
 * Runs the invitation and reset links end to end: a link is asked for or issued, its token is read
 * from the mail or taken from issuePasswordLink, and the token is then posted to the password
 * endpoints. One mail server serves all the tests, while the app, database and mailer belong to a
 * single test. Tests therefore have to take the mails they cause off the server with nextMail, or
 * a later test would receive them. Expiry is tested by passing issue times in the past, not by
 * waiting.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, testBackend } from '../../test/backend';
import { linkIn, startMailServer, type MailServer } from '../../test/mail-server';
import type { BackendDatabase } from '../database';
import { smtpMailer, type Mailer } from '../mailer';
import { issuePasswordLink, LINK_LIFETIME_MS, linkState, purgeOldLinks } from '../password-links';

let app: FastifyInstance;
let db: BackendDatabase;
let mailServer: MailServer;
let mailer: Mailer | undefined;
/**
 * What the app logged during the current test, so that a test can check that a token did not end
 * up there.
 */
let logLines: string[];

beforeAll(async () => {
  mailServer = await startMailServer();
});
afterAll(() => mailServer.close());
// Runs after each test because start() builds a new app and mailer. The mailer is optional here:
// without the `mail` option none was made.
afterEach(async () => {
  await app.close();
  mailer?.close();
  mailer = undefined;
});

/**
 * Called by the tests themselves and not from a beforeEach, since they differ in whether mail is
 * set up and in which rate limits `auth` overrides. Without `mail`, the backend runs with no
 * mailer, and an invitation's link could not be mailed.
 */
async function start(options: { mail?: boolean; auth?: object } = {}) {
  mailer = options.mail
    ? smtpMailer(mailServer.url, 'Tallywren <no-reply@example.test>')
    : undefined;
  logLines = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  ({ app, db } = await testBackend({ mailer, logger: { stream }, auth: options.auth }));
}

const post = (url: string, payload: object) => app.inject({ method: 'POST', url, payload });
const forgot = (email: string) => post('/api/auth/forgot-password', { email });
/**
 * The token travels in the URL's fragment, which browsers do not send to the server. A link ending
 * in "/set-password#token=abc" has the hash "#token=abc", which leaves "abc".
 */
const tokenOf = (link: string) => new URL(link).hash.replace('#token=', '');
const signIn = (email: string, password: string) =>
  post('/api/auth/staff/login', { email, password });
/**
 * Signs the manager in afresh on each call and returns the whole response, so that a test can
 * check whether the link was mailed or handed over.
 */
async function inviteAsManager(email: string, role: string) {
  const manager = (await signIn('manager@example.test', DEMO.demoPassword)).json<{
    token: string;
  }>();
  return app.inject({
    method: 'POST',
    url: '/api/company/staff',
    headers: { authorization: `Bearer ${manager.token}` },
    payload: { email, role },
  });
}
const staffId = async () =>
  (
    await db
      .selectFrom('accounts')
      .select('id')
      .where('email', '=', DEMO.demoEmail)
      .executeTakeFirstOrThrow()
  ).id;

describe('a reset by mail', () => {
  it('mails a link that sets the password once and ends every session of the account', async () => {
    await start({ mail: true });
    // Signed in before the reset, so this token can show further down that the reset ended older
    // sessions.
    const oldSession = (await signIn(DEMO.demoEmail, DEMO.demoPassword)).json<{ token: string }>();

    // The spaces and capitals are deliberate: the route trims and lower-cases the address before
    // it looks up the account.
    const asked = await forgot('  STAFF@example.test ');
    expect(asked.json()).toEqual({
      message: 'If an account exists for that address, a reset link is on its way.',
    });
    const mail = await mailServer.nextMail();
    expect(mail.to).toEqual([DEMO.demoEmail]);
    expect(mail.text).toContain('Subject: Reset your Tallywren password');
    const token = tokenOf(linkIn(mail));

    // Looking at the link does not use it up; the same token sets the password in the next call.
    const page = await post('/api/auth/password-link', { token });
    expect(page.json()).toMatchObject({ purpose: 'reset', email: DEMO.demoEmail });
    const set = await post('/api/auth/set-password', { token, password: 'brand-new-secret' });
    expect(set.statusCode).toBe(200);
    expect((await signIn(DEMO.demoEmail, 'brand-new-secret')).statusCode).toBe(200);
    expect((await signIn(DEMO.demoEmail, DEMO.demoPassword)).statusCode).toBe(401);
    const oldUse = await app.inject({
      url: '/api/receipts',
      headers: { authorization: `Bearer ${oldSession.token}` },
    });
    expect(oldUse.statusCode).toBe(401);

    // The password is long enough to pass the check that comes first, so the 410 is about the used
    // link.
    const again = await post('/api/auth/set-password', { token, password: 'another-secret-1' });
    expect(again.statusCode).toBe(410);
    expect(again.json<{ error: string }>().error).toMatch(/already been used/);
    expect(logLines.join('')).not.toContain(token);
  });

  it('mails nothing for an address without an account, and answers it alike', async () => {
    await start({ mail: true });
    const known = await forgot(DEMO.demoEmail);
    await mailServer.nextMail();
    const unknown = await forgot('nobody@example.test');
    // Status and body are compared together, since a difference in either would tell whether the
    // address has an account.
    expect([unknown.statusCode, unknown.body]).toEqual([known.statusCode, known.body]);
    await forgot(DEMO.demoEmail);
    // The mail that follows is the second known one: none went to the unknown address.
    expect((await mailServer.nextMail()).to).toEqual([DEMO.demoEmail]);
  });

  it('limits reset mails per address', async () => {
    await start({ mail: true, auth: { resetsPerAddress: { limit: 2, windowMs: 60_000 } } });
    expect((await forgot(DEMO.demoEmail)).statusCode).toBe(200);
    expect((await forgot(DEMO.demoEmail)).statusCode).toBe(200);
    const third = await forgot(DEMO.demoEmail);
    expect(third.statusCode).toBe(429);
    // A wait above 0 and up to 60,000 ms rounds up to 1, hence the singular "minute".
    expect(third.json()).toEqual({ error: 'Too many reset requests. Try again in 1 minute.' });
    await mailServer.nextMail();
    await mailServer.nextMail();
    // Two mails for three requests: the refused one returned before a link was issued.
    expect(mailServer.pending()).toBe(0);
  });

  it('answers honestly when the mail server refuses the mail, and hands an invitation over instead', async () => {
    // Set up without start(), because the mailer needs a URL whose credentials the mail server
    // refuses. It is still assigned to `mailer`, so afterEach closes it.
    mailer = smtpMailer(mailServer.url.replace('mail-secret', 'wrong'), 'no-reply@example.test');
    ({ app, db } = await testBackend({ mailer }));
    const answer = await forgot(DEMO.demoEmail);
    expect(answer.statusCode).toBe(502);
    expect(answer.json<{ error: string }>().error).toMatch(/could not be sent/);

    // An invitation the mail server refused is handed to the manager: the account exists.
    const invited = await inviteAsManager('unmailed@example.test', 'employee');
    expect(invited.json()).toMatchObject({
      mailed: false,
      mailFailed: true,
      link: expect.stringContaining('/set-password#token='),
    });
  });
});

describe('invitation and reset links', () => {
  it.each([
    ['an unknown link', 'unknown', 404, /not valid/],
    ['an expired reset link', 'reset', 410, /reset link has expired/],
    ['an expired invitation', 'invitation', 410, /invitation has expired.*manager/],
  ] as const)('refuses %s with a clear answer', async (_case, kind, status, error) => {
    await start();
    // Kept as it is for the unknown case: a string that was not issued as a link.
    let token = 'x'.repeat(43);
    if (kind !== 'unknown') {
      // Issued one lifetime and one second ago, so the link ran out 1000 ms before now. The
      // lifetime is looked up by kind.
      const past = new Date(Date.now() - LINK_LIFETIME_MS[kind] - 1000);
      token = (await issuePasswordLink(db, await staffId(), kind, past)).token;
    }
    // Both endpoints open the link the same way and must refuse it alike. The password has to be
    // acceptable, because set-password checks it before the link.
    for (const url of ['/api/auth/password-link', '/api/auth/set-password']) {
      const answer = await post(url, { token, password: 'long-enough-1' });
      expect([url, answer.statusCode]).toEqual([url, status]);
      expect(answer.json<{ error: string }>().error).toMatch(error);
    }
  });

  it('forgets links a day after they ran out, and only then', async () => {
    await start();
    const now = new Date();
    // Gives the issue time of a reset link that ran out `ms` before now. The two links below ran
    // out one hour ago and one day and one second ago, on either side of the one-day mark.
    const ago = (ms: number) => new Date(now.getTime() - LINK_LIFETIME_MS.reset - ms);
    const recent = await issuePasswordLink(db, await staffId(), 'reset', ago(3_600_000));
    const old = await issuePasswordLink(db, await staffId(), 'reset', ago(86_400_000 + 1000));
    await purgeOldLinks(db, now);
    expect(await linkState(db, recent.token, now)).toMatchObject({ state: 'expired' });
    expect(await linkState(db, old.token, now)).toEqual({ state: 'unknown' });
  });

  it('lets one of two uses at once set the password', async () => {
    await start();
    const { token } = await issuePasswordLink(db, await staffId(), 'reset');
    // Neither request waits for the other, so both may find the link valid before one of them uses
    // it. Which one wins is open, so the statuses are sorted before they are compared.
    const answers = await Promise.all(
      ['first-password-1', 'second-password-2'].map((password) =>
        post('/api/auth/set-password', { token, password }),
      ),
    );
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 410]);
  });

  it('keeps the link usable when the new password is refused', async () => {
    await start();
    const { token } = await issuePasswordLink(db, await staffId(), 'reset');
    // The password is checked before the link is opened, so this refusal leaves the token unused.
    const short = await post('/api/auth/set-password', { token, password: 'short' });
    expect(short.json()).toEqual({ error: 'The new password must have at least 8 characters' });
    expect(
      (await post('/api/auth/set-password', { token, password: 'long-enough-1' })).statusCode,
    ).toBe(200);
  });

  it('limits the links one client tries that are no link at all', async () => {
    await start({ auth: { linksPerClient: { limit: 2, windowMs: 60_000 } } });
    const statuses = [];
    // With a limit of 2, the first two guesses reach the lookup and get 404. Unknown links stay
    // counted, so the third is stopped with 429.
    for (let i = 0; i < 3; i += 1) {
      statuses.push((await post('/api/auth/password-link', { token: `guess-${i}` })).statusCode);
    }
    expect(statuses).toEqual([404, 404, 429]);
  });

  it('mails an invitation instead of handing its link to the manager', async () => {
    await start({ mail: true });
    const answer = await inviteAsManager('invitee@example.test', 'manager');
    // toEqual fails on extra fields, so this also proves that the answer carries no `link`.
    expect(answer.json()).toEqual({
      mailed: true,
      expiresAt: expect.any(String),
      purpose: 'invitation',
    });
    const mail = await mailServer.nextMail();
    expect(mail.to).toEqual(['invitee@example.test']);
    expect(mail.text).toContain(
      'Demo Manager invited you to send your expense receipts to Tallywren Demo Co.',
    );
    const token = tokenOf(linkIn(mail));
    expect((await post('/api/auth/password-link', { token })).json()).toMatchObject({
      purpose: 'invitation',
      email: 'invitee@example.test',
    });
  });
});
