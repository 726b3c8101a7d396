import type { FastifyPluginAsync } from 'fastify';
import { requireAccount } from '../accounts';
import { mayReview } from '../receipt-pages';

export const companyRoutes: FastifyPluginAsync = async (app) => {
  app.get('/company/settings', async (request, reply) => {
    const session = await requireAccount(app.db, request, reply);
    if (!session) return reply;
    const { companyId, companyName, companyCurrency } = session.account;
    if (!companyId) return reply.status(404).send({ error: 'This account has no company' });
    return { company: { id: companyId, name: companyName, currency: companyCurrency } };
  });

  // The people a manager can filter the company's receipts by.
  app.get('/company/members', async (request, reply) => {
    const session = await requireAccount(app.db, request, reply);
    if (!session) return reply;
    const { account } = session;
    if (!mayReview(account) || !account.companyId) {
      return reply.status(403).send({ error: 'Only a manager sees the company members' });
    }
    const members = await app.db
      .selectFrom('accounts')
      .select(['id', 'name', 'email'])
      .where('company_id', '=', account.companyId)
      .orderBy('name')
      .execute();
    return { members };
  });
};
