/*
 * Drives the sign-in, password and company-settings routes through `app.inject`, so whole requests
 * are checked without a network port. One `app` variable is shared: it is filled before each test,
 * the helpers read it at call time, and it is closed afterwards. Tests that need a bearer token
 * first sign in for one. The rate-limit tests rest on how many attempts were made before, and on
 * whether they were sent in turn or at once.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, testBackend } from '../../test/backend';
import { NO_MAIL } from './password-links';

const PASSWORD = DEMO.demoPassword;
let app: FastifyInstance;

// One test changes the staff password and later ones sign in with the old one, so no state may
// carry over between tests. The limit of 3 keeps the blocking tests short.
beforeEach(async () => {
  ({ app } = await testBackend({ auth: { perAddress: { limit: 3, windowMs: 60_000 } } }));
});
// Closes whatever `app` holds by then; a test that puts in another backend must close the first
// one itself.
afterEach(() => app.close());

const signIn = (email: string, password = PASSWORD) =>
  app.inject({ method: 'POST', url: '/api/auth/staff/login', payload: { email, password } });

/**
 * The status is not checked: a refused sign-in gives undefined here and shows up only as a 401 in
 * the caller.
 */
const tokenOf = async (email: string) => (await signIn(email)).json<{ token: string }>().token;

describe('sign-in', () => {
  it('answers a staff member with a token and the account the app reads', async () => {
    // Blanks around the address and its capitals must not matter; the answer carries the plain
    // lower-case form.
    const answer = await signIn('  Staff@Example.test ');
    expect(answer.statusCode).toBe(200);
    const { token, user } = answer.json<{ token: string; user: Record<string, unknown> }>();
    expect(token.length).toBeGreaterThanOrEqual(22);
    expect(user).toMatchObject({
      email: 'staff@example.test',
      role: 'employee',
      companyName: 'Tallywren Demo Co.',
      isActive: true,
    });
    // `toMatchObject` lets extra fields pass, so the exact key set is checked too: a field added
    // to the answer by mistake fails here.
    expect(Object.keys(user).sort()).toEqual(
      ['companyId', 'companyName', 'email', 'id', 'isActive', 'name', 'role'].sort(),
    );
  });

  it('refuses a customer account the app refuses, with no token', async () => {
    const answer = await signIn('customer@example.test');
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({ error: 'This account type is not authorized to sign in.' });
  });

  it('lets the app see an account without a company as it is, for the app to refuse', async () => {
    const answer = await signIn('unlinked@example.test');
    expect(answer.statusCode).toBe(200);
    expect(answer.json<{ user: object }>().user).toMatchObject({ companyId: null });
  });

  // The second case sends a password that is right for the demo accounts, so only the address is
  // wrong. Equal status and body keep the answer from telling which addresses have an account.
  it.each([
    ['a wrong password', 'staff@example.test', 'nope'],
    ['an unknown address', 'nobody@example.test', PASSWORD],
  ])('refuses %s with the same answer', async (_case, email, password) => {
    const answer = await signIn(email, password);
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ error: 'Invalid email or password' });
  });

  it('stops an address after repeated failures, even with the right password then', async () => {
    for (let i = 0; i < 3; i += 1)
      expect((await signIn('staff@example.test', 'x')).statusCode).toBe(401);
    const blocked = await signIn('staff@example.test');
    expect(blocked.statusCode).toBe(429);
    // The wait runs from the oldest of the three failures, so slightly less than the 60,000 ms
    // window is left, told as 1 minute.
    expect(blocked.json()).toEqual({
      error: 'Too many failed sign-in attempts. Try again in 1 minute.',
    });
    // A date in this header would become NaN and fail, so it has to be a number.
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect((await signIn('manager@example.test')).statusCode).toBe(200);
  });

  it('checks no more guesses than the limit when they all arrive at once, the right one among them', async () => {
    // The right password sits at index 150, well behind the three guesses that use up the limit.
    const guesses = Array.from({ length: 200 }, (_, i) => (i === 150 ? PASSWORD : `guess-${i}`));
    const answers = await Promise.all(guesses.map((guess) => signIn('staff@example.test', guess)));
    const statuses = answers.map((answer) => answer.statusCode);
    // Exactly three are checked. Were failures counted only after the password check, many more of
    // the 200 would get past the limit before the first was recorded.
    expect(statuses.filter((status) => status !== 429)).toEqual([401, 401, 401]);
  });

  it("limits a stranger's guesses per client without locking the staff member out", async () => {
    // The default limits are needed: under the 3 per address set before each test, the fourth
    // guess would already get 429 instead of the sixth.
    await app.close();
    ({ app } = await testBackend());
    const from = (remoteAddress: string, password: string) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/staff/login',
        payload: { email: 'staff@example.test', password },
        remoteAddress,
      });
    const stranger = [];
    // Sent one after another, so the order of the statuses is certain.
    for (let i = 0; i < 6; i += 1) stranger.push((await from('203.0.113.9', `x${i}`)).statusCode);
    expect(stranger).toEqual([401, 401, 401, 401, 401, 429]);
    expect((await from('198.51.100.20', PASSWORD)).statusCode).toBe(200);
  });

  it('rejects a body without the credentials with a JSON error', async () => {
    const answer = await app.inject({ method: 'POST', url: '/api/auth/staff/login', payload: {} });
    expect(answer.statusCode).toBe(400);
    expect(answer.json<{ error: string }>().error).toMatch(/email/);
  });
});

describe('password functions and company settings', () => {
  it('says honestly, alike for every address, that reset mails are not set up without a mail server', async () => {
    const answers = await Promise.all(
      ['staff@example.test', 'nobody@example.test'].map((email) =>
        app.inject({ method: 'POST', url: '/api/auth/forgot-password', payload: { email } }),
      ),
    );
    // Compared as raw text, so a known and an unknown address get the same body to the character.
    const honest = JSON.stringify({ error: NO_MAIL });
    expect(answers.map((a) => [a.statusCode, a.body])).toEqual([
      [503, honest],
      [503, honest],
    ]);
  });

  it('changes the password only for the signed-in holder of the current one', async () => {
    const token = await tokenOf('staff@example.test');
    const change = (payload: object, authorization?: string) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/change-password',
        payload,
        headers: authorization ? { authorization } : {},
      });
    const next = 'a-new-password';

    // The current password is right here; only the missing token refuses it.
    expect((await change({ currentPassword: PASSWORD, newPassword: next })).statusCode).toBe(401);
    expect(
      (await change({ currentPassword: 'wrong', newPassword: next }, `Bearer ${token}`)).json(),
    ).toEqual({ error: 'Your current password is not correct' });
    expect(
      (await change({ currentPassword: PASSWORD, newPassword: 'short' }, `Bearer ${token}`))
        .statusCode,
    ).toBe(400);
    // Comes after the refusals because they need PASSWORD to be still the current one.
    const changed = await change(
      { currentPassword: PASSWORD, newPassword: next },
      `Bearer ${token}`,
    );
    expect(changed.json()).toEqual({ message: 'Your password has been updated' });

    expect((await signIn('staff@example.test')).statusCode).toBe(401);
    expect((await signIn('staff@example.test', next)).statusCode).toBe(200);
  });

  // All three are long enough, so only the rule on blanks can refuse them; the last is nothing but
  // blanks.
  it.each([' padded-password', 'padded-password ', '          '])(
    'refuses the new password %j, which sign-in could never give, and keeps the old one',
    async (newPassword) => {
      const token = await tokenOf('staff@example.test');
      const answer = await app.inject({
        method: 'POST',
        url: '/api/auth/change-password',
        payload: { currentPassword: PASSWORD, newPassword },
        headers: { authorization: `Bearer ${token}` },
      });
      expect([answer.statusCode, answer.json()]).toEqual([
        400,
        { error: 'The new password must not begin or end with a blank' },
      ]);
      expect((await signIn('staff@example.test')).statusCode).toBe(200);
    },
  );

  it('limits guesses of the current password per token, the right one among them', async () => {
    const token = await tokenOf('staff@example.test');
    const guesses = Array.from({ length: 30 }, (_, i) => (i === 20 ? PASSWORD : `guess-${i}`));
    const answers = await Promise.all(
      guesses.map((currentPassword) =>
        app.inject({
          method: 'POST',
          url: '/api/auth/change-password',
          payload: { currentPassword, newPassword: 'a-new-password' },
          headers: { authorization: `Bearer ${token}` },
        }),
      ),
    );
    // A wrong current password answers 400, not 401, since the token itself is good. Five guesses
    // are checked and the other 25 get 429.
    expect(answers.filter((a) => a.statusCode !== 429).map((a) => a.statusCode)).toEqual([
      400, 400, 400, 400, 400,
    ]);
    // Shows two things: the right guess at index 20 changed nothing, and the five failures do not
    // count towards sign-in, where three would have blocked the address.
    expect((await signIn('staff@example.test')).statusCode).toBe(200);
  });

  it('gives the company name and currency to a bearer of a live token only', async () => {
    const settings = (authorization?: string) =>
      app.inject({
        method: 'GET',
        url: '/api/company/settings',
        headers: authorization ? { authorization } : {},
      });
    const token = await tokenOf('manager@example.test');
    expect((await settings(`Bearer ${token}`)).json()).toMatchObject({
      company: { name: 'Tallywren Demo Co.', currency: 'USD' },
    });
    // No header, a made-up token, and a live token under the wrong scheme.
    for (const header of [undefined, 'Bearer not-a-token', `Basic ${token}`]) {
      expect((await settings(header)).statusCode).toBe(401);
    }
    // This token is live, so the answer is 404 for the absent company rather than 401.
    expect((await settings(`Bearer ${await tokenOf('unlinked@example.test')}`)).statusCode).toBe(
      404,
    );
  });
});
