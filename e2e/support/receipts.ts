/*
 * Puts receipts straight into the app's store through its test hooks, writing a synthetic photo
 * first and then the record that points at it. The hooks must already be filled in on the page.
 * Callers get back the generated ids, alone or with the seeded values, to find the receipts again.
 */
import type { Page } from '@playwright/test';
import { syntheticPhoto } from '../../test/photo';
import { hooks } from './store-hooks';

/** Two receipts waiting to upload, each with a photo. */
export async function seedTwo(page: Page) {
  const photo = Array.from(await syntheticPhoto(600, 800));
  const seeded = [
    { merchant: 'Harbour Books', day: '18', amount: 23.4 },
    { merchant: 'Night Pharmacy', day: '17', amount: 8.15 },
  ].map((receipt) => ({ ...receipt, id: crypto.randomUUID() }));
  for (const { id, merchant, day, amount } of seeded) {
    const imagePath = `/documents/receipts/${id}.jpg`;
    await hooks(page, 'writeBytes', imagePath, photo);
    await hooks(page, 'createReceipt', {
      id,
      image_path: imagePath,
      merchant_name: merchant,
      amount,
      created_at: `2026-12-${day}T10:00:00.000`,
      updated_at: `2026-12-${day}T10:00:00.000`,
    });
  }
  return seeded;
}

/** One receipt waiting to upload per merchant, each with a photo, dated a day apart from Dec 10. */
export async function seedWaiting(page: Page, merchants: readonly string[]): Promise<string[]> {
  const photo = Array.from(await syntheticPhoto(400, 600));
  const ids: string[] = [];
  for (const [index, merchant] of merchants.entries()) {
    const id = crypto.randomUUID();
    const imagePath = `/documents/receipts/${id}.jpg`;
    await hooks(page, 'writeBytes', imagePath, photo);
    // Index 0 gives 2026-12-10 and index 2 gives 2026-12-12, so at most 22 merchants fit before
    // the day passes 31.
    const at = `2026-12-${String(10 + index).padStart(2, '0')}T10:00:00.000`;
    await hooks(page, 'createReceipt', {
      id,
      image_path: imagePath,
      merchant_name: merchant,
      amount: 10 + index,
      created_at: at,
      updated_at: at,
    });
    ids.push(id);
  }
  return ids;
}
