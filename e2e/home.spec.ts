/*
 * Signs in and checks how the home tabs respond to taps and to notifications. Notifications are
 * imitated in two ways: as a service worker message to a page already open, and as a start address
 * carrying a query.
 */
import { expect, test, type Page } from '@playwright/test';
import { openTab, signIn } from './support/session';

/**
 * Finished and paused animations are left out, so zero means that nothing is moving at this
 * moment.
 */
const runningAnimations = (page: Page) =>
  page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);

const tapNotification = (page: Page) =>
  page.evaluate(() => {
    // Dispatching on the container runs the page's own message listeners, so no push or real
    // notification is needed.
    navigator.serviceWorker.dispatchEvent(
      new MessageEvent('message', { data: { type: 'tallywren-notification-tap', payload: '' } }),
    );
  });

test.use({ permissions: ['notifications'] });

test('the tabs: a tap switches with the bar’s selection, the selected tab does nothing, hidden tabs are inert', async ({
  page,
}) => {
  await signIn(page);
  const receipts = page.getByRole('tabpanel', { name: 'Receipts' });
  // A hidden panel drops out of the accessibility tree, so a role query finds it only with
  // `includeHidden`.
  const capture = page.getByRole('tabpanel', { name: 'Capture', includeHidden: true });
  await expect(receipts).toBeVisible();
  await expect(capture).toHaveAttribute('inert');

  await page.getByRole('tab', { name: 'Capture' }).click();
  await expect(page.getByRole('tab', { name: 'Capture' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'Receipts' })).toHaveAttribute(
    'aria-selected',
    'false',
  );
  await expect(capture).toBeVisible();
  await expect(page.getByRole('tabpanel', { name: 'Receipts', includeHidden: true })).toBeHidden();

  // Wait for the switch's own animations, then tap the selected tab again.
  await expect.poll(() => runningAnimations(page)).toBe(0);
  await page.getByRole('tab', { name: 'Capture' }).click();
  // Read once, straight after the tap. Polling would also pass after an unwanted animation had run
  // to its end.
  expect(await runningAnimations(page)).toBe(0);
  await expect(page.getByRole('tab', { name: 'Capture' })).toHaveAttribute('aria-selected', 'true');
});

test('a notification tap while on Settings shows the receipts', async ({ page }) => {
  await signIn(page);
  await openTab(page, 'Settings');
  await tapNotification(page);
  await expect(page.getByRole('tab', { name: 'Receipts' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('a start from a notification opens the receipts', async ({ page }) => {
  await signIn(page);
  await openTab(page, 'Settings');
  await page.goto('/?notification=receipts');
  await expect(page.getByRole('tab', { name: 'Receipts' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // The address must end in a plain slash, so the `notification` query is gone once it has been
  // handled.
  await expect(page).toHaveURL(/\/$/);
});
