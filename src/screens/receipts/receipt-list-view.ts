import { ReceiptCategories } from '../../core/constants/receipt-categories';
import type { Receipt } from '../../core/database/receipt';
import type { ReceiptCounts } from '../../core/database/receipt-counts';
import type { UnsentReceipts } from '../../core/database/unsent-receipts';
import { ReceiptStatus, type ReceiptState } from '../../features/receipt/receipt-state';

export interface CategoryChip {
  readonly name: string;
  readonly count: number;
}

export interface ReceiptOverview {
  readonly total: number;
  readonly synced: number;
  readonly pending: number;
}

// Until a search answers, the list stays shown: an empty "No results found" would say what is
// not so while the answer is on its way.

/** The rows shown, already narrowed to the selected category: the search's once it answered. */
export const sourceList = (state: ReceiptState): readonly Receipt[] =>
  state.showsSearch ? state.searchResults : state.receipts;

/** What the chips count: the search's matches while they are shown, else every receipt. */
export const sourceCounts = (state: ReceiptState): ReceiptCounts =>
  state.showsSearch ? state.searchCounts : state.receiptCounts;

/** Whether rows beyond those shown remain to be read. */
export const sourceHasMore = (state: ReceiptState): boolean =>
  state.showsSearch ? state.moreSearchResults : state.moreReceipts;

/**
 * One chip per category with receipts: the fixed categories in their order, then other names
 * as the list meets them, newest first; an active filter keeps its chip even when nothing is
 * left in it.
 */
export function categoryChips(counts: ReceiptCounts, selected: string | undefined): CategoryChip[] {
  const counted = new Map(counts.categories.map(({ name, count }) => [name, count]));
  const fixed = ReceiptCategories.all.filter((name) => counted.has(name));
  const others = [...counted.keys()].filter((name) => !ReceiptCategories.all.includes(name));
  const names = [...fixed, ...others];
  if (selected !== undefined && !names.includes(selected)) names.push(selected);
  return names.map((name) => ({ name, count: counted.get(name) ?? 0 }));
}

/**
 * The overview figures, always over every receipt: search and filter leave them as they are.
 * Pending is everything the company does not have yet, deletions and given-up uploads included;
 * a listed receipt is synced only when it is not among them.
 */
export function receiptOverview(total: number, unsent: UnsentReceipts): ReceiptOverview {
  const unsentListed = unsent.total - unsent.deletionIds.length;
  return {
    total,
    synced: Math.max(0, total - unsentListed),
    pending: unsent.total,
  };
}

export function activityHeaderText(
  count: number,
  isSearching: boolean,
  selected: string | undefined,
): string {
  if (isSearching) return count === 1 ? '1 matching result' : `${count} matching results`;
  if (selected === undefined) {
    return count === 1 ? '1 receipt in your timeline' : `${count} receipts in your timeline`;
  }
  return `${count} in ${selected}`;
}

export const categoryEmptyText = (sourceSize: number): string =>
  sourceSize === 1
    ? 'Nothing here yet. Clear the filter to see your 1 receipt.'
    : `Nothing here yet. Clear the filter to see all ${sourceSize} receipts.`;

/** Which empty view an empty filtered list shows. */
export type EmptyListKind = 'category' | 'noReceipts' | 'noResults';

export function emptyListKind(
  sourceSize: number,
  isSearching: boolean,
  selected: string | undefined,
): EmptyListKind {
  if (selected !== undefined && sourceSize > 0) return 'category';
  return isSearching ? 'noResults' : 'noReceipts';
}

/** Whether a published failure is a failed delete, which gets its own lasting snack bar. */
export const isDeleteFailure = (state: ReceiptState): boolean =>
  state.status === ReceiptStatus.failure && state.errorMessage.includes('delete');
