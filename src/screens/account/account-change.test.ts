/*
 * Compares the whole sentence in both grammatical numbers: 3 takes "receipts", "have" and "them",
 * while 1 takes "receipt", "has" and "it". The second case also leaves the old e-mail undefined,
 * which brings in the fallback wording.
 */
import { describe, expect, it } from 'vitest';
import { accountChangeQuestion } from './account-change';

describe('the question before an account change', () => {
  it.each([
    [
      3,
      'alice@example.test',
      '3 receipts of alice@example.test have not uploaded yet. Signing in as bob@example.test removes them from this device.',
    ],
    [
      1,
      undefined,
      '1 receipt of the previous account has not uploaded yet. Signing in as bob@example.test removes it from this device.',
    ],
  ])('with %i receipt(s) of %s', (notUploaded, previousEmail, question) => {
    expect(
      accountChangeQuestion({ notUploaded, previousEmail, newEmail: 'bob@example.test' }),
    ).toBe(question);
  });
});
