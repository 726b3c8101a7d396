import { ValueObject } from '../../base/equality';

/** One receipt the backend does not have as it stands here. */
export interface UnsentReceipt {
  readonly receiptId: string;
  /** Deleted here; what waits is its deletion. */
  readonly deleted: boolean;
  /** No attempt is left: its upload was given up (or it has nothing queued at all). */
  readonly givenUp: boolean;
}

/**
 * What has not reached the company: the receipts still being tried (waiting or in flight) and
 * those given up. Every screen, notification and warning that counts unsent receipts counts
 * these, so none of them can call a receipt synced that another shows as failed.
 */
export class UnsentReceipts extends ValueObject {
  /** Ids still being tried, deletions included. */
  readonly retryingIds: readonly string[];
  /** Ids given up, deletions included. */
  readonly givenUpIds: readonly string[];
  /** Ids of the deletions among both. */
  readonly deletionIds: readonly string[];

  constructor(receipts: readonly UnsentReceipt[] = []) {
    super();
    this.retryingIds = receipts.filter((r) => !r.givenUp).map((r) => r.receiptId);
    this.givenUpIds = receipts.filter((r) => r.givenUp).map((r) => r.receiptId);
    this.deletionIds = receipts.filter((r) => r.deleted).map((r) => r.receiptId);
  }

  get retrying(): number {
    return this.retryingIds.length;
  }

  get givenUp(): number {
    return this.givenUpIds.length;
  }

  get total(): number {
    return this.retrying + this.givenUp;
  }

  protected get props(): readonly unknown[] {
    return [this.retryingIds, this.givenUpIds, this.deletionIds];
  }
}
