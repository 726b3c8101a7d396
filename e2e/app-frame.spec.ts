/*
 * Checks the shell around the screens: the title and sign-in button at phone size, the server's
 * answer to unknown addresses, and the light and dark looks. Apart from the health request, it
 * works signed out on the opening page. Colours are polled, since the look may be applied a moment
 * after the page loads.
 */
import { expect, test } from '@playwright/test';

test('the app opens at phone size with its title and the sign-in', async ({ page }, testInfo) => {
  const logs: string[] = [];
  // Attached before the page loads, so messages from the very start are collected too.
  page.on('console', (message) => logs.push(message.text()));
  await page.goto('/');

  await expect(page).toHaveTitle('Tallywren');
  const signIn = page.getByRole('button', { name: 'Sign In' });
  await expect(signIn).toBeVisible();
  // The button's middle is x plus half the width. A box at x 16 that is 380 wide gives 16 + 190 =
  // 206, a difference of 0.
  const box = await signIn.boundingBox();
  expect(box).not.toBeNull();
  // Centred on the phone's screen.
  expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - 206)).toBeLessThan(2);

  // The start-up's warm-up query of the camera list reaches the browser's cameras.
  expect(logs.some((line) => line.startsWith('Error initializing cameras: '))).toBe(false);

  await page.screenshot({ path: testInfo.outputPath('app-frame.png') });
});

test('page addresses other than the API open the app', async ({ page, request }) => {
  // No page exists under this path, yet the app must load; the API path below must still answer
  // with its own JSON.
  await page.goto('/receipts/anything');
  await expect(page).toHaveTitle('Tallywren');
  const health = await request.get('/api/health');
  expect(await health.json()).toEqual({ status: 'ok' });
});

test('the look follows the device between light and dark without a reload', async ({
  page,
}, testInfo) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  const background = () =>
    page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color'),
    );
  await expect.poll(background).toBe('rgb(248, 250, 252)');
  await page.screenshot({ path: testInfo.outputPath('light.png') });

  // Changed on the open page with no new `goto`, so only a live reaction to the device setting can
  // pass.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(background).toBe('rgb(11, 16, 38)');
  await page.screenshot({ path: testInfo.outputPath('dark.png') });
  // The page itself is painted in the dark background, not only the variable set.
  const painted = await page.evaluate(
    () => getComputedStyle(document.querySelector('.tw-route') ?? document.body).backgroundColor,
  );
  expect(painted).toBe('rgb(11, 16, 38)');
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
});

test('a stored dark choice opens the app dark on a light device', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  // An init script runs before the page's own scripts, so the choice is already stored when the
  // app first reads it.
  await page.addInitScript(() => {
    localStorage.setItem('tallywren.theme_mode', '2');
  });
  await page.goto('/');
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await expect
    .poll(() =>
      page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color'),
      ),
    )
    .toBe('rgb(11, 16, 38)');
});
