import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { STAFF_ROLES } from '../../src/core/models/staff-roles';
import { accountByEmail, DEACTIVATED, requireAccount } from '../accounts';
import { hashPassword, passwordProblem, verifyPassword, type ScryptCost } from '../passwords';
import { FailureLimiter, type LimitedKey, type RateLimitSettings } from '../rate-limit';
import { issueToken, revokeOtherSessions, tokenKey } from '../sessions';

export interface AuthRouteOptions {
  /** Failed sign-ins per e-mail address from one client (IP address). */
  readonly perAddressAndClient?: RateLimitSettings;
  /** Failed sign-ins per e-mail address from all clients: higher, so a stranger cannot lock a staff member out. */
  readonly perAddress?: RateLimitSettings;
  /** Failed sign-ins per client, whatever the address. */
  readonly perClient?: RateLimitSettings;
  /** Wrong current passwords given to change the password, per session token. */
  readonly perToken?: RateLimitSettings;
  /** Reset mails asked for one address, from anywhere: each one is a mail in someone's inbox. */
  readonly resetsPerAddress?: RateLimitSettings;
  /** Reset mails asked for by one client, whatever the address. */
  readonly resetsPerClient?: RateLimitSettings;
  /** Invitation and reset links given by one client that were no link at all. */
  readonly linksPerClient?: RateLimitSettings;
}

const ATTEMPT_LIMITS = {
  perAddressAndClient: { limit: 5, windowMs: 15 * 60_000 },
  perAddress: { limit: 50, windowMs: 15 * 60_000 },
  perClient: { limit: 20, windowMs: 15 * 60_000 },
  perToken: { limit: 5, windowMs: 15 * 60_000 },
  resetsPerAddress: { limit: 5, windowMs: 15 * 60_000 },
  resetsPerClient: { limit: 20, windowMs: 15 * 60_000 },
  linksPerClient: { limit: 20, windowMs: 15 * 60_000 },
} as const satisfies Required<AuthRouteOptions>;

/** The limit of one rule, as the options set it, for keys of that rule. */
export const limitRule =
  (options: AuthRouteOptions, name: keyof AuthRouteOptions) =>
  (key: string): LimitedKey => ({
    rule: name,
    key,
    settings: options[name] ?? ATTEMPT_LIMITS[name],
  });

const credentialsSchema = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: { email: { type: 'string' }, password: { type: 'string' } },
  },
} as const;

const changePasswordSchema = {
  body: {
    type: 'object',
    required: ['currentPassword', 'newPassword'],
    properties: { currentPassword: { type: 'string' }, newPassword: { type: 'string' } },
  },
} as const;

/** "Too many <what>. Try again in 3 minutes." with the wait in Retry-After. */
export function tooMany(reply: FastifyReply, what: string, waitMs: number) {
  const minutes = Math.ceil(waitMs / 60_000);
  return reply
    .status(429)
    .header('Retry-After', String(Math.ceil(waitMs / 1000)))
    .send({
      error: `Too many ${what}. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    });
}

export const authRoutes: FastifyPluginAsync<
  AuthRouteOptions & { readonly passwordCost: ScryptCost }
> = async (app, options) => {
  // Verifying against a real hash for unknown addresses keeps their answer as slow as a known one's.
  const unknownAccountHash = hashPassword('no account has this password', options.passwordCost);
  const limiter = new FailureLimiter(app.db);
  const rule = (name: keyof AuthRouteOptions) => limitRule(options, name);
  const perAddressAndClient = rule('perAddressAndClient');
  const perAddress = rule('perAddress');
  const perClient = rule('perClient');
  const perToken = rule('perToken');

  app.post<{ Body: { email: string; password: string } }>(
    '/auth/staff/login',
    { schema: credentialsSchema },
    async (request, reply) => {
      const email = request.body.email.trim().toLowerCase();
      const addressAndClient = perAddressAndClient(`${email}\n${request.ip}`);
      const attempt = await limiter.begin([
        addressAndClient,
        perAddress(email),
        perClient(request.ip),
      ]);
      if (!attempt.allowed) return tooMany(reply, 'failed sign-in attempts', attempt.retryAfterMs);
      const account = await accountByEmail(app.db, email);
      const passwordMatches = await verifyPassword(
        request.body.password,
        account?.passwordHash ?? (await unknownAccountHash),
      );
      if (!account || !passwordMatches) {
        return reply.status(401).send({ error: 'Invalid email or password' });
      }
      await limiter.release(attempt);
      await limiter.clear(addressAndClient);
      if (!account.isActive) {
        return reply.status(403).send({ error: DEACTIVATED });
      }
      if (!STAFF_ROLES.has(account.role)) {
        return reply.status(403).send({ error: 'This account type is not authorized to sign in.' });
      }
      const token = await issueToken(app.db, account.id);
      await app.db
        .updateTable('accounts')
        .set({ last_sign_in_at: new Date() })
        .where('id', '=', account.id)
        .execute();
      return {
        token,
        user: {
          id: account.id,
          email: account.email,
          name: account.name,
          role: account.role,
          companyId: account.companyId,
          companyName: account.companyName,
          isActive: account.isActive,
        },
      };
    },
  );

  app.post<{ Body: { currentPassword: string; newPassword: string } }>(
    '/auth/change-password',
    { schema: changePasswordSchema },
    async (request, reply) => {
      const session = await requireAccount(app.db, request, reply);
      if (!session) return reply;
      const { currentPassword, newPassword } = request.body;
      const problem = passwordProblem(newPassword);
      if (problem) return reply.status(400).send({ error: problem });
      // A stolen token must not become a way to guess the password; only its hash is a key.
      const attempt = await limiter.begin([perToken(tokenKey(session.token))]);
      if (!attempt.allowed) return tooMany(reply, 'failed password attempts', attempt.retryAfterMs);
      if (!(await verifyPassword(currentPassword, session.account.passwordHash ?? ''))) {
        return reply.status(400).send({ error: 'Your current password is not correct' });
      }
      await limiter.release(attempt);
      await app.db
        .updateTable('accounts')
        .set({ password_hash: await hashPassword(newPassword, options.passwordCost) })
        .where('id', '=', session.account.id)
        .execute();
      // Other devices signed in with the old password must sign in again.
      await revokeOtherSessions(app.db, session.account.id, session.token);
      return { message: 'Your password has been updated' };
    },
  );
};
