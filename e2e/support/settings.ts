import { expect, type Page } from '@playwright/test';
import { openTab } from './session';

/** Opens a sub-screen from its tile on the Settings tab. */
export async function openSettingsTile(page: Page, name: 'Sync Settings' | 'Notifications') {
  await openTab(page, 'Settings');
  await page
    .getByRole('button', { name })
    .or(page.getByRole('listitem').filter({ hasText: name }))
    .first()
    .click();
  await expect(
    page.locator('ion-title').filter({ hasText: new RegExp(`^${name}$`) }),
  ).toBeVisible();
}
