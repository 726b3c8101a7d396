import type { FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type AppOptions } from '../server/app';
import { openDatabase } from '../server/database';
import { seed, type SeedSettings } from '../server/seed';

// A sixteenth of the production cost: every sign-in in a test verifies a hash.
const TEST_PASSWORD_COST = { N: 1024, r: 8, p: 1 };

export const DEMO: SeedSettings = {
  demoEmail: 'staff@example.test',
  demoPassword: 'demo-password-1',
};

/**
 * The development backend on a seeded in-memory database with uploads in a temporary folder;
 * `listen` puts it on 127.0.0.1 for real HTTP, otherwise use `app.inject`.
 */
export async function testBackend(
  options: Partial<Omit<AppOptions, 'receipts'>> & { maxImageBytes?: number } = {},
): Promise<{ app: FastifyInstance; uploadDir: string; listen(): Promise<string> }> {
  const db = openDatabase(':memory:');
  await seed(db, DEMO, TEST_PASSWORD_COST);
  const uploadDir = mkdtempSync(join(tmpdir(), 'tallywren-uploads-'));
  const { maxImageBytes, ...appOptions } = options;
  const app = await buildApp({
    db,
    receipts: { uploadDir, maxImageBytes },
    passwordCost: TEST_PASSWORD_COST,
    ...appOptions,
  });
  return {
    app,
    uploadDir,
    listen: async () =>
      (await app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1'),
  };
}
