import { resolve } from 'node:path';
import { DEFAULT_POOL, type PoolSettings } from './database';
import { DEFAULT_S3_TIMEOUTS, type S3Settings } from './storage/s3-store';

/** The backend's settings, from the environment; README lists them with these defaults. */
export interface BackendSettings {
  readonly host: string;
  readonly port: number;
  /** A PostgreSQL server; without it the embedded database lives in `embeddedDatabaseDir`. */
  readonly databaseUrl?: string;
  readonly embeddedDatabaseDir: string;
  /** The PostgreSQL pool's size and time limits. */
  readonly pool: PoolSettings;
  readonly uploadDir: string;
  /** Receipt files go to this bucket when set, to `uploadDir` otherwise. */
  readonly s3?: S3Settings;
  readonly trustProxy: false | string | number;
  readonly corsOrigins: readonly string[];
  readonly staticDir: string;
  /** Seeds the demo company and accounts: the development start, never a production one. */
  readonly demo: boolean;
  readonly demoEmail: string;
  readonly demoPassword: string;
  /** The address people open the backend's web app at, for the links it sends or prints. */
  readonly publicUrl?: string;
  /** Where mail goes out, as an smtp:// or smtps:// address; without it nothing is mailed. */
  readonly smtpUrl?: string;
  readonly mailFrom: string;
}

/**
 * Blank items drop out, so unset text, '' and ',' all give an empty list.
 */
const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

function trustProxyOf(text: string | undefined): false | string | number {
  const value = (text ?? '').trim();
  if (value === '' || value === 'off' || value === 'false') return false;
  // Digits alone are a hop count, so '2' becomes the number 2 and not an address in the list.
  if (/^\d+$/.test(value)) return Number(value);
  // Believing every sender would let any client name its own address and dodge the limits.
  if (value === 'true' || value === '*') {
    throw new Error(
      'TALLYWREN_TRUST_PROXY names the proxies to believe (addresses or networks) or a hop count, not "true"',
    );
  }
  return list(value).join(',');
}

function corsOriginsOf(text: string | undefined): string[] {
  const origins = list(text);
  for (const origin of origins) {
    if (origin === '*' || new URL(origin).origin !== origin) {
      throw new Error(
        `TALLYWREN_CORS_ORIGINS takes origins such as https://localhost, not "${origin}"`,
      );
    }
  }
  return origins;
}

function publicUrlOf(text: string | undefined): string | undefined {
  if (!text) return undefined;
  const url = new URL(text);
  if (!['http:', 'https:'].includes(url.protocol) || url.search || url.hash) {
    throw new Error(
      `TALLYWREN_PUBLIC_URL takes an address such as https://receipts.example.com, not "${text}"`,
    );
  }
  return url.href.replace(/\/$/, '');
}

function smtpUrlOf(text: string | undefined): string | undefined {
  if (!text) return undefined;
  const { protocol } = new URL(text);
  if (protocol !== 'smtp:' && protocol !== 'smtps:') {
    // The address carries the mail password: it is never repeated in the message.
    throw new Error('TALLYWREN_SMTP_URL takes an smtp:// or smtps:// address');
  }
  return text;
}

/** A whole number of at least 1 from the environment, or the default when unset. */
export function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number of at least 1, not "${text}"`);
  }
  return value;
}

const poolOf = (env: NodeJS.ProcessEnv): PoolSettings => ({
  size: positiveInteger(env, 'TALLYWREN_DB_POOL_SIZE', DEFAULT_POOL.size),
  connectTimeoutMs: positiveInteger(
    env,
    'TALLYWREN_DB_CONNECT_TIMEOUT_MS',
    DEFAULT_POOL.connectTimeoutMs,
  ),
  statementTimeoutMs: positiveInteger(
    env,
    'TALLYWREN_DB_STATEMENT_TIMEOUT_MS',
    DEFAULT_POOL.statementTimeoutMs,
  ),
});

function s3Of(env: NodeJS.ProcessEnv): S3Settings | undefined {
  const bucket = env.TALLYWREN_S3_BUCKET;
  if (!bucket) return undefined;
  const linkSeconds = Number(env.TALLYWREN_S3_LINK_SECONDS ?? 300);
  if (!Number.isInteger(linkSeconds) || linkSeconds < 1 || linkSeconds > 604_800) {
    throw new Error('TALLYWREN_S3_LINK_SECONDS must be a whole number of seconds up to a week');
  }
  return {
    bucket,
    endpoint: env.TALLYWREN_S3_ENDPOINT || undefined,
    region: env.TALLYWREN_S3_REGION ?? 'us-east-1',
    accessKeyId: env.TALLYWREN_S3_ACCESS_KEY_ID || undefined,
    secretAccessKey: env.TALLYWREN_S3_SECRET_ACCESS_KEY || undefined,
    forcePathStyle: env.TALLYWREN_S3_PATH_STYLE === '1',
    linkSeconds,
    connectTimeoutMs: positiveInteger(
      env,
      'TALLYWREN_S3_CONNECT_TIMEOUT_MS',
      DEFAULT_S3_TIMEOUTS.connectTimeoutMs,
    ),
    requestTimeoutMs: positiveInteger(
      env,
      'TALLYWREN_S3_REQUEST_TIMEOUT_MS',
      DEFAULT_S3_TIMEOUTS.requestTimeoutMs,
    ),
  };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): BackendSettings {
  if (env.TALLYWREN_SMTP_URL && !env.TALLYWREN_PUBLIC_URL) {
    throw new Error(
      'TALLYWREN_SMTP_URL needs TALLYWREN_PUBLIC_URL: mailed links must lead to where people open Tallywren',
    );
  }
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env.PORT ?? ''}"`);
  }
  const dataDir = resolve(env.TALLYWREN_DATA_DIR ?? 'data');
  return {
    host: env.HOST ?? '127.0.0.1',
    port,
    databaseUrl: env.DATABASE_URL || undefined,
    embeddedDatabaseDir: resolve(dataDir, 'database'),
    pool: poolOf(env),
    uploadDir: resolve(dataDir, 'uploads'),
    s3: s3Of(env),
    trustProxy: trustProxyOf(env.TALLYWREN_TRUST_PROXY),
    corsOrigins: corsOriginsOf(env.TALLYWREN_CORS_ORIGINS),
    staticDir: resolve(env.TALLYWREN_STATIC_DIR ?? 'dist'),
    demo: env.NODE_ENV !== 'production' && env.TALLYWREN_DEMO !== '0',
    publicUrl: publicUrlOf(env.TALLYWREN_PUBLIC_URL),
    smtpUrl: smtpUrlOf(env.TALLYWREN_SMTP_URL),
    mailFrom: env.TALLYWREN_MAIL_FROM ?? 'Tallywren <no-reply@tallywren.invalid>',
    demoEmail: env.TALLYWREN_DEMO_EMAIL ?? 'demo@tallywren.test',
    demoPassword: env.TALLYWREN_DEMO_PASSWORD ?? 'tallywren-demo',
  };
}
