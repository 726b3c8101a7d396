/*
 * Checks the duplicate rule twice over: first as the pure comparison of two receipts, then through
 * the repository, where a date-bounded query picks the candidates. One shared table of cases feeds
 * both, so the query range and the comparison cannot drift apart unnoticed. The remaining tests
 * cover the photo fallback, recording which receipts it asks about and in what order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aReceipt } from '../../../test/builders';
import { useTestPlatform } from '../../../test/platform';
import { captureLog } from '../../base/log';
import type { Receipt, ReceiptFields } from '../database/receipt';
import { ReceiptRepository } from '../database/receipt-repository';
import {
  PHOTO_CANDIDATES,
  SAME_PHOTO_DISTANCE,
  possibleDuplicate,
  sameDetails,
  type Sending,
} from './duplicate-receipt';

/**
 * Months count from zero, so this is 21 December 2026 at 09:30; the dates in the cases below are
 * measured from that day.
 */
const sending: Sending = {
  merchant: 'Corner Cafe',
  amount: 10,
  date: new Date(2026, 11, 21, 9, 30),
};

/**
 * Matches the sending by default and has no purchase date, so createdAt on 20 December decides
 * unless a case sets a date.
 */
const stored = (fields: Partial<ReceiptFields> = {}) =>
  aReceipt({
    id: 'r-1',
    merchantName: 'Corner Cafe',
    amount: 10,
    createdAt: new Date(2026, 11, 20, 12, 0),
    ...fields,
  });

/**
 * Each row gives a name, the fields that differ from the matching receipt, and whether it should
 * still count as a duplicate. The rows with times such as 00:01 and 23:59 sit on the edges of the
 * range of three calendar days on either side.
 */
const cases = [
  ['the same merchant and amount a day earlier', {}, true],
  ['the merchant in other case with blanks', { merchantName: '  CORNER cafe ' }, true],
  ['the amount within rounding of a cent', { amount: 10.000000001 }, true],
  ['another amount', { amount: 10.01 }, false],
  ['another merchant', { merchantName: 'Corner Cafe 2' }, false],
  ['no merchant', { merchantName: undefined }, false],
  ['no amount', { amount: undefined }, false],
  // Calendar days count, not hours: three days back at 00:01 still matches at 09:30.
  ['purchased three calendar days before', { date: new Date(2026, 11, 18, 0, 1) }, true],
  ['purchased four calendar days before', { date: new Date(2026, 11, 17, 23, 59) }, false],
  ['purchased three days after', { date: new Date(2026, 11, 24, 23, 59) }, true],
  ['purchased four days after', { date: new Date(2026, 11, 25, 0, 0) }, false],
  [
    'without a purchase date, saved four days before',
    { createdAt: new Date(2026, 11, 17, 9, 30) },
    false,
  ],
  [
    'without a purchase date, saved three days before',
    { createdAt: new Date(2026, 11, 18, 0, 0) },
    true,
  ],
  [
    'a purchase date that matches though saved long before',
    { createdAt: new Date(2026, 10, 1), date: new Date(2026, 11, 19) },
    true,
  ],
] as const;

describe('the same details', () => {
  it.each(cases)('%s: %s', (_case, fields, expected) => {
    expect(sameDetails(stored(fields), sending)).toBe(expected);
  });
});

describe('looking for a possible duplicate', () => {
  const repository = ReceiptRepository.instance;
  // Thirty bits is well above SAME_PHOTO_DISTANCE, so a match found with this answer can come from
  // the details alone.
  const farPhoto = () => Promise.resolve(30);
  const storeAll = async (receipts: readonly Receipt[]) => {
    for (const receipt of receipts) await repository.createReceipt(receipt);
  };
  let logged: ReturnType<typeof captureLog>;
  beforeEach(() => {
    logged = captureLog();
    useTestPlatform();
  });
  afterEach(() => {
    logged.restore();
  });

  it.each(cases)('asks the store by the same rule: %s', async (_case, fields, expected) => {
    await storeAll([stored(fields)]);
    const match = await possibleDuplicate(sending, farPhoto);
    expect(match?.id).toBe(expected ? 'r-1' : undefined);
  });

  it('finds a receipt with the same details far behind the newest, and passes over a deleted one', async () => {
    // More receipts after it than the list loads at first.
    const newer = Array.from({ length: 60 }, (_, i) =>
      stored({ id: `new-${i}`, amount: 20 + i, createdAt: new Date(2026, 11, 20, 13, i) }),
    );
    // Uploaded, so deleting it keeps its row until the company hears of the deletion.
    await storeAll([stored({ id: 'gone', isSynced: true, createdAt: new Date(2026, 11, 20, 11) })]);
    await repository.deleteReceipt('gone');
    await storeAll([stored({ id: 'same' }), ...newer]);
    const asked: string[] = [];
    const match = await possibleDuplicate(sending, (receipt) => {
      asked.push(receipt.id);
      return farPhoto();
    });
    // The empty list shows that a match by details returns before a single photo is compared.
    expect([match?.id, asked]).toEqual(['same', []]);

    // With the matching receipt deleted too, the query by amount and the photo pass both have to
    // come back without a match.
    await repository.deleteReceipt('same');
    expect(await possibleDuplicate(sending, farPhoto)).toBeUndefined();
  });

  it('compares photos of the newest receipts only, newest first, and stops at a match', async () => {
    // The amount of 99 rules out a match by details, which forces the photo pass. Fifteen receipts
    // are saved on 1 to 15 December, so the ten newest are r-14 down to r-5.
    const receipts = Array.from({ length: PHOTO_CANDIDATES + 5 }, (_, i) =>
      stored({ id: `r-${i}`, amount: 99, createdAt: new Date(2026, 11, 1 + i) }),
    );
    await storeAll(receipts);
    const asked: string[] = [];
    const none = await possibleDuplicate(sending, (receipt) => {
      asked.push(receipt.id);
      return farPhoto();
    });
    expect(none).toBeUndefined();
    expect(asked).toEqual(
      receipts
        .slice(5)
        .reverse()
        .map((r) => r.id),
    );

    asked.length = 0;
    const match = await possibleDuplicate(sending, (receipt) => {
      asked.push(receipt.id);
      // r-12 answers exactly the threshold of 10 and the others 11, which pins the comparison as
      // inclusive.
      return Promise.resolve(receipt.id === 'r-12' ? SAME_PHOTO_DISTANCE : SAME_PHOTO_DISTANCE + 1);
    });
    expect(match?.id).toBe('r-12');
    // r-11 and older are not asked, since the loop returns at the first match.
    expect(asked).toEqual(['r-14', 'r-13', 'r-12']);
  });

  it('passes over photos that cannot be read', async () => {
    await storeAll([stored({ amount: 99 })]);
    // An undefined distance means the photos could not be compared; it must not be taken for a
    // distance of zero.
    const match = await possibleDuplicate(sending, () => Promise.resolve(undefined));
    expect(match).toBeUndefined();
  });
});
