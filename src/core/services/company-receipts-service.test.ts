/*
 * Sends the service's calls over HTTP to a backend started once for the whole suite. Its receipts
 * are refilled before each test, and the bearer token in the preferences decides who is asking.
 * Refusals are expected as values with ok false and a message for the user, so the tests compare
 * results and do not catch errors.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendDatabase } from '../../../server/database';
import { bearerFor, DEMO, testBackend, uploadedReceipts } from '../../../test/backend';
import { useTestPlatform } from '../../../test/platform';
import { captureLog } from '../../base/log';
import { PreferenceKeys, PreferencesStore } from '../preferences/preferences-store';
import { CompanyReceiptsService } from './company-receipts-service';

// The manager's calls against the real development backend over HTTP.
let backend: FastifyInstance;
let db: BackendDatabase;
const service = CompanyReceiptsService.instance;

beforeAll(async () => {
  const started = await testBackend();
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ app: backend, db } = started);
  // The address is known only once the backend listens, so it is set here, before the first call.
  vi.stubEnv('VITE_API_BASE_URL', await started.listen());
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await backend.close();
});

async function signedInAs(email: string) {
  // A new platform starts without a token, so no earlier sign-in carries over.
  useTestPlatform();
  const preferences = await PreferencesStore.instance();
  await preferences.setString(PreferenceKeys.authToken, await bearerFor(backend, email));
}

beforeEach(async () => {
  // Reviews written by one test would otherwise show up in the next one's pages and exports.
  await db.deleteFrom('receipts').execute();
  await uploadedReceipts(db, 130);
});

describe('the company receipts at the backend', () => {
  it('pages through every receipt, reviews one and exports the filtered range', async () => {
    await signedInAs('manager@example.test');
    const first = await service.page({});
    if (!first.ok) throw new Error(first.message);
    // The 130 receipts come as one page of 100 and a last one of 30, whose cursor is null.
    expect(first.value.receipts).toHaveLength(100);
    const second = await service.page({}, first.value.nextCursor ?? '');
    if (!second.ok) throw new Error(second.message);
    expect(second.value).toMatchObject({ nextCursor: null });
    expect(second.value.receipts.at(-1)?.merchantName).toBe('Oldest Cafe');

    expect(await service.review('r-000', 'rejected', 'No VAT')).toMatchObject({
      ok: true,
      value: { reviewStatus: 'rejected', reviewReason: 'No VAT' },
    });
    const csv = await service.exportCsv({ review: 'rejected' });
    // Two lines fit a heading row and the one receipt rejected above; filter drops the empty piece
    // after a final line break. A failed export gives false here, which fails the length check.
    expect(csv.ok && csv.value.split('\r\n').filter(Boolean)).toHaveLength(2);
    expect(csv.ok && csv.value).toContain('Oldest Cafe');
  });

  it('gives a staff member the refusal as a message, never a throw', async () => {
    await signedInAs(DEMO.demoEmail);
    expect(await service.review('r-000', 'approved', '')).toEqual({
      ok: false,
      message: 'Only a manager reviews receipts',
    });
    expect(await service.members()).toMatchObject({ ok: false });
    // Drops the staff member's token, so this message is the one for nobody being signed in.
    useTestPlatform();
    expect(await service.page({})).toEqual({
      ok: false,
      message: 'Sign in again to continue',
    });
  });

  it("tells of an ended session in plain words and logs the backend's own", async () => {
    await signedInAs(DEMO.demoEmail);
    // Overwrites the valid token with one the backend answers with 401, which gets a different
    // message from a missing token.
    await (await PreferencesStore.instance()).setString(PreferenceKeys.authToken, 'ended');
    const logged = captureLog();
    try {
      expect(await service.page({})).toEqual({
        ok: false,
        message: 'Your session has ended. Sign in again to continue.',
      });
      expect(logged.lines.filter((line) => line.includes('HTTP 401'))).toHaveLength(1);
    } finally {
      // Restored even when an expectation throws, so the capture does not outlast this test.
      logged.restore();
    }
  });
});
