import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('backend settings', () => {
  it.each([
    [
      {},
      {
        trustProxy: false,
        corsOrigins: [],
        databaseUrl: undefined,
        s3: undefined,
        demo: true,
        smtpUrl: undefined,
        publicUrl: undefined,
      },
    ],
    [{ NODE_ENV: 'production' }, { demo: false }],
    [{ TALLYWREN_DEMO: '0' }, { demo: false }],
    [
      {
        TALLYWREN_SMTP_URL: 'smtps://mailer:secret@mail.example.com:465',
        TALLYWREN_PUBLIC_URL: 'https://receipts.example.com/',
      },
      {
        smtpUrl: 'smtps://mailer:secret@mail.example.com:465',
        publicUrl: 'https://receipts.example.com',
      },
    ],
    [
      {
        TALLYWREN_TRUST_PROXY: '10.0.0.0/8, 192.0.2.7',
        TALLYWREN_CORS_ORIGINS: 'https://localhost',
      },
      { trustProxy: '10.0.0.0/8,192.0.2.7', corsOrigins: ['https://localhost'] },
    ],
    [{ TALLYWREN_TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [{}, { pool: { size: 10, connectTimeoutMs: 5000, statementTimeoutMs: 30_000 } }],
    [
      { TALLYWREN_DB_POOL_SIZE: '4', TALLYWREN_DB_STATEMENT_TIMEOUT_MS: '900' },
      { pool: { size: 4, connectTimeoutMs: 5000, statementTimeoutMs: 900 } },
    ],
    [
      {
        TALLYWREN_S3_BUCKET: 'receipts',
        TALLYWREN_S3_PATH_STYLE: '1',
        DATABASE_URL: 'postgres://db/tw',
      },
      {
        databaseUrl: 'postgres://db/tw',
        s3: expect.objectContaining({
          bucket: 'receipts',
          forcePathStyle: true,
          linkSeconds: 300,
          connectTimeoutMs: 5000,
          requestTimeoutMs: 10_000,
        }),
      },
    ],
  ])('reads %j', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ TALLYWREN_TRUST_PROXY: 'true' }, /names the proxies/],
    [{ TALLYWREN_CORS_ORIGINS: '*' }, /takes origins/],
    [{ TALLYWREN_CORS_ORIGINS: 'https://localhost/app' }, /takes origins/],
    [{ TALLYWREN_S3_BUCKET: 'b', TALLYWREN_S3_LINK_SECONDS: '0' }, /LINK_SECONDS/],
    [
      { TALLYWREN_SMTP_URL: 'https://mail.example.com', TALLYWREN_PUBLIC_URL: 'https://r.test' },
      /smtp:\/\/ or smtps:\/\//,
    ],
    [{ TALLYWREN_SMTP_URL: 'smtp://mail.example.com' }, /needs TALLYWREN_PUBLIC_URL/],
    [{ TALLYWREN_PUBLIC_URL: 'https://receipts.example.com/?x=1' }, /TALLYWREN_PUBLIC_URL/],
    [{ TALLYWREN_DB_POOL_SIZE: '0' }, /POOL_SIZE must be a whole number/],
    [
      { TALLYWREN_S3_BUCKET: 'b', TALLYWREN_S3_REQUEST_TIMEOUT_MS: '-1' },
      /REQUEST_TIMEOUT_MS must be a whole number/,
    ],
    [{ TALLYWREN_DB_CONNECT_TIMEOUT_MS: '5s' }, /CONNECT_TIMEOUT_MS must be a whole number/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
