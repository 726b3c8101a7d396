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

/** From now on the browser refuses to store this localStorage entry, as a full storage would. */
export function failStorageWrites(page: Page, key: string): Promise<void> {
  return page.evaluate((failing) => {
    const write = Storage.prototype.setItem;
    Storage.prototype.setItem = function (name: string, value: string) {
      if (name === failing) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      write.call(this, name, value);
    };
  }, key);
}
