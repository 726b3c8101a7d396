import type { Receipt } from '../../core/database/receipt';
import { ValueObject } from '../../core/equality';

export abstract class ReceiptEvent extends ValueObject {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class LoadReceipts extends ReceiptEvent {}

/** Like loading, but the list stays shown while it is read again. */
export class RefreshReceipts extends ReceiptEvent {}

export class CreateReceipt extends ReceiptEvent {
  constructor(
    readonly imagePath: string,
    readonly merchantName: string,
    readonly amount: number,
    readonly date?: Date,
    readonly category?: string,
    readonly notes?: string,
  ) {
    super();
  }
  protected override get props() {
    return [this.imagePath, this.merchantName, this.amount, this.date, this.category, this.notes];
  }
}

/** How the change an event asked for ended, for the screen that sent it. */
export type ReceiptChangeOutcome =
  { readonly succeeded: true } | { readonly succeeded: false; readonly errorMessage: string };

/**
 * Called once by the handler with the event's own outcome. The published states cannot tell it:
 * a failure equal to the one before is not published again, and another event may end first.
 */
export type ReceiptChangeCompletion = (outcome: ReceiptChangeOutcome) => void;

export class UpdateReceipt extends ReceiptEvent {
  constructor(
    readonly receipt: Receipt,
    readonly completion?: ReceiptChangeCompletion,
  ) {
    super();
  }
}

export class DeleteReceipt extends ReceiptEvent {
  constructor(readonly receiptId: string) {
    super();
  }
}

export class SearchReceipts extends ReceiptEvent {
  constructor(readonly query: string) {
    super();
  }
  protected override get props() {
    return [this.query];
  }
}

export class ClearSearch extends ReceiptEvent {}
