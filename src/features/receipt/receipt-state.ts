/*
 * Keeps what the receipt screens need in one immutable value. The constructor lays the given
 * fields over `initialFields`, so a state can be built from any subset. `copyWith` drops undefined
 * entries, lays the rest over the current fields and goes through the same constructor, which
 * leaves the old state untouched. `props` hands the field values to the base class.
 */
import type { Receipt } from '../../core/database/receipt';
import { UnsentReceipts } from '../../core/database/unsent-receipts';
import { ValueObject } from '../../core/equality';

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

/**
 * A new field also belongs in `initialFields`, the class, its constructor and `props`; the
 * compiler does not notice one left out of `props`.
 */
interface ReceiptStateFields {
  readonly status: ReceiptStatus;
  readonly receipts: readonly Receipt[];
  readonly searchResults: readonly Receipt[];
  readonly isSearching: boolean;
  readonly searchQuery: string;
  readonly errorMessage: string;
  readonly capturedImagePath: string;
  readonly croppedImagePath: string;
  readonly pdfGenerationStatus: string | undefined;
  /** What has not reached the company, read with the list. */
  readonly unsent: UnsentReceipts;
}

const initialFields: ReceiptStateFields = {
  status: ReceiptStatus.initial,
  receipts: [],
  searchResults: [],
  isSearching: false,
  searchQuery: '',
  errorMessage: '',
  capturedImagePath: '',
  croppedImagePath: '',
  pdfGenerationStatus: undefined,
  unsent: new UnsentReceipts(),
};

/** What the receipt screens show. A copy keeps every field it is not given; none can be cleared. */
export class ReceiptState extends ValueObject implements ReceiptStateFields {
  readonly status: ReceiptStatus;
  readonly receipts: readonly Receipt[];
  readonly searchResults: readonly Receipt[];
  readonly isSearching: boolean;
  readonly searchQuery: string;
  readonly errorMessage: string;
  readonly capturedImagePath: string;
  readonly croppedImagePath: string;
  readonly pdfGenerationStatus: string | undefined;
  readonly unsent: UnsentReceipts;

  constructor(fields: Partial<ReceiptStateFields> = {}) {
    super();
    // The later spread wins even with an explicit undefined, which would replace the default;
    // `copyWith` filters those out beforehand.
    const all = { ...initialFields, ...fields };
    this.status = all.status;
    this.receipts = all.receipts;
    this.searchResults = all.searchResults;
    this.isSearching = all.isSearching;
    this.searchQuery = all.searchQuery;
    this.errorMessage = all.errorMessage;
    this.capturedImagePath = all.capturedImagePath;
    this.croppedImagePath = all.croppedImagePath;
    this.pdfGenerationStatus = all.pdfGenerationStatus;
    this.unsent = all.unsent;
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
      this.searchResults,
      this.isSearching,
      this.searchQuery,
      this.errorMessage,
      this.capturedImagePath,
      this.croppedImagePath,
      this.pdfGenerationStatus,
      this.unsent,
    ];
  }
}
