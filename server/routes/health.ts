/*
 * Answers ok only after a trivial query has succeeded on the database.
 */
import { sql } from 'kysely';
import type { FastifyPluginAsync } from 'fastify';

export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/health', async () => {
    await sql`SELECT 1`.execute(app.db);
    return { status: 'ok' };
  });
};
