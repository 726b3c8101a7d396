/*
 * Serves the routes with which a manager lists, invites, deactivates and reactivates staff,
 * changes roles and issues new password links. Each handler first passes `requireManager`, which
 * supplies the `actor`; its company id comes from the session and not from the request. Changes
 * are then left to the staff account functions, whose `Outcome` either becomes an error answer
 * through `refusal` or leads on to the success answer. Where a link was issued, `handOver` decides
 * whether it is mailed or shown to the manager.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { AccountMail } from '../account-mail';
import { requireAccount, type Account } from '../accounts';
import type { IssuedLink, LinkPurpose } from '../password-links';
import { mayReview } from '../receipt-pages';
import {
  changeRole,
  deactivate,
  inviteAccount,
  newLink,
  reactivate,
  type Actor,
  type Outcome,
} from '../staff-accounts';

export interface StaffRouteOptions {
  readonly mail: AccountMail;
}

/**
 * Upper limit on the actions in one answer; older ones are left out.
 */
const HISTORY = 50;

/** A company's people and what its managers did, for managers only. */
export const staffRoutes: FastifyPluginAsync<StaffRouteOptions> = async (app, { mail }) => {
  /** The signed-in manager with their company; answers 401 or 403 itself otherwise. */
  async function requireManager(request: FastifyRequest, reply: FastifyReply) {
    const session = await requireAccount(app.db, request, reply);
    // The answer has already been sent at this point, so callers must stop and return `reply`
    // without sending again.
    if (!session) return undefined;
    const { account } = session;
    // A manager without a company is refused too, which is what lets `companyId` below be a plain
    // string.
    if (!mayReview(account) || !account.companyId) {
      void reply.status(403).send({ error: 'Only a manager runs the company staff' });
      return undefined;
    }
    return { account, actor: { id: account.id, companyId: account.companyId } satisfies Actor };
  }

  // Returns the query unexecuted, unlike `history`. The order of the CASE matters: a deactivated
  // account that has no password shows as `deactivated`, not `invited`. `invitationExpiresAt` is
  // the latest expiry among unused invitation links, possibly already past, and null when there
  // are none.
  const members = (companyId: string) =>
    app.db
      .selectFrom('accounts as a')
      .select([
        'a.id',
        'a.name',
        'a.email',
        'a.role',
        sql<string>`CASE WHEN NOT a.is_active THEN 'deactivated'
          WHEN a.password_hash IS NULL THEN 'invited' ELSE 'active' END`.as('status'),
        'a.last_sign_in_at as lastSignInAt',
        'a.created_at as createdAt',
        (eb) =>
          eb
            .selectFrom('password_links as l')
            .select((l) => l.fn.max('l.expires_at').as('at'))
            .whereRef('l.account_id', '=', 'a.id')
            .where('l.purpose', '=', 'invitation')
            .where('l.used_at', 'is', null)
            .as('invitationExpiresAt'),
      ])
      .where('a.company_id', '=', companyId)
      .orderBy('a.name')
      .orderBy('a.email');

  // The left joins keep an action whose account or receipt has no row, with nulls in those
  // columns. Ordering by id as well settles actions of the same moment, so the limit cuts at a
  // definite place.
  const history = (companyId: string) =>
    app.db
      .selectFrom('manager_actions as m')
      .leftJoin('accounts as actor', 'actor.id', 'm.actor_id')
      .leftJoin('accounts as subject', 'subject.id', 'm.account_id')
      .leftJoin('receipts as r', 'r.receipt_id', 'm.receipt_id')
      .select([
        'm.id',
        'm.action',
        'm.detail',
        'm.acted_at as actedAt',
        'actor.name as actorName',
        'subject.name as accountName',
        'subject.email as accountEmail',
        'm.receipt_id as receiptId',
        'r.merchant_name as merchantName',
      ])
      .where('m.company_id', '=', companyId)
      .orderBy('m.acted_at', 'desc')
      .orderBy('m.id', 'desc')
      .limit(HISTORY)
      .execute();

  app.get('/company/staff', async (request, reply) => {
    const manager = await requireManager(request, reply);
    if (!manager) return reply;
    const { companyId } = manager.actor;
    const [people, actions] = await Promise.all([members(companyId).execute(), history(companyId)]);
    return { members: people, actions, mailConfigured: mail.mailer !== undefined };
  });

  /**
   * Mails the link when mail is set up; otherwise, or when the mail server refuses it, hands it
   * to the manager to pass on: the account exists either way.
   */
  async function handOver(
    request: FastifyRequest,
    sendMail: () => Promise<void>,
    link: IssuedLink,
    purpose: LinkPurpose,
  ) {
    // Carries the usable link, so it is returned only when no mail went out; the answer after a
    // successful mail leaves the link out.
    const handed = {
      mailed: false,
      link: mail.linkUrl(link.token),
      expiresAt: link.expiresAt,
      purpose,
    };
    if (!mail.mailer) return handed;
    try {
      await sendMail();
    } catch (error) {
      // A failed mail does not fail the request. `mailFailed` lets the caller tell this case from
      // mail not being set up.
      request.log.error({ error: String(error) }, `${purpose} mail failed`);
      return { ...handed, mailFailed: true };
    }
    return { mailed: true, expiresAt: link.expiresAt, purpose };
  }

  // Undefined means nothing was sent and the handler must answer itself; otherwise the error is on
  // its way and the returned reply has to be passed on.
  const refusal = (reply: FastifyReply, outcome: Outcome<object>) =>
    outcome.ok ? undefined : reply.status(outcome.status).send({ error: outcome.error });

  // Fastify checks the schema before the handler, so a missing or overlong field is answered 400
  // without reaching `requireManager`. Whether the address and role are acceptable is left to
  // `inviteAccount`.
  app.post<{ Body: { email: string; role: string; name?: string } }>(
    '/company/staff',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'role'],
          properties: {
            email: { type: 'string', maxLength: 320 },
            role: { type: 'string', maxLength: 40 },
            name: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (request, reply) => {
      const manager = await requireManager(request, reply);
      if (!manager) return reply;
      const { account, actor } = manager;
      const invited = await inviteAccount(app.db, {
        companyId: actor.companyId,
        email: request.body.email,
        role: request.body.role,
        name: request.body.name,
        actorId: actor.id,
      });
      if (!invited.ok) return refusal(reply, invited);
      return handOver(
        request,
        () =>
          mail.sendInvitation(invited.email, companyNameOf(account), account.name, invited.link),
        invited.link,
        'invitation',
      );
    },
  );

  // Registers one POST route per kind of change; `path` is the last segment of its URL, as in
  // `/company/staff/:id/role`.
  const change = (
    path: string,
    run: (actor: Actor, id: string, body: { role?: string }) => Promise<Outcome<object>>,
  ) =>
    app.post<{ Params: { id: string }; Body: { role?: string } | undefined }>(
      `/company/staff/:id/${path}`,
      async (request, reply) => {
        const manager = await requireManager(request, reply);
        if (!manager) return reply;
        // A POST without a body leaves `body` undefined, hence the empty object.
        const outcome = await run(manager.actor, request.params.id, request.body ?? {});
        return refusal(reply, outcome) ?? { ok: true };
      },
    );

  change('deactivate', (actor, id) => deactivate(app.db, actor, id));
  change('reactivate', (actor, id) => reactivate(app.db, actor, id));
  // This route has no body schema, so the role is turned into text here: a missing one becomes
  // empty text and the number 5 becomes `5`.
  change('role', (actor, id, body) => changeRole(app.db, actor, id, String(body.role ?? '')));

  app.post<{ Params: { id: string } }>('/company/staff/:id/link', async (request, reply) => {
    const manager = await requireManager(request, reply);
    if (!manager) return reply;
    const { account, actor } = manager;
    const issued = await newLink(app.db, actor, request.params.id);
    if (!issued.ok) return refusal(reply, issued);
    // Has no company condition of its own and relies on `newLink` having accepted this id for the
    // actor, so it must stay after that check.
    const to = await app.db
      .selectFrom('accounts')
      .select('email')
      .where('id', '=', request.params.id)
      .executeTakeFirstOrThrow();
    return handOver(
      request,
      () =>
        issued.purpose === 'reset'
          ? mail.sendReset(to.email, issued.link)
          : mail.sendInvitation(to.email, companyNameOf(account), account.name, issued.link),
      issued.link,
      issued.purpose,
    );
  });
};

/**
 * Used only while requests are handled, when the module has finished loading, so it may stand
 * below the routes.
 */
const companyNameOf = (account: Account) => account.companyName ?? 'your company';
