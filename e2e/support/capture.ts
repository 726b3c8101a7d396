import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { signIn } from './session';
import { hooks } from './store-hooks';

declare global {
  interface Window {
    /** Texts that appeared on the page since `watchTexts`, even for a moment. */
    seenTexts?: string[];
  }
}

/** Copies a receipt fixture into the app's receipts folder; gives its path there. */
export async function placeFixture(page: Page, file: string, as = file): Promise<string> {
  const path = `/documents/receipts/${as}`;
  const bytes = readFileSync(join('test/fixtures/receipts', file));
  await hooks(page, 'writeBytes', path, Array.from(bytes));
  return path;
}

/** Records, from now on, which of the texts are ever shown, however briefly. */
export async function watchTexts(page: Page, texts: readonly string[]): Promise<void> {
  await page.evaluate((wanted) => {
    const seen = new Set<string>();
    window.seenTexts = [];
    const look = () => {
      const shown = document.body.innerText;
      for (const text of wanted) {
        if (!seen.has(text) && shown.includes(text)) {
          seen.add(text);
          window.seenTexts?.push(text);
        }
      }
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    look();
  }, texts);
}

export const seenTexts = (page: Page) => page.evaluate(() => window.seenTexts ?? []);

/**
 * The centres of the four corner handles as drawn, in page coordinates: the filled discs of the
 * handle blue (or the active red) found in the canvas's pixels, so the test sees what is painted.
 */
export async function handleCentres(page: Page): Promise<{ x: number; y: number }[]> {
  const canvas = page.getByRole('img', { name: 'Photo with the crop corners' });
  await expect(canvas).toBeVisible();
  const box = await canvas.boundingBox();
  if (!box) throw new Error('The crop canvas has no box');
  const centres = await canvas.evaluate((element: HTMLCanvasElement) => {
    const context = element.getContext('2d');
    if (!context) return [];
    const { width, height } = element;
    const { data } = context.getImageData(0, 0, width, height);
    const ratio = width / element.clientWidth;
    const isHandle = (x: number, y: number) => {
      if (x < 0 || y < 0 || x >= width || y >= height) return false;
      const i = (y * width + x) * 4;
      const [r = 0, g = 0, b = 0] = [data[i], data[i + 1], data[i + 2]];
      const blue = r < 70 && g > 120 && g < 180 && b > 210;
      const red = r > 220 && g < 90 && b < 90;
      return blue || red;
    };
    // Deeper inside a disc than the 3-unit outline is wide, along both axes.
    const reach = Math.round(5 * ratio);
    const clusters: { x: number; y: number; n: number }[] = [];
    for (let y = 0; y < height; y += 2) {
      for (let x = 0; x < width; x += 2) {
        if (
          !isHandle(x, y) ||
          !isHandle(x - reach, y) ||
          !isHandle(x + reach, y) ||
          !isHandle(x, y - reach) ||
          !isHandle(x, y + reach)
        ) {
          continue;
        }
        const near = clusters.find((c) => Math.hypot(c.x / c.n - x, c.y / c.n - y) < 20 * ratio);
        if (near) {
          near.x += x;
          near.y += y;
          near.n += 1;
        } else {
          clusters.push({ x, y, n: 1 });
        }
      }
    }
    return clusters.map((c) => ({ x: c.x / c.n / ratio, y: c.y / c.n / ratio }));
  });
  return centres.map(({ x, y }) => ({ x: box.x + x, y: box.y + y }));
}

/** Signs in with the store's test hooks asked for, and waits until the capture hooks are there. */
export async function signInWithCaptureHooks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.tallywrenTestHooks = {};
  });
  await signIn(page);
  await page.waitForFunction(
    () => typeof window.tallywrenTestHooks?.openCaptureScreen === 'function',
  );
}
