/*
 * Pins the exact wording of the sync settings for given counts of unsent receipts, retry times,
 * last-sync dates and stored intervals. Small builders turn plain counts into an `UnsentReceipts`,
 * and tables of rows feed it to the text functions, so texts shown side by side are checked
 * against the same counts. Whole strings are compared: a changed plural, dash or full stop fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { UnsentReceipts } from '../../core/database/unsent-receipts';
import {
  lastSyncText,
  nextTryText,
  signOutWarning,
  sliderInterval,
  syncButtonLabel,
  syncStatusText,
  syncTileSubtitle,
  unsentPill,
} from './sync-settings-text';

/**
 * The `r` and `g` prefixes keep ids distinct across the two groups. Nothing is deleted, so
 * `unsent(1, 1)` stands for two receipts, one of them given up.
 */
const unsent = (retrying: number, givenUp: number) =>
  new UnsentReceipts([
    ...Array.from({ length: retrying }, (_, i) => ({
      receiptId: `r${i}`,
      deleted: false,
      givenUp: false,
    })),
    ...Array.from({ length: givenUp }, (_, i) => ({
      receiptId: `g${i}`,
      deleted: false,
      givenUp: true,
    })),
  ]);

describe('sync settings texts', () => {
  // Months count from zero, so 11 is December. `nextTryText` takes the time as an argument, which
  // keeps these rows independent of the clock.
  const now = new Date(2026, 11, 21, 9, 30);
  const at = (ms: number) => ({ kind: 'at', at: new Date(now.getTime() + ms) }) as const;
  // Seconds round up before the one-minute test, then minutes round up too: 59,001 ms becomes 60 s
  // and reads 1 min, while 90,500 ms becomes 91 s and reads 2 min.
  it.each([
    [{ kind: 'nothingWaits' } as const, undefined],
    [{ kind: 'whenOnline' } as const, 'Next try when the device is online'],
    [at(10_000), 'Next try in 10 s'],
    [at(59_000), 'Next try in 59 s'],
    [at(59_001), 'Next try in 1 min'],
    [at(60_000), 'Next try in 1 min'],
    [at(120_000), 'Next try in 2 min'],
    [at(90_500), 'Next try in 2 min'],
    [at(600_000), 'Next try in 10 min'],
    [at(0), 'Trying again now'],
  ])('next try %o reads %s', (next, text) => {
    expect(nextTryText(next, now)).toBe(text);
  });

  // A running sync overrides the button's count but leaves the status alone. Given-up uploads are
  // part of the total, so 1 waiting and 1 given up make 2 items.
  it.each([
    [0, 0, false, 'Nothing to Sync', 'All synced'],
    [1, 0, false, 'Sync Now (1 item)', '1 receipt not uploaded'],
    [3, 0, false, 'Sync Now (3 items)', '3 receipts not uploaded'],
    [3, 0, true, 'Syncing...', '3 receipts not uploaded'],
    [0, 0, true, 'Syncing...', 'All synced'],
    [0, 1, false, 'Sync Now (1 item)', '1 receipt not uploaded — 1 could not upload'],
    [1, 1, false, 'Sync Now (2 items)', '2 receipts not uploaded — 1 could not upload'],
  ])(
    '%i waiting, %i given up, syncing %s: button "%s", status "%s"',
    (retrying, givenUp, syncing, button, status) => {
      expect(syncButtonLabel(unsent(retrying, givenUp), syncing)).toBe(button);
      expect(syncStatusText(unsent(retrying, givenUp))).toBe(status);
    },
  );

  // A single given-up upload turns the tone to `failed`, however many others still wait. Pill and
  // tile differ only when nothing is unsent.
  it.each([
    [0, 0, 'Everything synced', 'synced', 'Configure automatic synchronization'],
    [1, 0, '1 receipt not uploaded', 'pending', '1 receipt not uploaded'],
    [
      0,
      1,
      '1 receipt not uploaded — 1 could not upload',
      'failed',
      '1 receipt not uploaded — 1 could not upload',
    ],
    [
      2,
      2,
      '4 receipts not uploaded — 2 could not upload',
      'failed',
      '4 receipts not uploaded — 2 could not upload',
    ],
  ])(
    'settings with %i waiting and %i given up: pill "%s" (%s), tile "%s"',
    (retrying, givenUp, text, tone, subtitle) => {
      // `unsentPill` builds a new object on each call, so `toBe` would fail on identity.
      expect(unsentPill(unsent(retrying, givenUp))).toEqual({ text, tone });
      expect(syncTileSubtitle(unsent(retrying, givenUp))).toBe(subtitle);
    },
  );

  // The first `givenUp` receipts are marked as such, deletions never.
  const withDeletions = (receipts: number, deletions: number, givenUp = 0) =>
    new UnsentReceipts([
      ...Array.from({ length: receipts }, (_, i) => ({
        receiptId: `r${i}`,
        deleted: false,
        givenUp: i < givenUp,
      })),
      ...Array.from({ length: deletions }, (_, i) => ({
        receiptId: `d${i}`,
        deleted: true,
        givenUp: false,
      })),
    ]);

  // Deletions count towards the total and are subtracted to get the receipts: 2 and 1 give a total
  // of 3, less 1 deletion, so 2 receipts.
  it.each([
    [0, 0, undefined, 'Everything synced'],
    [
      2,
      1,
      '2 receipts have not uploaded yet and will be removed from this device. 1 deletion has not been sent yet: the company will keep that receipt.',
      '2 receipts not uploaded, 1 deletion not sent',
    ],
    [
      1,
      0,
      '1 receipt has not uploaded yet and will be removed from this device.',
      '1 receipt not uploaded',
    ],
    [
      0,
      2,
      '2 deletions have not been sent yet: the company will keep those receipts.',
      '2 deletions not sent',
    ],
  ])(
    '%i receipts and %i deletions unsent: the sign-out warning and the pill name each',
    (receipts, deletions, warning, pill) => {
      expect(signOutWarning(withDeletions(receipts, deletions))).toBe(warning);
      expect(unsentPill(withDeletions(receipts, deletions)).text).toBe(pill);
    },
  );

  // Dates are built and formatted in local time, so the time zone does not matter. Seconds are
  // cut, not rounded: 14:07:59 reads 14:07.
  it('writes the last sync with a padded day and 24-hour time, or Never', () => {
    expect(lastSyncText(new Date(2025, 2, 5, 14, 7, 59))).toBe('Mar 05, 2025 at 14:07');
    expect(lastSyncText(new Date(2025, 11, 31, 0, 0))).toBe('Dec 31, 2025 at 00:00');
    expect(lastSyncText(undefined)).toBe('Never');
  });

  // Values are clamped to 5 to 120 but not snapped to the slider's step, so 7 stays 7.
  it.each([
    [30, 30],
    [5, 5],
    [120, 120],
    [1, 5],
    [0, 5],
    [-10, 5],
    [240, 120],
    [7, 7],
  ])('a stored interval of %i minutes puts the thumb at %i', (stored, shown) => {
    expect(sliderInterval(stored)).toBe(shown);
  });
});
