/*
 * Drives CompanyReceiptsState through whole visits to the screen: overlapping filters, a second
 * page, a review, and a failed read followed by a retry. One backend with its receipts serves both
 * tests, while each test opens its own state object. The checks read the public view and the
 * collected snack bar messages.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bearerFor, testBackend, uploadedReceipts } from '../../../test/backend';
import { useTestPlatform } from '../../../test/platform';
import { PreferenceKeys, PreferencesStore } from '../../core/preferences/preferences-store';
import { CompanyReceiptsState } from './company-receipts-state';

// The manager's screen against the real development backend over HTTP, without React.
let backend: FastifyInstance;

beforeAll(async () => {
  const started = await testBackend();
  backend = started.app;
  vi.stubEnv('VITE_API_BASE_URL', await started.listen());
  // One more than the 100 receipts of a first page, so loading more brings exactly one, r-000, and
  // leaves no cursor.
  await uploadedReceipts(started.db, 101);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await backend.close();
});

/**
 * The token is stored before the state is built, so that its calls are made as the manager.
 */
async function openScreen() {
  useTestPlatform();
  const preferences = await PreferencesStore.instance();
  await preferences.setString(
    PreferenceKeys.authToken,
    await bearerFor(backend, 'manager@example.test'),
  );
  const snackBars: string[] = [];
  const state = new CompanyReceiptsState({
    stillShown: () => true,
    showSnackBar: (message) => snackBars.push(message),
  });
  // The view starts with loading set to 'first', so this cannot pass before an answer has been
  // taken.
  const settled = () => vi.waitFor(() => expect(state.view().loading).toBeUndefined());
  return { state, snackBars, settled };
}

describe("the manager's screen", () => {
  it('shows the latest filter only, pages on, and reviews the open receipt in the list', async () => {
    const { state, snackBars, settled } = await openScreen();
    state.start();
    // With start, three first-page reads are now under way at once; the last one, with the empty
    // filter, is the one that may fill the list.
    state.changeFilter({ from: '2030-01-01' });
    state.changeFilter({});
    await settled();
    expect(state.view().receipts).toHaveLength(100);
    await state.loadMore();
    expect(state.view()).toMatchObject({ nextCursor: null, loading: undefined });
    const oldest = state.view().receipts.at(-1);
    expect(oldest?.receiptId).toBe('r-000');
    // The staff list is read apart from the receipts, and loading does not cover it, so it needs a
    // wait of its own.
    await vi.waitFor(() => expect(state.view().members).not.toEqual([]));

    if (oldest) state.openReview(oldest);
    expect(state.open?.receiptId).toBe('r-000');
    state.changeReason('No VAT');
    await state.review('rejected');
    expect(state.open).toBeUndefined();
    expect(state.view().receipts.at(-1)).toMatchObject({
      reviewStatus: 'rejected',
      reviewReason: 'No VAT',
    });
    // Comparing the whole array also shows that loading and paging raised no message.
    expect(snackBars).toEqual(['Receipt rejected']);
  });

  it('says why the list could not be read, and reads it again on a retry', async () => {
    const { state, settled } = await openScreen();
    const address = process.env.VITE_API_BASE_URL;
    // Nothing listens on port 9 of this machine.
    vi.stubEnv('VITE_API_BASE_URL', 'http://127.0.0.1:9');
    state.start();
    await settled();
    expect(state.view()).toMatchObject({ receipts: [], failed: expect.any(String) });
    vi.stubEnv('VITE_API_BASE_URL', address);
    state.retry();
    // The retry changes the view before it returns, so this needs no wait, and the next one cannot
    // pass on the earlier failure.
    expect(state.view()).toMatchObject({ loading: 'first', failed: undefined });
    await settled();
    expect(state.view().receipts).toHaveLength(100);
  });
});
