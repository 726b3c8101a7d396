/*
 * Starts headless Chromium on the test harness, runs the page's `window.stages` on a generated
 * 4000 × 3000 photo, and prints the numbers it returns, rounded, as one line of JSON; page console
 * messages containing PROBE are passed on as they come.
 */
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { serveHarness } from '../test/browser/serve-harness';
import { syntheticPhoto } from '../test/photo';
const upright = await syntheticPhoto(4000, 3000);
const harness = await serveHarness({ '/upright.jpg': upright });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
const page = await browser.newPage();
page.on('console', (m) => {
  if (m.text().includes('PROBE')) console.log(m.text());
});
await page.goto(harness.url);
await page.waitForFunction(() => typeof window.stages === 'function');
const stages = await page.evaluate(() => window.stages('/upright.jpg', 5));
console.log(
  JSON.stringify(Object.fromEntries(Object.entries(stages).map(([k, v]) => [k, Math.round(v)]))),
);
await browser.close();
await harness.close();
