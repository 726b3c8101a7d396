import { ValueObject } from '../../base/equality';
import type { Receipt } from '../../core/database/receipt';
import type { SyncResult } from '../../core/services/sync-service';

export abstract class ReceiptEvent extends ValueObject {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class LoadReceipts extends ReceiptEvent {}

/** Like loading, but the list stays shown while it is read again. */
export class RefreshReceipts extends ReceiptEvent {}

/** A sync run has ended somewhere: the list and its upload states are read again, quietly. */
export class ReceiptsUploaded extends ReceiptEvent {}

/** How one `CreateReceipt` ended, for the screen that sent it. */
export type CreateReceiptOutcome =
  | { readonly saved: true; readonly synced: boolean }
  | { readonly saved: false; readonly errorMessage: string };

export class CreateReceipt extends ReceiptEvent {
  #settle: (outcome: CreateReceiptOutcome) => void = () => undefined;

  /**
   * Settled by the bloc with this event's own result, whatever other events publish meanwhile;
   * never rejected.
   */
  readonly outcome = new Promise<CreateReceiptOutcome>((resolve) => {
    this.#settle = resolve;
  });

  constructor(
    readonly imagePath: string,
    readonly merchantName: string,
    readonly amount: number,
    readonly date?: Date,
    readonly category?: string,
    readonly notes?: string,
    /** The receipt's read text, kept with it on this device. */
    readonly readText?: string,
    /** ISO 4217 code; the company's, failing that the device region's, when not given. */
    readonly currency?: string,
  ) {
    super();
  }
  protected override get props() {
    return [
      this.imagePath,
      this.merchantName,
      this.amount,
      this.date,
      this.category,
      this.notes,
      this.readText,
      this.currency,
    ];
  }

  /** For the bloc: the first outcome given stands. */
  settle(outcome: CreateReceiptOutcome): void {
    this.#settle(outcome);
  }
}

/** How one `UpdateReceipt` ended, for the screen that sent it. */
export type UpdateReceiptOutcome =
  { readonly saved: true } | { readonly saved: false; readonly errorMessage: string };

export class UpdateReceipt extends ReceiptEvent {
  #settle: (outcome: UpdateReceiptOutcome) => void = () => undefined;

  /**
   * Settled by the bloc with this event's own result once the edit is stored or has failed,
   * whatever other events publish meanwhile; never rejected.
   */
  readonly outcome = new Promise<UpdateReceiptOutcome>((resolve) => {
    this.#settle = resolve;
  });

  constructor(readonly receipt: Receipt) {
    super();
  }

  /** For the bloc: the first outcome given stands. */
  settle(outcome: UpdateReceiptOutcome): void {
    this.#settle(outcome);
  }
}

export class DeleteReceipt extends ReceiptEvent {
  constructor(readonly receiptId: string) {
    super();
  }
}

/**
 * Queues a receipt whose upload was given up afresh, as an edit would, and uploads it when
 * online.
 */
export class RetryUpload extends ReceiptEvent {
  #settle: (result: SyncResult | undefined) => void = () => undefined;

  /** The result of the upload run, or undefined when none ran; never rejected. */
  readonly outcome = new Promise<SyncResult | undefined>((resolve) => {
    this.#settle = resolve;
  });

  constructor(readonly receiptId: string) {
    super();
  }

  /** For the bloc: the first result given stands. */
  settle(result: SyncResult | undefined): void {
    this.#settle(result);
  }
}

/** Uploads what waits in the queue, when online: sent once someone has signed in. */
export class UploadPendingReceipts extends ReceiptEvent {}

export class SearchReceipts extends ReceiptEvent {
  constructor(readonly query: string) {
    super();
  }
  protected override get props() {
    return [this.query];
  }
}

export class ClearSearch extends ReceiptEvent {}

/** Shows only the receipts of one category, or all of them again (null). */
export class SelectCategory extends ReceiptEvent {
  constructor(readonly category: string | null) {
    super();
  }
  protected override get props() {
    return [this.category];
  }
}

/** The list, or the search while one is shown, reads its next window. */
export class ShowMoreReceipts extends ReceiptEvent {}
