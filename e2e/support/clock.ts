import type { Page } from '@playwright/test';
import { FIXTURE_TODAY } from '../../test/fixtures/today';

/**
 * Puts the page on the fixtures' day, so the dates the receipt fixtures print are recent past
 * ones for the app's rules (no future dates, none over ten years back) on any real calendar.
 */
export async function onFixtureDay(page: Page): Promise<void> {
  await page.clock.setFixedTime(FIXTURE_TODAY);
}
