import type { Page } from '@playwright/test';
import type { StoreTestHooks } from '../../src/e2e-hooks';

/** Opens the app with the store's test hooks and waits until start-up has filled them in. */
export async function openApp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.tallywrenTestHooks = {};
  });
  await page.goto('/');
  await page.waitForFunction(() => typeof window.tallywrenTestHooks?.receipts === 'function');
}

export const hooks = <K extends keyof StoreTestHooks>(
  page: Page,
  name: K,
  ...args: Parameters<StoreTestHooks[K]>
) =>
  page.evaluate(
    ([name, args]) => {
      const hook = window.tallywrenTestHooks?.[name] as (...a: unknown[]) => unknown;
      return hook(...args) as Awaited<ReturnType<StoreTestHooks[K]>>;
    },
    [name, args] as const,
  );
