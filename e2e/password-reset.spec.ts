/*
 * Resets a forgotten password from the sign-in page through to signing in with the new password,
 * against a running backend and a test mail server. The mail server is shared by the group, while
 * each test gets a backend and a mailer of its own, the mailer pointed at that server. The link is
 * taken from the mail that arrives, used once, and then opened again to see it refused.
 */
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { smtpMailer, type Mailer } from '../server/mailer';
import { DEMO, testBackend } from '../test/backend';
import { linkIn, startMailServer } from '../test/mail-server';
import { submitSignIn } from './support/session';

async function askForReset(page: Page, email: string) {
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  const dialog = page.locator('ion-alert');
  await dialog.getByLabel('Email').fill(email);
  await dialog.getByRole('button', { name: 'Send Reset' }).click();
}

// Without a mail server, the answer is the login spec's.
test.describe('with a mail server', () => {
  let backend: FastifyInstance;
  let mailer: Mailer;
  let baseUrl: string;
  // Kept as a promise, because a describe callback cannot be async. The hooks and the test await
  // this same promise, so one server is started.
  const mailServer = startMailServer();

  test.beforeEach(async () => {
    mailer = smtpMailer((await mailServer).url, 'Tallywren <no-reply@example.test>');
    const started = await testBackend({ staticDir: resolve('dist'), mailer });
    backend = started.app;
    baseUrl = await started.listen();
  });
  test.afterEach(async ({ page }) => {
    // The page goes first, so that it makes no calls to a backend that is shutting down; the
    // mailer outlives the backend that was given it.
    await page.close();
    await backend.close();
    mailer.close();
  });
  test.afterAll(async () => (await mailServer).close());

  test('a forgotten password is reset from the mailed link, which works once', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(baseUrl);
    await askForReset(page, DEMO.demoEmail);
    await expect(
      page.getByText('If an account exists for that address, a reset link is on its way.'),
    ).toBeVisible();

    // The answer on the screen does not tell whether an account exists, so the mail is the proof
    // that a link was sent.
    const mail = await (await mailServer).nextMail();
    expect(mail.to).toEqual([DEMO.demoEmail]);
    const link = linkIn(mail);
    await page.goto(link);
    await expect(page.getByText(`A new password for ${DEMO.demoEmail}`)).toBeVisible();
    // Checked after the form's text is visible; on a page still loading, a count of zero would
    // mean nothing.
    await expect(page.getByLabel('Your name')).toHaveCount(0);
    await page.getByLabel('New password').fill('reset-by-mail-1');
    await page.getByLabel('Confirm password').fill('reset-by-mail-1');
    await page.getByRole('button', { name: 'Set password' }).click();
    await expect(page.getByRole('heading', { name: 'Your password is set' })).toBeVisible();

    // Opened again from the mail: a new load of the same address.
    await page.goto('about:blank');
    await page.goto(link);
    await expect(page.getByRole('heading', { name: 'This link does not work' })).toBeVisible();
    await expect(page.getByText('This reset link has already been used.')).toBeVisible();

    await page.getByRole('link', { name: 'Open Tallywren' }).click();
    // Shows that the new password was really stored, not just reported as set.
    await submitSignIn(page, DEMO.demoEmail, 'reset-by-mail-1');
    await expect(page.getByRole('tab', { name: 'Receipts' })).toBeVisible();
  });
});
