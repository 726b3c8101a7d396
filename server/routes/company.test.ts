/*
 * Exercises the company settings endpoints by injecting requests into a backend that is set up
 * before each test and closed after it. Bearer tokens come from signing in as a manager or as
 * staff. The tests follow a changed currency through to a receipt row in the database, and check
 * that refused changes leave the setting alone.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearerFor, DEMO, testBackend, uploadRequest } from '../../test/backend';
import { smallJpeg } from '../../test/image-bytes';
import type { BackendDatabase } from '../database';

let app: FastifyInstance;
let db: BackendDatabase;

beforeEach(async () => {
  ({ app, db } = await testBackend());
});
afterEach(() => app.close());

/**
 * An empty object is truthy, so `{}` is still sent as a body; the "no currency" case depends on
 * that.
 */
const settings = async (bearer: string, method: 'GET' | 'PATCH' = 'GET', payload?: object) =>
  app.inject({
    method,
    url: '/api/company/settings',
    headers: { authorization: `Bearer ${bearer}` },
    ...(payload ? { payload } : {}),
  });

describe("the company's currency", () => {
  it('is changed by a manager, and then given to uploads that name none', async () => {
    const manager = await bearerFor(app, 'manager@example.test');
    const changed = await settings(manager, 'PATCH', { currency: 'MYR' });
    expect(changed.json()).toMatchObject({ company: { currency: 'MYR' } });
    const staff = await bearerFor(app);
    expect((await settings(staff)).json()).toMatchObject({ company: { currency: 'MYR' } });

    // No currency among the fields: the row's MYR has to come from the company setting changed
    // above.
    const fields = {
      receiptId: 'from-an-older-app',
      createdAt: '2026-12-20T09:00:00.000',
      updatedAt: '2026-12-20T09:00:00.000',
    };
    await app.inject(await uploadRequest(fields, smallJpeg(40, 30, 600, 1), staff));
    const row = await db.selectFrom('receipts').select('currency').executeTakeFirstOrThrow();
    expect(row.currency).toBe('MYR');
  });

  it.each([
    ['a staff member', DEMO.demoEmail, { currency: 'EUR' }, 403],
    ['a code in lower case', 'manager@example.test', { currency: 'eur' }, 400],
    ['a code ISO does not list', 'manager@example.test', { currency: 'XYZ' }, 400],
    ['no currency', 'manager@example.test', {}, 400],
  ])('refuses a change by or with %s (%s) with %i', async (_case, email, payload, status) => {
    const bearer = await bearerFor(app, email);
    expect((await settings(bearer, 'PATCH', payload)).statusCode).toBe(status);
    // Read back because the status alone would not reveal a write made before the refusal.
    expect((await settings(bearer)).json()).toMatchObject({ company: { currency: 'USD' } });
  });
});
