/*
 * Shares a PDF and a photo with the app the way a system share sheet would, and follows them into
 * the "To check" list. The target's address and field name come from the app's own manifest, so
 * the form posted here fits what the app declares. The order matters: the service worker must be
 * ready before the post, and the reload at the end shows that the files are not taken in twice.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { pdfReceipts, textPdf } from '../test/receipt-pdfs';
import { onFixtureDay } from './support/clock';
import { waitUntilOfflineReady } from './support/offline';
import { signIn } from './support/session';

test.use({ serviceWorkers: 'allow' });

interface ShareTarget {
  readonly action: string;
  readonly method: string;
  readonly enctype: string;
  readonly params: { readonly files: readonly { name: string; accept: string[] }[] };
}

test('files shared to the installed app wait in its service worker and join "To check"', async ({
  page,
  context,
}) => {
  test.setTimeout(300_000);
  await onFixtureDay(page);
  await signIn(page);
  // Without a service worker ready to catch it, the form post below would go to the server
  // instead.
  await waitUntilOfflineReady(page);

  const cdp = await context.newCDPSession(page);
  const { data } = await cdp.send('Page.getAppManifest');
  // An absent manifest becomes an empty object, so the test fails on the share target check below
  // and not on parsing.
  const share = (JSON.parse(data ?? '{}') as { share_target?: ShareTarget }).share_target;
  expect(share).toMatchObject({ method: 'POST', enctype: 'multipart/form-data' });
  expect(share?.params.files[0]?.accept).toEqual(
    expect.arrayContaining(['image/jpeg', 'image/png', 'application/pdf']),
  );

  // What the system does when the user shares to the app: a form post to its share target.
  const [receipt] = pdfReceipts;
  if (!receipt) throw new Error('no PDF receipt');
  // The bytes travel into the page as plain arrays of numbers, and each File is built from them
  // there.
  const shared = [
    { name: receipt.name, type: 'application/pdf', bytes: [...(await textPdf(receipt))] },
    {
      name: 'photo.jpg',
      type: 'image/jpeg',
      bytes: [...readFileSync('test/fixtures/receipts/photo.jpg')],
    },
  ];
  await page.evaluate(
    ({ target, files }) => {
      const form = document.createElement('form');
      form.method = 'post';
      form.enctype = 'multipart/form-data';
      form.action = target.action;
      const input = document.createElement('input');
      input.type = 'file';
      input.name = target.field;
      // A script cannot add files to an input one by one, but it can assign the list that a
      // DataTransfer has collected.
      const transfer = new DataTransfer();
      for (const file of files) {
        transfer.items.add(new File([new Uint8Array(file.bytes)], file.name, { type: file.type }));
      }
      input.files = transfer.files;
      form.append(input);
      document.body.append(form);
      form.submit();
    },
    {
      target: { action: share?.action ?? '', field: share?.params.files[0]?.name ?? '' },
      files: shared,
    },
  );

  await expect(page.getByText('2 shared receipts added to To check.')).toBeVisible({
    timeout: 60_000,
  });
  await page.getByRole('button', { name: /^To check/ }).click();
  const rows = page.getByRole('list', { name: 'Receipts to check' }).getByRole('button');
  await expect(rows).toHaveCount(2);
  // The first row is the PDF, which was shared first. The merchant appears only once the receipt
  // has been read, hence the long wait.
  await expect(rows.first()).toContainText(receipt.merchant, { timeout: 240_000 });

  // Taken in once: a restart finds nothing more waiting.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Receipts' })).toBeVisible();
  await page.getByRole('button', { name: /^To check/ }).click();
  // A second intake of the same files would make this four.
  await expect(rows).toHaveCount(2);
});
