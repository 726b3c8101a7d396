// Renders the receipts of test/fixtures/receipts/degraded/degraded.ts and spoils them as phone
// photos of till paper are spoiled (scripts/degrade-receipt.ts). Run with
// `npx tsx scripts/make-degraded-receipts.ts`; add a receipt to the list to make more.
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { degradedReceipts } from '../test/fixtures/receipts/degraded/degraded';
import { degradedJpeg } from './degrade-receipt';

const folder = join(dirname(fileURLToPath(import.meta.url)), '../test/fixtures/receipts/degraded');

for (const receipt of degradedReceipts) {
  await writeFile(join(folder, receipt.file), await degradedJpeg(receipt));
  console.log(`wrote ${receipt.file}`);
}
