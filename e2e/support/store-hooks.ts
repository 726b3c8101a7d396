import type { Page } from '@playwright/test';
import type { AppTestHooks, StoreTestHooks } from '../../src/shared/test-hooks';

type TestHooks = StoreTestHooks & AppTestHooks;

/** Asks the app to fill in its test hooks at every load; call before the first `goto`. */
export async function askForHooks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.tallywrenTestHooks = {};
  });
}

/** Opens the app with the store's test hooks and waits until start-up has filled them in. */
export async function openApp(page: Page): Promise<void> {
  await askForHooks(page);
  await page.goto('/');
  await page.waitForFunction(() => typeof window.tallywrenTestHooks?.receipts === 'function');
}

export const hooks = <K extends keyof TestHooks>(
  page: Page,
  name: K,
  ...args: Parameters<TestHooks[K]>
) =>
  page.evaluate(
    ([name, args]) => {
      const hook = window.tallywrenTestHooks?.[name] as (...a: unknown[]) => unknown;
      return hook(...args) as Awaited<ReturnType<TestHooks[K]>>;
    },
    [name, args] as const,
  );
