/*
 * Ends a signed-in device's session by changing the password through a second login, then checks
 * what becomes of two receipts still waiting to upload. The steps depend on their order: sign in,
 * seed the receipts, change the password elsewhere, then sync so that the device finds its session
 * ended. From there the same person may sign in again, which uploads the receipts, or another
 * account may, which removes them after a question. Results are checked on both sides, in the
 * device's database through the hooks and in the backend's own.
 */
import { resolve } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { DEMO, testBackend, uploadCounts } from '../test/backend';
import { expectAccessible } from './support/accessibility';
import { seedTwo } from './support/receipts';
import { submitSignIn } from './support/session';
import { openSettingsTile } from './support/settings';
import { askForHooks, hooks } from './support/store-hooks';

// Each test changes a password, so each has a backend of its own, serving the built app.
let backend: FastifyInstance;
let baseUrl: string;

test.beforeEach(async () => {
  // The built app and its API come from one server, so the page, its requests and the second login
  // all use `baseUrl` instead of the configured address.
  const started = await testBackend({ staticDir: resolve('dist') });
  backend = started.app;
  baseUrl = await started.listen();
});
test.afterEach(async ({ page }) => {
  // The page's open connections would hold the backend's close.
  await page.close();
  await backend.close();
});

const manager = 'manager@example.test';
const newPassword = 'changed-on-the-phone-2';

async function openSignedIn(page: Page) {
  // Screenshots show the login screen as it stands, not halfway through its entrance.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // The hooks are asked for before the page loads. They may be attached later than the tabs are
  // drawn, so the last line here waits for the function itself.
  await askForHooks(page);
  await page.goto(baseUrl);
  await submitSignIn(page, DEMO.demoEmail, DEMO.demoPassword);
  await expect(page.getByRole('tab', { name: 'Receipts' })).toBeVisible();
  await page.waitForFunction(() => typeof window.tallywrenTestHooks?.receipts === 'function');
}

/** The same person changes the password on a second device, which ends the first one's session. */
async function changePasswordElsewhere(request: APIRequestContext) {
  // This login goes straight to the API and gets a token of its own; the page keeps the older
  // token, which is the one the change makes useless.
  const login = await request.post(`${baseUrl}/api/auth/staff/login`, {
    data: { email: DEMO.demoEmail, password: DEMO.demoPassword },
  });
  const { token } = (await login.json()) as { token: string };
  const changed = await request.post(`${baseUrl}/api/auth/change-password`, {
    headers: { authorization: `Bearer ${token}` },
    data: { currentPassword: DEMO.demoPassword, newPassword },
  });
  // Without this check a refused change would leave the session alive and show up only later, as a
  // puzzling failure in the sync step.
  expect(changed.status()).toBe(200);
}

/** A sync asked for on the first device meets the ended session and leads to the sign-in. */
async function syncIntoEndedSession(page: Page) {
  await openSettingsTile(page, 'Sync Settings');
  // The button's label carries the number waiting, so both receipts must have been seeded before
  // this is called.
  await page.getByRole('button', { name: 'Sync Now (2 items)' }).click();
  await expect(page.getByText('Your session has ended. Sign in again to continue')).toBeVisible();
  await expect(page.getByLabel('Email Address')).toHaveValue(DEMO.demoEmail);
}

const uploadsOnBackend = () => uploadCounts(backend.db);

const localReceipts = async (page: Page) =>
  (await hooks(page, 'receipts')).map((r) => ({ id: r.id, synced: r.is_synced }));

test('a session ended by a password change elsewhere keeps both waiting receipts, which upload once after the same person signs in again', async ({
  page,
  request,
}, testInfo) => {
  await openSignedIn(page);
  const seeded = await seedTwo(page);
  await changePasswordElsewhere(request);

  await syncIntoEndedSession(page);
  await expectAccessible(page, testInfo, 'signed-out-again');
  // The sync that met the ended session must not count as a failed try: both rows stay in the
  // queue with no retries used, and nothing has reached the backend.
  const waiting = await hooks(page, 'query', 'SELECT retry_count FROM sync_queue');
  expect(waiting).toEqual([{ retry_count: 0 }, { retry_count: 0 }]);
  expect(await uploadsOnBackend()).toEqual([]);

  // The address is already filled in from the ended session, so only the password is typed, and it
  // has to be the changed one.
  await page.getByLabel('Password', { exact: true }).fill(newPassword);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('tab', { name: 'Receipts' })).toBeVisible();
  const ids = seeded.map((r) => r.id).sort();
  // Uploading goes on after the tabs appear, hence the polling. A count of 1 for each id shows
  // that neither receipt was lost or sent twice; the expected list is in id order, so
  // `uploadCounts` has to return that order too.
  await expect.poll(uploadsOnBackend).toEqual(ids.map((id) => ({ id, count: 1 })));
  await expect
    .poll(async () => (await localReceipts(page)).sort((a, b) => a.id.localeCompare(b.id)))
    .toEqual(ids.map((id) => ({ id, synced: 1 })));
});

test('signing in as another account asks before the waiting receipts go; Cancel keeps them', async ({
  page,
  request,
}, testInfo) => {
  await openSignedIn(page);
  await seedTwo(page);
  await changePasswordElsewhere(request);
  await syncIntoEndedSession(page);

  const question = page.locator('ion-alert[header="Sign in as another account?"]');
  const ask = async () => {
    await page.getByLabel('Email Address').fill(manager);
    // The password change touched only the first account, so the manager still signs in with the
    // original one.
    await page.getByLabel('Password', { exact: true }).fill(DEMO.demoPassword);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(question).toContainText(
      `Signing in as ${manager} signs ${DEMO.demoEmail} out. 2 receipts have not uploaded yet and will be removed from this device.`,
    );
  };
  await ask();
  await expectAccessible(page, testInfo, 'account-change-dialog');
  await page.emulateMedia({ colorScheme: 'light' });

  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toBeHidden();
  await expect(page.getByText('Your session has ended. Sign in again to continue')).toBeVisible();
  // Cancel has to keep both halves: the receipts themselves and their two queue rows, without
  // which they would stay on the device but never upload.
  expect(await localReceipts(page)).toHaveLength(2);
  expect(await hooks(page, 'query', 'SELECT COUNT(*) AS n FROM sync_queue')).toEqual([{ n: 2 }]);

  // The question is raised a second time from the start, which also shows that Cancel left the
  // login form working.
  await ask();
  await question.getByRole('button', { name: 'Sign in anyway' }).click();
  await expect(page.getByRole('tab', { name: 'Receipts' })).toBeVisible();
  // The receipts go from the device without having been sent: the local list empties and the
  // backend still has no uploads.
  await expect.poll(() => localReceipts(page)).toEqual([]);
  expect(await uploadsOnBackend()).toEqual([]);
});
