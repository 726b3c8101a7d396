import type { FastifyPluginAsync } from 'fastify';
import { requireAccount } from '../accounts';

export const companyRoutes: FastifyPluginAsync = async (app) => {
  app.get('/company/settings', async (request, reply) => {
    const session = requireAccount(app.db, request, reply);
    if (!session) return reply;
    const { companyId, companyName } = session.account;
    if (!companyId) return reply.status(404).send({ error: 'This account has no company' });
    return { company: { id: companyId, name: companyName } };
  });
};
