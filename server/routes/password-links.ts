/*
 * Mails reset links to staff who forgot their password, and turns a valid invitation or reset link
 * into a new password. Both link endpoints go through openLink, which applies the rate limit,
 * looks up the link and sends any refusal itself. Setting a password then uses the link inside a
 * transaction, because its state may have changed since openLink looked. The limits come from the
 * same options and defaults as the sign-in routes.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { STAFF_ROLES } from '../../src/core/models/staff-roles';
import type { AccountMail } from '../account-mail';
import { accountByEmail, DEACTIVATED } from '../accounts';
import { issuePasswordLink, linkState, useLink, type LinkPurpose } from '../password-links';
import { hashPassword, passwordProblem, type ScryptCost } from '../passwords';
import { FailureLimiter } from '../rate-limit';
import { limitRule, tooMany, type AuthRouteOptions } from './auth';

export interface PasswordLinkRouteOptions extends AuthRouteOptions {
  readonly mail: AccountMail;
  readonly passwordCost: ScryptCost;
}

export const NO_MAIL =
  'Password reset by e-mail is not set up for this company. Ask your manager for a reset link.';
const RESET_ON_ITS_WAY = 'If an account exists for that address, a reset link is on its way.';

/**
 * Looked up by the link's state and then by its purpose. The Record types make a purpose without a
 * text a compile error.
 */
const LINK_REFUSALS: Record<'used' | 'expired', Record<LinkPurpose, string>> = {
  used: {
    invitation:
      'This invitation has already been used. Sign in with the password you set, or ask your manager for a new link.',
    reset:
      'This reset link has already been used. Sign in with your password, or ask for a new link.',
  },
  expired: {
    invitation: 'This invitation has expired. Ask your manager for a new one.',
    reset: 'This reset link has expired. Ask for a new one from the sign-in screen.',
  },
};
const UNKNOWN_LINK =
  'This link is not valid. Check that it was copied whole, or ask for a new one.';

const MAX_NAME = 100;

/** Forgot-password mails, and the set-password page's two calls on an invitation or reset link. */
export const passwordLinkRoutes: FastifyPluginAsync<PasswordLinkRouteOptions> = async (
  app,
  options,
) => {
  const { mail } = options;
  const limiter = new FailureLimiter(app.db);
  const resetsPerAddress = limitRule(options, 'resetsPerAddress');
  const resetsPerClient = limitRule(options, 'resetsPerClient');
  const linksPerClient = limitRule(options, 'linksPerClient');

  app.post<{ Body: { email: string } }>(
    '/auth/forgot-password',
    {
      schema: {
        body: { type: 'object', required: ['email'], properties: { email: { type: 'string' } } },
      },
    },
    async (request, reply) => {
      // Comes before the limiter, so requests that cannot lead to a mail use up no attempts.
      if (!mail.mailer) return reply.status(503).send({ error: NO_MAIL });
      const email = request.body.email.trim().toLowerCase();
      // Every request counts, granted or not: each one may put a mail in someone's inbox.
      const attempt = await limiter.begin([resetsPerAddress(email), resetsPerClient(request.ip)]);
      if (!attempt.allowed) return tooMany(reply, 'reset requests', attempt.retryAfterMs);
      const account = await accountByEmail(app.db, email);
      // The answer never tells whether the address has an account.
      if (!account?.isActive || !STAFF_ROLES.has(account.role))
        return { message: RESET_ON_ITS_WAY };
      const link = await issuePasswordLink(app.db, account.id, 'reset');
      try {
        await mail.sendReset(account.email, link);
      } catch (error) {
        // The link is left out of the log entry, because whoever holds its token can set the
        // password.
        request.log.error({ account: account.id, error: String(error) }, 'reset mail failed');
        return reply.status(502).send({
          error: 'The reset mail could not be sent. Try again later, or ask your manager.',
        });
      }
      return { message: RESET_ON_ITS_WAY };
    },
  );

  const tokenBody = {
    type: 'object',
    required: ['token'],
    properties: { token: { type: 'string', maxLength: 200 } },
  } as const;

  /** The link's account when the token is one that still works; otherwise answers itself. */
  async function openLink(token: string, ip: string, reply: FastifyReply) {
    // The attempt is counted before the lookup and given back once the token proves to be a real
    // link. With the default limit of 20 in 15 minutes, 20 unknown tokens from one client make its
    // next try a 429.
    const attempt = await limiter.begin([linksPerClient(ip)]);
    if (!attempt.allowed) {
      // The answer is sent here, and undefined tells the handler to stop and return the reply.
      void tooMany(reply, 'links that did not work', attempt.retryAfterMs);
      return undefined;
    }
    const state = await linkState(app.db, token);
    if (state.state === 'unknown') {
      void reply.status(404).send({ error: UNKNOWN_LINK });
      return undefined;
    }
    // Released before the state is checked: a used or expired link was really issued, so opening
    // one does not count as a guess.
    await limiter.release(attempt);
    if (state.state !== 'valid') {
      void reply.status(410).send({ error: LINK_REFUSALS[state.state][state.purpose] });
      return undefined;
    }
    // If the link's account row were gone, this would throw and end as a server error, not as a
    // refusal.
    const account = await app.db
      .selectFrom('accounts')
      .select(['id', 'email', 'name', 'is_active as isActive'])
      .where('id', '=', state.accountId)
      .executeTakeFirstOrThrow();
    if (!account.isActive) {
      void reply.status(403).send({ error: DEACTIVATED });
      return undefined;
    }
    return { account, purpose: state.purpose, expiresAt: state.expiresAt };
  }

  app.post<{ Body: { token: string } }>(
    '/auth/password-link',
    { schema: { body: tokenBody } },
    async (request, reply) => {
      const opened = await openLink(request.body.token, request.ip, reply);
      if (!opened) return reply;
      const { account, purpose, expiresAt } = opened;
      // Nothing is written here, so the page can be reloaded and the link still works for
      // set-password.
      return { purpose, email: account.email, name: account.name, expiresAt };
    },
  );

  app.post<{ Body: { token: string; password: string; name?: string } }>(
    '/auth/set-password',
    {
      schema: {
        body: {
          ...tokenBody,
          required: ['token', 'password'],
          properties: {
            ...tokenBody.properties,
            password: { type: 'string', maxLength: 1000 },
            name: { type: 'string' },
          },
        },
      },
    },
    async (request, reply) => {
      const { token, password } = request.body;
      // Password and name are checked before the link is opened, so a mistake in the form costs
      // neither the link nor an attempt.
      const problem = passwordProblem(password);
      if (problem) return reply.status(400).send({ error: problem });
      const name = request.body.name?.trim();
      // A name left out passes, one of blanks trims to '' and is refused, and 100 characters are
      // still accepted.
      if (name !== undefined && (name === '' || name.length > MAX_NAME)) {
        return reply.status(400).send({ error: `Your name must have 1 to ${MAX_NAME} characters` });
      }
      const opened = await openLink(token, request.ip, reply);
      if (!opened) return reply;
      // Hashed before the transaction starts, since scrypt is slow by design and would hold the
      // transaction open.
      const passwordHash = await hashPassword(password, options.passwordCost);
      // Using the link, storing the password and deleting the sessions commit together; if a later
      // step throws, the link is not spent.
      const done = await app.db.transaction().execute(async (trx) => {
        // Checked again as it is used: of two uses at once, one gets it.
        const used = await useLink(trx, token);
        if (!used) return undefined;
        // A name sent with a reset link is ignored, and an invitation without one keeps the
        // account's present name.
        await trx
          .updateTable('accounts')
          .set({
            password_hash: passwordHash,
            ...(name && used.purpose === 'invitation' ? { name } : {}),
          })
          .where('id', '=', used.accountId)
          .execute();
        // Whoever held a session of this account before the link was used holds none now.
        await trx.deleteFrom('sessions').where('account_id', '=', used.accountId).execute();
        return used;
      });
      // The link was valid when openLink read it, so losing it since then is answered as already
      // used.
      if (!done) return reply.status(410).send({ error: LINK_REFUSALS.used[opened.purpose] });
      return {
        message: 'Your password is set. Sign in to Tallywren with it.',
        email: opened.account.email,
      };
    },
  );
};
