import { ValueObject } from '../../base/equality';
import type { Receipt } from '../../core/database/receipt';
import { ReceiptCounts } from '../../core/database/receipt-counts';
import { UnsentReceipts } from '../../core/database/unsent-receipts';

export const ReceiptStatus = {
  initial: 'initial',
  loading: 'loading',
  success: 'success',
  failure: 'failure',
} as const;
/**
 * Derived from the object above, so a status added there joins this union by itself.
 */
export type ReceiptStatus = (typeof ReceiptStatus)[keyof typeof ReceiptStatus];

const noReceipts = new ReceiptCounts();

interface ReceiptStateFields {
  readonly status: ReceiptStatus;
  /** The live receipts read so far, newest first: the first windows of the list, filtered. */
  readonly receipts: readonly Receipt[];
  /** Whether the list goes on beyond `receipts`. */
  readonly moreReceipts: boolean;
  /** Every live receipt counted, whatever the filter. */
  readonly receiptCounts: ReceiptCounts;
  /** The search's matches read so far, newest first, filtered. */
  readonly searchResults: readonly Receipt[];
  readonly moreSearchResults: boolean;
  /** The search's matches counted, whatever the filter. */
  readonly searchCounts: ReceiptCounts;
  /** The query the search results answer; null until a search has answered. */
  readonly answeredQuery: string | null;
  /** The one category the list and the search show, or null for all. */
  readonly category: string | null;
  readonly isSearching: boolean;
  readonly searchQuery: string;
  readonly errorMessage: string;
  readonly pdfGenerationStatus: string | undefined;
  /** What has not reached the company, read with the list. */
  readonly unsent: UnsentReceipts;
}

const initialFields: ReceiptStateFields = {
  status: ReceiptStatus.initial,
  receipts: [],
  moreReceipts: false,
  receiptCounts: noReceipts,
  searchResults: [],
  moreSearchResults: false,
  searchCounts: noReceipts,
  answeredQuery: null,
  category: null,
  isSearching: false,
  searchQuery: '',
  errorMessage: '',
  pdfGenerationStatus: undefined,
  unsent: new UnsentReceipts(),
};

/** What the receipt screens show. A copy keeps every field it is not given; none can be cleared. */
export class ReceiptState extends ValueObject implements ReceiptStateFields {
  readonly status: ReceiptStatus;
  readonly receipts: readonly Receipt[];
  readonly moreReceipts: boolean;
  readonly receiptCounts: ReceiptCounts;
  readonly searchResults: readonly Receipt[];
  readonly moreSearchResults: boolean;
  readonly searchCounts: ReceiptCounts;
  readonly answeredQuery: string | null;
  readonly category: string | null;
  readonly isSearching: boolean;
  readonly searchQuery: string;
  readonly errorMessage: string;
  readonly pdfGenerationStatus: string | undefined;
  readonly unsent: UnsentReceipts;

  constructor(fields: Partial<ReceiptStateFields> = {}) {
    super();
    const all = { ...initialFields, ...fields };
    this.status = all.status;
    this.receipts = all.receipts;
    this.moreReceipts = all.moreReceipts;
    this.receiptCounts = all.receiptCounts;
    this.searchResults = all.searchResults;
    this.moreSearchResults = all.moreSearchResults;
    this.searchCounts = all.searchCounts;
    this.answeredQuery = all.answeredQuery;
    this.category = all.category;
    this.isSearching = all.isSearching;
    this.searchQuery = all.searchQuery;
    this.errorMessage = all.errorMessage;
    this.pdfGenerationStatus = all.pdfGenerationStatus;
    this.unsent = all.unsent;
  }

  /** Whether the search's results are what is shown: one is active and has answered. */
  get showsSearch(): boolean {
    return this.isSearching && this.answeredQuery !== null;
  }

  copyWith(changes: Partial<ReceiptStateFields>): ReceiptState {
    // Only undefined is dropped: false and empty lists pass, so `isSearching` can go back to
    // false.
    const given = Object.fromEntries(
      // Typed without undefined, yet a field passed as undefined is there to be left out.
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
      Object.entries(changes).filter(([, value]) => value !== undefined),
    ) as Partial<ReceiptStateFields>;
    return new ReceiptState({ ...this, ...given });
  }

  protected get props(): readonly unknown[] {
    return [
      this.status,
      this.receipts,
      this.moreReceipts,
      this.receiptCounts,
      this.searchResults,
      this.moreSearchResults,
      this.searchCounts,
      this.answeredQuery,
      this.category,
      this.isSearching,
      this.searchQuery,
      this.errorMessage,
      this.pdfGenerationStatus,
      this.unsent,
    ];
  }
}
