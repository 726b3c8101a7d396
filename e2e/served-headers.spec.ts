/*
 * Checks the security headers the app is served with, and that the browser acts on them. The first
 * test reads the headers and then tries two things the policy forbids, an inline script and a
 * frame on another page. The second uses the app normally and expects no violation reports, so a
 * policy too strict for the app fails as well.
 */
import { expect, test } from '@playwright/test';
import { openTab, signIn } from './support/session';

/**
 * Maps each directive to its sources: "script-src 'self'; worker-src 'self'" gives two entries,
 * each with the value 'self'. The order of directives does not matter, but an extra source changes
 * the value and fails the exact comparison.
 */
const directives = (csp: string) =>
  new Map(
    csp.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values.join(' ')];
    }),
  );

test('the served app refuses injected inline script and framing, and sends no referrer nor lets types be sniffed', async ({
  page,
  baseURL,
}) => {
  const response = await page.goto('/');
  const headers = response?.headers() ?? {};
  const csp = directives(headers['content-security-policy'] ?? '');
  expect(csp.get('script-src')).toBe("'self'");
  expect(csp.get('frame-ancestors')).toBe("'none'");
  expect(csp.get('worker-src')).toBe("'self'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();

  const injected = await page.evaluate(
    () =>
      new Promise<{ directive: string; blocked: string; ran: boolean }>((resolve) => {
        const flag = window as { injectedScriptRan?: boolean };
        // Listens before the script is added, so the report cannot be missed. If the script were
        // allowed, no event would come and the test would time out.
        document.addEventListener(
          'securitypolicyviolation',
          (event) => {
            resolve({
              directive: event.effectiveDirective,
              blocked: event.blockedURI,
              ran: flag.injectedScriptRan === true,
            });
          },
          { once: true },
        );
        const script = document.createElement('script');
        script.textContent = 'window.injectedScriptRan = true';
        document.body.append(script);
      }),
  );
  expect(injected).toEqual({ directive: 'script-src-elem', blocked: 'inline', ran: false });

  // Another site cannot show the app in a frame.
  const framer = await page.context().newPage();
  await framer.setContent(`<iframe src="${baseURL ?? ''}/"></iframe>`);
  // The frame loads on its own time and may not exist at first, hence the polling until it shows
  // the browser's error page.
  await expect
    .poll(() =>
      framer
        .frames()
        .find((frame) => frame !== framer.mainFrame())
        ?.url(),
    )
    .toMatch(/^chrome-error:/);
});

test('the app runs under its own policy without a single refusal', async ({ page }) => {
  // Runs ahead of the app's own scripts, so refusals during start-up are collected too.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { policyRefusals?: string[] }).policyRefusals = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  await signIn(page);
  await openTab(page, 'Capture');
  await openTab(page, 'Settings');
  await expect(page.getByRole('tabpanel', { name: 'Settings' })).toBeVisible();
  expect(
    await page.evaluate(() => (window as { policyRefusals?: string[] }).policyRefusals),
  ).toEqual([]);
});
