import { expect, test } from '@playwright/test';
import { waitUntilOfflineReady } from './support/offline';

test.use({ permissions: ['notifications'], serviceWorkers: 'allow' });

const shownNotifications = () =>
  navigator.serviceWorker.ready.then(async (registration) =>
    (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
    })),
  );

test('a reminder that fell due while the app was closed is shown through the service worker at the next start', async ({
  page,
}) => {
  await page.goto('/');
  // Installed on the first visit, as any earlier start of the app would have.
  await waitUntilOfflineReady(page);
  await page.evaluate(() => {
    const due = {
      notification: {
        id: 200,
        title: '2 receipts waiting to upload',
        body: 'Open Tallywren while online to send them to your company account.',
        channel: {
          id: 'sync_reminders',
          name: 'Sync reminders',
          description: '',
          importance: 'default',
        },
        payload: 'receipts',
      },
      at: Date.now() - 60_000,
      repeatWeekly: false,
    };
    localStorage.setItem('tallywren-notifications:scheduled', JSON.stringify([due]));
  });
  await page.reload();

  // The app starts afresh here, which a loaded machine can stretch; each step waits on its own,
  // so a failure says which one did not happen: the start, the due entry taken, or the showing.
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('tallywren-notifications:scheduled')))
    .toBe('[]');
  await expect
    .poll(() => page.evaluate(shownNotifications), { timeout: 15_000 })
    .toEqual([
      {
        title: '2 receipts waiting to upload',
        body: 'Open Tallywren while online to send them to your company account.',
        tag: '200',
      },
    ]);
});
