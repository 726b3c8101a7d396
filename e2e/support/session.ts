import { expect, type Page } from '@playwright/test';

// The development backend seeds these accounts; every one shares the demo password.
export const demoPassword = process.env.TALLYWREN_DEMO_PASSWORD ?? 'tallywren-demo';
export const accounts = {
  staff: 'demo@tallywren.test',
  manager: 'manager@tallywren.test',
  customer: 'customer@tallywren.test',
  unlinked: 'unlinked@tallywren.test',
} as const;

/** Fills the sign-in form and presses "Sign In". */
export async function submitSignIn(page: Page, email: string, password = demoPassword) {
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** Opens the app and signs in; resolves once the home shows its tab bar. */
export async function signIn(page: Page, email: string = accounts.staff, password = demoPassword) {
  await page.goto('/');
  await submitSignIn(page, email, password);
  await expect(page.getByRole('tab', { name: 'Receipts' })).toBeVisible();
}

/** Switches the home to one of its tabs. */
export async function openTab(page: Page, name: 'Receipts' | 'Capture' | 'Settings') {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

/**
 * A dialog of the app by its title. Its content is slotted into the toolkit's modal, so it is
 * found from the modal element rather than from the element that carries the dialog role.
 */
export const appDialog = (page: Page, title: string) =>
  page.locator('ion-modal', { has: page.getByRole('heading', { name: title, exact: true }) });
