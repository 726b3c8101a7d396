/*
 * Lets signed-in accounts read their company's settings, and lets reviewers change its currency
 * and list its members. The handlers start with requireAccount and take the company id from the
 * session's account, not from the request, so a caller cannot name another company.
 */
import type { FastifyPluginAsync } from 'fastify';
import { isCurrencyCode } from '../../src/core/currencies';
import { requireAccount } from '../accounts';
import { mayReview } from '../receipt-pages';

export const companyRoutes: FastifyPluginAsync = async (app) => {
  app.get('/company/settings', async (request, reply) => {
    const session = await requireAccount(app.db, request, reply);
    // Returning the reply tells Fastify that the answer goes out through it, not through the
    // handler's return value.
    if (!session) return reply;
    const { companyId, companyName, companyCurrency } = session.account;
    if (!companyId) return reply.status(404).send({ error: 'This account has no company' });
    return { company: { id: companyId, name: companyName, currency: companyCurrency } };
  });

  // A manager sets the currency the company's receipts are in unless they say otherwise.
  app.patch<{ Body: { currency: string } }>(
    '/company/settings',
    {
      schema: {
        body: {
          type: 'object',
          required: ['currency'],
          additionalProperties: false,
          properties: { currency: { type: 'string', maxLength: 3 } },
        },
      },
    },
    async (request, reply) => {
      const session = await requireAccount(app.db, request, reply);
      if (!session) return reply;
      const { account } = session;
      if (!mayReview(account) || !account.companyId) {
        return reply.status(403).send({ error: "Only a manager changes the company's settings" });
      }
      const { currency } = request.body;
      // The schema caps the length at 3, which lets "eur" and "XYZ" through; both are refused
      // here, before the update.
      if (!isCurrencyCode(currency)) {
        return reply
          .status(400)
          .send({ error: 'currency must be an ISO 4217 code in upper case, such as EUR' });
      }
      await app.db
        .updateTable('companies')
        .set({ currency })
        .where('id', '=', account.companyId)
        .execute();
      // The account was read before the update, so the currency comes from the request and not
      // from `account.companyCurrency`.
      return { company: { id: account.companyId, name: account.companyName, currency } };
    },
  );

  // The people a manager can filter the company's receipts by.
  app.get('/company/members', async (request, reply) => {
    const session = await requireAccount(app.db, request, reply);
    if (!session) return reply;
    const { account } = session;
    if (!mayReview(account) || !account.companyId) {
      return reply.status(403).send({ error: 'Only a manager sees the company members' });
    }
    // There is no filter on whether an account is active, so deactivated members are listed too.
    const members = await app.db
      .selectFrom('accounts')
      .select(['id', 'name', 'email'])
      .where('company_id', '=', account.companyId)
      .orderBy('name')
      .execute();
    return { members };
  });
};
