import { existsSync } from 'node:fs';
import type { Writable } from 'node:stream';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { AccountMail } from './account-mail';
import { serveBuiltApp } from './built-app';
import type { BackendDatabase } from './database';
import type { Mailer } from './mailer';
import { PASSWORD_COST, type ScryptCost } from './passwords';
import { authRoutes, type AuthRouteOptions } from './routes/auth';
import { companyRoutes } from './routes/company';
import { healthRoutes } from './routes/health';
import { passwordLinkRoutes } from './routes/password-links';
import { reviewRoutes } from './routes/receipt-review';
import { receiptRoutes } from './routes/receipts';
import { staffRoutes } from './routes/staff';
import type { ObjectStore } from './storage/object-store';
import { isUnavailable, RETRY_AFTER_SECONDS } from './unavailable';

export interface AppOptions {
  readonly db: BackendDatabase;
  /** Where receipt files are kept. */
  readonly store: ObjectStore;
  /** The built web app, served beside /api; absent in API-only tests. */
  readonly staticDir?: string;
  /** Logs requests and faults, to standard output or to the given stream (tests). */
  readonly logger?: boolean | { readonly stream: Writable };
  /** A connection on which nothing moves for this long is closed, a body that stopped too. */
  readonly idleTimeoutMs?: number;
  /** Sign-in rate limits; tests make them small. */
  readonly auth?: AuthRouteOptions;
  /** The largest receipt file accepted, in bytes. */
  readonly maxImageBytes?: number;
  /** Which proxies' forwarded client addresses to believe: addresses, networks or a hop count. */
  readonly trustProxy?: false | string | number;
  /** Origins of pages elsewhere that may call the API (the Android app's among them). */
  readonly corsOrigins?: readonly string[];
  /** The scrypt cost of the password hashes it makes; tests make it low. */
  readonly passwordCost?: ScryptCost;
  /** Sends invitation and reset links; without it they are handed to managers to pass on. */
  readonly mailer?: Mailer;
  /** The address people open the web app at; links use the address listened on without it. */
  readonly publicUrl?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: BackendDatabase;
  }
}

// Secrets never reach the log, wherever in a logged object they stand.
const SECRETS = ['authorization', 'password', 'currentPassword', 'newPassword', 'token'];
const REDACTED = SECRETS.flatMap((name) => [name, `*.${name}`, `*.*.${name}`]);

// Believes the forwarded address through this many proxies in front of the server.
const trustHops = (count: number) => (_address: string, hop: number) => hop < count;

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
    trustProxy:
      typeof options.trustProxy === 'number'
        ? trustHops(options.trustProxy)
        : (options.trustProxy ?? false),
  });
  app.decorate('db', options.db);

  if (options.corsOrigins?.length) {
    await app.register(cors, {
      origin: [...options.corsOrigins],
      methods: ['GET', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      exposedHeaders: ['Retry-After', 'Content-Disposition'],
      maxAge: 600,
    });
  }
  // Text answers shrink several times; brotli's top quality would cost more time than it saves.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });

  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    if (isUnavailable(error)) {
      request.log.warn(error);
      // The database or the store is away for now: the request is worth sending again.
      return reply
        .status(503)
        .header('Retry-After', String(RETRY_AFTER_SECONDS))
        .send({ error: 'The server is busy. Try again in a moment.' });
    }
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

  await app.register(healthRoutes, { prefix: '/api', store: options.store });
  await app.register(authRoutes, {
    prefix: '/api',
    ...options.auth,
    passwordCost: options.passwordCost ?? PASSWORD_COST,
  });
  const mail = new AccountMail(app, options.mailer, options.publicUrl);
  await app.register(passwordLinkRoutes, {
    prefix: '/api',
    ...options.auth,
    mail,
    passwordCost: options.passwordCost ?? PASSWORD_COST,
  });
  await app.register(companyRoutes, { prefix: '/api' });
  await app.register(staffRoutes, { prefix: '/api', mail });
  await app.register(receiptRoutes, {
    prefix: '/api',
    store: options.store,
    maxImageBytes: options.maxImageBytes,
  });
  await app.register(reviewRoutes, { prefix: '/api', store: options.store });

  const staticDir = options.staticDir;
  if (staticDir && existsSync(staticDir)) {
    await serveBuiltApp(app, staticDir);
  } else {
    app.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: 'Not found' }));
  }
  return app;
}
