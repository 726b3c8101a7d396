/*
 * Checks the full wording of the account-change question against lists of unsent receipts and
 * deletions, covering singular, plural and mixed lists and an unknown previous email.
 */
import { describe, expect, it } from 'vitest';
import { UnsentReceipts, type UnsentReceipt } from '../../core/database/unsent-receipts';
import { accountChangeQuestion } from './account-change';

/**
 * The r and d prefixes keep ids distinct when one row mixes receipts with deletions of the same
 * number.
 */
const receipt = (n: number): UnsentReceipt => ({
  receiptId: `r${n}`,
  deleted: false,
  givenUp: false,
});
/**
 * Only number 1 is given up, so the mixed row holds one deletion of each kind and still expects
 * both counted: "2 deletions".
 */
const deletion = (n: number): UnsentReceipt => ({
  receiptId: `d${n}`,
  deleted: true,
  givenUp: n === 1,
});

describe('the question before an account change', () => {
  it.each([
    [
      [receipt(1), receipt(2), receipt(3)],
      'alice@example.test',
      'Signing in as bob@example.test signs alice@example.test out. 3 receipts have not uploaded yet and will be removed from this device.',
    ],
    [
      [receipt(1)],
      undefined,
      'Signing in as bob@example.test signs the previous account out. 1 receipt has not uploaded yet and will be removed from this device.',
    ],
    [
      [deletion(1)],
      'alice@example.test',
      'Signing in as bob@example.test signs alice@example.test out. 1 deletion has not been sent yet: the company will keep that receipt.',
    ],
    [
      [receipt(1), receipt(2), deletion(1), deletion(2)],
      'alice@example.test',
      'Signing in as bob@example.test signs alice@example.test out. 2 receipts have not uploaded yet and will be removed from this device. 2 deletions have not been sent yet: the company will keep those receipts.',
    ],
  ])('with %j of %s', (unsent, previousEmail, question) => {
    // An exact match also fixes the order and the single spaces between sentences; since
    // signOutWarning supplies the later ones, rewording it there changes these expectations too.
    expect(
      accountChangeQuestion({
        unsent: new UnsentReceipts(unsent),
        previousEmail,
        newEmail: 'bob@example.test',
      }),
    ).toBe(question);
  });
});
