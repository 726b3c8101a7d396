/*
 * Checks the pure functions that decide what a receipt list shows: the rows and counts it draws
 * on, its category chips, its overview figures, its header and empty texts, and whether a failure
 * came from a delete. Each test builds plain values and compares the results, with no component
 * rendered. The tests of the list itself share three receipts, and the overview test refers to
 * them by id, so their order and number matter to the expected figures.
 */
import { describe, expect, it } from 'vitest';
import { aReceipt } from '../../../test/builders';
import type { Receipt } from '../../core/database/receipt';
import { ReceiptCounts } from '../../core/database/receipt-counts';
import { UnsentReceipts, type UnsentReceipt } from '../../core/database/unsent-receipts';
import { ReceiptState, ReceiptStatus } from '../../features/receipt/receipt-state';
import {
  activityHeaderText,
  categoryEmptyText,
  categoryChips,
  emptyListKind,
  isDeleteFailure,
  receiptOverview,
  sourceCounts,
  sourceHasMore,
  sourceList,
} from './receipt-list-view';

/**
 * Months count from zero, so this is 5 January 2026. All receipts share the one creation time.
 */
const receipt = (category?: string, isSynced = false) =>
  aReceipt({ category, createdAt: new Date(2026, 0, 5), isSynced });

describe('categoryChips', () => {
  // A Set keeps the order of first appearance, so the order of the arguments becomes the order of
  // the categories. `counts('Travel', 'Lunch', 'Travel')` gives a total of 3 with Travel 2, then
  // Lunch 1.
  const counts = (...names: string[]) =>
    new ReceiptCounts(
      names.length,
      [...new Set(names)].map((name) => ({
        name,
        count: names.filter((n) => n === name).length,
      })),
    );

  // Shopping is met last yet comes first, and Travel overtakes Lunch, because both are fixed
  // categories. Lunch and Team are not, so they keep the order in which they were met.
  it('puts the fixed categories first in their order, then other names newest first', () => {
    // Counted by each category's newest receipt, newest first.
    expect(
      categoryChips(counts('Lunch', 'Travel', 'Team', 'Shopping', 'Lunch', 'Travel'), undefined),
    ).toEqual([
      { name: 'Shopping', count: 1 },
      { name: 'Travel', count: 2 },
      { name: 'Lunch', count: 2 },
      { name: 'Team', count: 1 },
    ]);
    expect(categoryChips(counts(), undefined)).toEqual([]);
  });

  // A selected name that was not counted is added at the end with a count of 0. One already
  // counted must not appear twice, which the third case checks.
  it.each([
    ['a selection without receipts', counts('Travel'), 'Shopping', ['Travel', 'Shopping']],
    ['a selection in an empty list', counts(), 'Shopping', ['Shopping']],
    ['a selection already counted', counts('Travel'), 'Travel', ['Travel']],
  ])('keeps the selected chip: %s', (_case, source, selected, names) => {
    const chips = categoryChips(source, selected);
    expect(chips.map((chip) => chip.name)).toEqual(names);
    // The third case has no Shopping chip, so `?? 0` lets it pass; in the other two the kept chip
    // itself must count 0.
    expect(chips.find((chip) => chip.name === 'Shopping')?.count ?? 0).toBe(0);
  });
});

describe('the list the screen shows', () => {
  // Only the first receipt is synced, which is why the overview test below treats the second and
  // third as unsent.
  const all = [receipt('Travel', true), receipt('Lunch'), receipt('Travel')];
  const found = [all[1] as Receipt];

  it('works on the search results and their counts once the search has answered', () => {
    // The totals differ so that the comparison can tell the two sets of counts apart.
    const listed = new ReceiptCounts(3);
    const matched = new ReceiptCounts(1);
    const searching = new ReceiptState({
      receipts: all,
      receiptCounts: listed,
      moreReceipts: true,
      searchResults: found,
      searchCounts: matched,
      isSearching: true,
      answeredQuery: 'lu',
    });
    // The answered query and its results are still in this state, so it shows that leftovers of a
    // search do not replace the list once searching ends.
    const listing = searching.copyWith({ isSearching: false });
    // Until it answers, the list stays as it was.
    const asking = new ReceiptState({ ...searching, answeredQuery: null });
    expect([sourceList(searching), sourceCounts(searching), sourceHasMore(searching)]).toEqual([
      found,
      matched,
      false,
    ]);
    // Each state lacks one of the two conditions: `listing` has an answer but is not searching,
    // `asking` is searching without an answer. Either one alone must leave the full list in place.
    for (const state of [listing, asking])
      expect([sourceList(state), sourceCounts(state), sourceHasMore(state)]).toEqual([
        all,
        listed,
        true,
      ]);
  });

  it('counts the overview over every receipt, pending being everything the company lacks', () => {
    // The first id is skipped because that receipt is synced and so has no unsent entry.
    const [, lunch, travel] = all.map((r) => r.id);
    const waiting = (id = '', deleted = false) => ({ receiptId: id, deleted, givenUp: false });
    const givenUp = (id = '') => ({ receiptId: id, deleted: false, givenUp: true });
    const unsent = (...entries: UnsentReceipt[]) => new UnsentReceipts(entries);
    // Two unsent entries, neither a deletion, leave 3 - 2 = 1 synced. In the next case the
    // deletion raises pending to 3 but is taken off again before the subtraction, so synced stays
    // 1.
    expect(receiptOverview(3, unsent(waiting(lunch), waiting(travel)))).toEqual({
      total: 3,
      synced: 1,
      pending: 2,
    });
    // A given-up upload is never synced; a deletion not yet sent is pending, not listed.
    expect(
      receiptOverview(3, unsent(givenUp(lunch), waiting(travel), waiting('gone', true))),
    ).toEqual({ total: 3, synced: 1, pending: 3 });
    // Pending may exceed the total: the deleted receipt is no longer listed but its deletion still
    // has to be sent.
    expect(receiptOverview(0, unsent(waiting('gone', true)))).toEqual({
      total: 0,
      synced: 0,
      pending: 1,
    });
  });

  // Searching wins over a selected category, as the second case shows. The singular form is used
  // for exactly 1, and the category heading has no noun to change.
  it.each([
    [4, true, undefined, '4 matching results'],
    [4, true, 'Travel', '4 matching results'],
    [1, false, undefined, '1 receipt in your timeline'],
    [2, false, undefined, '2 receipts in your timeline'],
    [1, true, undefined, '1 matching result'],
    [2, false, 'Lunch', '2 in Lunch'],
  ] as const)('heads %i receipts (searching %s, filter %s) with %j', (n, searching, cat, text) => {
    expect(activityHeaderText(n, searching, cat)).toBe(text);
  });

  // The number is the size of the list before the filter, not of the empty category being shown.
  it.each([
    [1, 'Nothing here yet. Clear the filter to see your 1 receipt.'],
    [4, 'Nothing here yet. Clear the filter to see all 4 receipts.'],
  ])('an emptied category with %i receipts in all says %j', (size, text) => {
    expect(categoryEmptyText(size)).toBe(text);
  });

  // The category view needs both a filter and receipts outside it. With 0 source receipts,
  // clearing the filter would reveal nothing, so the choice rests on whether a search is on.
  it.each([
    [3, false, 'Shopping', 'category'],
    [3, true, 'Shopping', 'category'],
    [0, false, 'Shopping', 'noReceipts'],
    [0, false, undefined, 'noReceipts'],
    [0, true, 'Shopping', 'noResults'],
    [0, true, undefined, 'noResults'],
  ] as const)('picks the empty view for %i source receipts, searching %s, filter %s', (...c) => {
    const [size, searching, selected, kind] = c;
    expect(emptyListKind(size, searching, selected)).toBe(kind);
  });
});

describe('isDeleteFailure', () => {
  // The match is on lower-case "delete" anywhere in the message, so "Failed to Delete" does not
  // count. The status must be a failure too: the same wording under a success is ignored.
  it.each([
    [ReceiptStatus.failure, 'Failed to delete receipt: Exception: gone', true],
    [ReceiptStatus.failure, 'Failed to load receipts', false],
    [ReceiptStatus.failure, 'Failed to Delete', false],
    [ReceiptStatus.success, 'Failed to delete receipt: old', false],
  ])('%s with %j is a delete failure: %s', (status, errorMessage, expected) => {
    expect(isDeleteFailure(new ReceiptState({ status, errorMessage }))).toBe(expected);
  });
});
