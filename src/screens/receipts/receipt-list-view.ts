import { ReceiptCategories } from '../../core/constants/receipt-categories';
import type { Receipt } from '../../core/database/receipt';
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

/** The receipts the chips count and the filter narrows: the search's while one is shown. */
export const sourceList = (state: ReceiptState): readonly Receipt[] =>
  state.isSearching ? state.searchResults : state.receipts;

export const filterByCategory = (
  receipts: readonly Receipt[],
  selected: string | undefined,
): readonly Receipt[] =>
  selected === undefined
    ? receipts
    : receipts.filter((receipt) => ReceiptCategories.matches(receipt.category, selected));

/**
 * One chip per category with receipts: the fixed categories in their order, then other names as
 * they first occur; an active filter keeps its chip even when nothing is left in it.
 */
export function categoryChips(
  source: readonly Receipt[],
  selected: string | undefined,
): CategoryChip[] {
  const counts = new Map<string, number>();
  for (const { category } of source) {
    if (category) counts.set(category, (counts.get(category) ?? 0) + 1);
  }
  const fixed = ReceiptCategories.all.filter((name) => counts.has(name));
  const others = [...counts.keys()].filter((name) => !ReceiptCategories.all.includes(name));
  const names = [...fixed, ...others];
  if (selected !== undefined && !names.includes(selected)) names.push(selected);
  return names.map((name) => ({ name, count: counts.get(name) ?? 0 }));
}

/**
 * The overview figures, always over every receipt: search and filter leave them as they are.
 * Pending is everything the company does not have yet, deletions and given-up uploads included;
 * a listed receipt is synced only when it is not among them.
 */
export function receiptOverview(
  receipts: readonly Receipt[],
  unsent: UnsentReceipts,
): ReceiptOverview {
  const unsentListed = unsent.total - unsent.deletionIds.length;
  return {
    total: receipts.length,
    synced: Math.max(0, receipts.length - unsentListed),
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
