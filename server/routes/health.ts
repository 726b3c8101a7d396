import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import type { ObjectStore } from '../storage/object-store';

export interface HealthRouteOptions {
  readonly store: ObjectStore;
}

/**
 * `/health` says the process answers; `/health/ready` that it can serve a receipt now: its
 * database and its store both answer. A balancer polls the second; a failure there is 503.
 */
export const healthRoutes: FastifyPluginAsync<HealthRouteOptions> = async (app, { store }) => {
  app.get('/health', () => ({ status: 'ok' }));
  app.get('/health/ready', async () => {
    await sql`SELECT 1`.execute(app.db);
    await store.checkReady();
    return { status: 'ready' };
  });
};
