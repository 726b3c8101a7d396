/*
 * Walks through the login screen as a user meets it: field checks, refusals by the server, a
 * successful sign-in, password reset and a damaged stored session. Most tests act on the visible
 * page through accessible roles and labels. Where the page alone cannot show what happened, they
 * count login requests, hold one back or alter localStorage. The last test reads the browser's own
 * paint records.
 */
import { expect, test } from '@playwright/test';
import { accounts, demoPassword, signIn, submitSignIn } from './support/session';

test('a new user signs in: progress, checks on press, the server’s refusal, then the home', async ({
  page,
}, testInfo) => {
  // Collects every login request, so the test can tell a refusal by the form, which sends nothing,
  // from one by the server.
  const signIns: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/auth/staff/login')) signIns.push(request.url());
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Tallywren' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('login-light.png') });

  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('Please enter your email')).toBeVisible();
  await expect(page.getByText('Please enter your password')).toBeVisible();

  await submitSignIn(page, 'demo@tallywren.abcde', 'secret');
  await expect(page.getByText('Please enter a valid email')).toBeVisible();
  // Neither the empty fields nor the malformed address may have reached the server.
  expect(signIns).toEqual([]);

  await submitSignIn(page, accounts.staff, 'wrong-password');
  const refusal = page.getByRole('alert');
  // Matches any text at all, which waits for the alert to be filled without fixing the server's
  // wording here. The toast is then compared with whatever the alert said.
  await expect(refusal).toHaveText(/./);
  const message = (await refusal.textContent()) ?? '';
  await expect(page.locator('ion-toast')).toContainText(message);
  await expect(page.getByLabel('Email Address')).toHaveValue(accounts.staff);
  // Only the wrong password was sent, so the list holds one request after three presses.
  expect(signIns).toHaveLength(1);

  await submitSignIn(page, accounts.staff, demoPassword);
  await expect(page.getByRole('tab', { name: 'Receipts' })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  // The session has to come back from storage, without the login form appearing again.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Receipts' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign In' })).toHaveCount(0);
});

test('the sign-in button cannot be pressed twice while signing in', async ({ page }) => {
  // The empty function only satisfies the compiler. A promise runs its executor at once, so
  // release already points to the real resolver when the route is set up.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let calls = 0;
  // Holding the request keeps the page in its signing-in state for as long as the test needs,
  // instead of racing a quick answer.
  await page.route('**/api/auth/staff/login', async (route) => {
    calls += 1;
    await held;
    await route.continue();
  });
  await page.goto('/');
  await submitSignIn(page, accounts.staff);
  await expect(page.getByRole('button', { name: 'Signing in' })).toBeDisabled();
  // A normal click would wait for the button to become enabled. Forcing it delivers the second
  // press while the button is still disabled.
  await page.getByRole('button', { name: 'Signing in' }).click({ force: true });
  release();
  await expect(page.getByRole('tab', { name: 'Receipts' })).toBeVisible();
  // Checked after the home has appeared, when a second request caused by the forced press would
  // have been counted too.
  expect(calls).toBe(1);
});

test('accounts the app refuses show why', async ({ page }) => {
  await page.goto('/');
  for (const email of [accounts.customer, accounts.unlinked]) {
    await submitSignIn(page, email);
    await expect(page.getByRole('alert')).toHaveText(/./);
    // The form must be usable again after a refusal, because the loop tries the next account on
    // the same page without reloading.
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  }
});

// The development backend has no mail server: the answer says so rather than promise a mail.
test('forgot password: an empty field keeps the dialog, an address without a mail server gets the honest answer', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Reset Password' });
  await dialog.getByRole('button', { name: 'Send Reset' }).click();
  // The dialog stays open after an empty submission, so the address can be filled in and sent from
  // the same dialog.
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Email').fill(accounts.staff);
  await dialog.getByRole('button', { name: 'Send Reset' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('ion-toast.tw-snack-failure')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText(
    'Password reset by e-mail is not set up for this company. Ask your manager for a reset link.',
  );
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
});

test('an unreadable stored session ends on the login screen', async ({ page }) => {
  await signIn(page);
  // Spoils only the stored user data and leaves the rest of the session in place, so the start has
  // to cope with a half-readable session.
  await page.evaluate(() => {
    localStorage.setItem('tallywren.user_data', '{not json');
  });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Receipts' })).toHaveCount(0);
});

test('the login screen in the dark look', async ({ page }, testInfo) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Tallywren' })).toBeVisible();
  await page.waitForTimeout(1300);
  await page.screenshot({ path: testInfo.outputPath('login-dark.png') });
});

test('the login screen is painted with its content at once, so its largest paint is recorded', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  // An element that enters from full transparency never counts as painted.
  const painted = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // The promise settles with the first batch of entries, and later calls change nothing. An
        // entry whose element is gone or lies outside a form counts as an empty name.
        new PerformanceObserver((list) => {
          resolve(
            list
              .getEntries()
              .map(
                (entry) =>
                  (entry as LargestContentfulPaint).element?.closest('form')?.className ?? '',
              ),
          );
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        // None at all is the failure looked for; the bound only ends the wait for it.
        setTimeout(() => resolve([]), 3000);
      }),
  );
  // On an array this compares whole strings, so the form's class attribute must be exactly this
  // one: an added class would fail the test.
  expect(painted).toContain('tw-login-form');
});
