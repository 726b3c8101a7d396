/*
 * Runs readSettings on small made-up environments, checking the values it derives and the settings
 * it refuses.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('backend settings', () => {
  it.each([
    [{}, { trustProxy: false, corsOrigins: [], databaseUrl: undefined, s3: undefined }],
    [
      {
        TALLYWREN_TRUST_PROXY: '10.0.0.0/8, 192.0.2.7',
        TALLYWREN_CORS_ORIGINS: 'https://localhost',
      },
      { trustProxy: '10.0.0.0/8,192.0.2.7', corsOrigins: ['https://localhost'] },
    ],
    [{ TALLYWREN_TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [
      {
        TALLYWREN_S3_BUCKET: 'receipts',
        TALLYWREN_S3_PATH_STYLE: '1',
        DATABASE_URL: 'postgres://db/tw',
      },
      {
        databaseUrl: 'postgres://db/tw',
        s3: expect.objectContaining({ bucket: 'receipts', forcePathStyle: true, linkSeconds: 300 }),
      },
    ],
  ])('reads %j', (env, expected) => {
    // Compares only the keys a row names, so each row can stay with its own settings; the empty
    // environment in the first row pins the defaults.
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ TALLYWREN_TRUST_PROXY: 'true' }, /names the proxies/],
    [{ TALLYWREN_CORS_ORIGINS: '*' }, /takes origins/],
    [{ TALLYWREN_CORS_ORIGINS: 'https://localhost/app' }, /takes origins/],
    [{ TALLYWREN_S3_BUCKET: 'b', TALLYWREN_S3_LINK_SECONDS: '0' }, /LINK_SECONDS/],
  ])('refuses %j', (env, message) => {
    // Each pattern matches words from one setting's own message, so an error raised over a
    // different setting does not pass.
    expect(() => readSettings(env)).toThrow(message);
  });
});
