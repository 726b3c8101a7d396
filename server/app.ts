import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import type { Writable } from 'node:stream';
import { serveBuiltApp } from './built-app';
import type { BackendDatabase } from './database';
import { authRoutes, type AuthRouteOptions } from './routes/auth';
import { companyRoutes } from './routes/company';
import { healthRoutes } from './routes/health';
import { receiptRoutes, type ReceiptRouteOptions } from './routes/receipts';
import { PASSWORD_COST, type ScryptCost } from './passwords';

export interface AppOptions {
  readonly db: BackendDatabase;
  /** The built web app, served beside /api; absent in API-only tests. */
  readonly staticDir?: string;
  /** Logs requests and faults, to standard output or to the given stream (tests). */
  readonly logger?: boolean | { readonly stream: Writable };
  /** A connection on which nothing moves for this long is closed, a body that stopped too. */
  readonly idleTimeoutMs?: number;
  /** Sign-in rate limits; tests make them small. */
  readonly auth?: AuthRouteOptions;
  /** The scrypt cost of the password hashes it makes; tests make it low. */
  readonly passwordCost?: ScryptCost;
  readonly receipts: ReceiptRouteOptions;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: BackendDatabase;
  }
}

// Secrets never reach the log, wherever in a logged object they stand.
const SECRETS = ['authorization', 'password', 'currentPassword', 'newPassword', 'token'];
const REDACTED = SECRETS.flatMap((name) => [name, `*.${name}`, `*.*.${name}`]);

/** The development backend: /api/* and the built app on one origin. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          redact: { paths: REDACTED, censor: '[redacted]' },
          ...(typeof options.logger === 'object' ? { stream: options.logger.stream } : {}),
        }
      : false,
    connectionTimeout: options.idleTimeoutMs ?? 30_000,
  });
  app.decorate('db', options.db);

  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      // Server faults stay in the server's log; the client learns only that one happened.
      return reply.status(status).send({ error: 'Something went wrong on the server' });
    }
    return reply.status(status).send({ error: error.message });
  });

  // Answers of the API, tokens among them, are never kept by a cache.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/')) void reply.header('Cache-Control', 'no-store');
  });

  await app.register(healthRoutes, { prefix: '/api' });
  await app.register(authRoutes, {
    prefix: '/api',
    ...options.auth,
    passwordCost: options.passwordCost ?? PASSWORD_COST,
  });
  await app.register(companyRoutes, { prefix: '/api' });
  await app.register(receiptRoutes, { prefix: '/api', ...options.receipts });

  const staticDir = options.staticDir;
  if (staticDir && existsSync(staticDir)) {
    await serveBuiltApp(app, staticDir);
  } else {
    app.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: 'Not found' }));
  }
  return app;
}
