/*
 * Keeps what the receipts screen shows in one read-only view, replaces that view on each change
 * and then tells the subscribers. Methods called by the screen start service calls and put the
 * answers into the view. An answer is dropped when the screen has gone, and a page of receipts
 * also when a newer first-page read has begun. A failed first page is kept in the view, whereas
 * other reported failures and the success messages go to the host's snack bar. The screen calls
 * start once to begin reading.
 */
import { errorText } from '../../base/exception';
import { unawaited } from '../../base/unawaited';
import {
  CompanyReceiptsService,
  type CompanyMember,
  type CompanyReceipt,
  type CompanyReceiptFilter,
  type ReviewStatus,
} from '../../core/services/company-receipts-service';
import type { Outcome } from '../../core/services/signed-in-calls';
import { platform } from '../../platform';
import type { SnackBarOptions } from '../../shared/components/snack-bar';
import { companyCsvName } from './company-receipts-view';

/** What the manager's screen needs from around it. */
export interface CompanyReceiptsHost {
  /**
   * Asked after an awaited call, before its result touches the view or the snack bar.
   */
  stillShown(): boolean;
  showSnackBar(message: string, options?: SnackBarOptions): void;
}

export interface CompanyReceiptsView {
  readonly filter: CompanyReceiptFilter;
  readonly members: readonly CompanyMember[];
  readonly receipts: readonly CompanyReceipt[];
  /**
   * Null when there is no further page, before the first answer and after a failed first page.
   */
  readonly nextCursor: string | null;
  /**
   * 'first' while the list is being replaced, 'more' while it is being extended, undefined when
   * neither read is running.
   */
  readonly loading: 'first' | 'more' | undefined;
  /**
   * Set by a failed first page alone; a failed further page leaves the rows in place and is told
   * in a snack bar.
   */
  readonly failed: string | undefined;
  /** The receipt whose review dialog is open. */
  readonly openId: string | undefined;
  readonly reason: string;
  readonly reviewing: boolean;
  readonly exporting: boolean;
}

/**
 * Loading is set before anything has been asked, so the first draw shows the indicator and not an
 * empty list.
 */
const initialView: CompanyReceiptsView = {
  filter: {},
  members: [],
  receipts: [],
  nextCursor: null,
  loading: 'first',
  failed: undefined,
  openId: undefined,
  reason: '',
  reviewing: false,
  exporting: false,
};

const service = CompanyReceiptsService.instance;

/** The manager's screen's state and rules, apart from drawing: filter, pages, review, export. */
export class CompanyReceiptsState {
  #view = initialView;
  readonly #listeners = new Set<() => void>();
  // Only the answer to the latest filter may fill the list.
  #request = 0;

  constructor(private readonly host: CompanyReceiptsHost) {}

  /**
   * An arrow field, as are subscribe and photo, so it can be handed over without binding.
   */
  readonly view = (): CompanyReceiptsView => this.#view;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** The receipt whose review dialog is open, as the list shows it now. */
  get open(): CompanyReceipt | undefined {
    // Looking the receipt up by id gives the dialog its latest fields. The result is undefined
    // when no review is open, and also when the open receipt is not in the current list.
    const { receipts, openId } = this.#view;
    return receipts.find((r) => r.receiptId === openId);
  }

  /** The screen was created: reads the first page and the staff list. */
  start(): void {
    this.#loadFirstPage();
    unawaited(
      service.members().then((outcome) => {
        // A failed staff list is passed over without a message: the uploader menu then offers just
        // its first choice.
        if (this.host.stillShown() && outcome.ok) this.#rebuild({ members: outcome.value });
      }),
      'CompanyReceiptsScreen: loading the staff list',
    );
  }

  /** Each filter, and each retry of one, reads the first page afresh. */
  changeFilter(filter: CompanyReceiptFilter): void {
    // The filter must be in the view before the read starts, because #loadFirstPage takes it from
    // there. The old receipts stay in the view until the answer, behind the loading state.
    this.#rebuild({ filter, loading: 'first', failed: undefined });
    this.#loadFirstPage();
  }

  retry(): void {
    this.changeFilter({ ...this.#view.filter });
  }

  async loadMore(): Promise<void> {
    const { nextCursor, filter } = this.#view;
    if (!nextCursor) return;
    // Takes the current number without raising it, since a further page belongs to the list
    // already shown. If the filter changes while page 2 is under way under number 3, the number
    // becomes 4 and the page is dropped; the new first-page read then resets loading.
    const id = this.#request;
    this.#rebuild({ loading: 'more' });
    const outcome = await service.page(filter, nextCursor);
    if (!this.host.stillShown() || id !== this.#request) return;
    if (outcome.ok) {
      this.#rebuild({
        loading: undefined,
        receipts: [...this.#view.receipts, ...outcome.value.receipts],
        nextCursor: outcome.value.nextCursor,
      });
    } else {
      this.#rebuild({ loading: undefined });
      this.host.showSnackBar(`Could not load more receipts: ${outcome.message}`, {
        tone: 'failure',
        action: {
          label: 'Retry',
          // A failure leaves the cursor as it was, so the retry asks for the same page unless the
          // list has been read afresh meanwhile.
          onPress: () => unawaited(this.loadMore(), 'CompanyReceiptsScreen: loading more'),
        },
      });
    }
  }

  openReview(receipt: CompanyReceipt): void {
    // The dialog starts from the reason already saved, so a manager can amend it.
    this.#rebuild({ reason: receipt.reviewReason ?? '', openId: receipt.receiptId });
  }

  closeReview(): void {
    this.#rebuild({ openId: undefined });
  }

  changeReason(reason: string): void {
    this.#rebuild({ reason });
  }

  /** The photo of a receipt, for its review dialog. */
  readonly photo = (receiptId: string): Promise<Outcome<Blob>> => service.image(receiptId);

  async review(status: ReviewStatus): Promise<void> {
    // Both values are taken before the wait, so the answer is merged into the receipt that was
    // sent, whatever is open by then. A failed save leaves the dialog open with its reason, ready
    // for another try.
    const { openId, reason } = this.#view;
    if (!openId) return;
    this.#rebuild({ reviewing: true });
    const outcome = await service.review(openId, status, reason);
    if (!this.host.stillShown()) return;
    this.#rebuild({ reviewing: false });
    if (!outcome.ok) {
      this.host.showSnackBar(`Could not save the review: ${outcome.message}`, { tone: 'failure' });
      return;
    }
    // The list is read again after the wait, so pages added meanwhile are kept. The answer's
    // fields are laid over the one matching receipt, which updates its row without reading the
    // list again.
    this.#rebuild({
      receipts: this.#view.receipts.map((r) =>
        r.receiptId === openId ? { ...r, ...outcome.value } : r,
      ),
      openId: undefined,
    });
    this.host.showSnackBar(status === 'approved' ? 'Receipt approved' : 'Receipt rejected', {
      tone: 'success',
    });
  }

  async exportCsv(): Promise<void> {
    this.#rebuild({ exporting: true });
    // The service gets the filter and not the loaded rows, so the export does not depend on how
    // many pages were opened.
    const outcome = await service.exportCsv(this.#view.filter);
    if (!this.host.stillShown()) return;
    if (!outcome.ok) {
      this.#rebuild({ exporting: false });
      this.host.showSnackBar(`Could not export receipts: ${outcome.message}`, { tone: 'failure' });
      return;
    }
    const { fileExport, clock } = platform();
    try {
      const exported = await fileExport.exportFile({
        name: companyCsvName(clock.now()),
        mediaType: 'text/csv',
        text: outcome.value,
      });
      // A result other than 'exported' ends without a message.
      if (this.host.stillShown() && exported === 'exported') {
        this.host.showSnackBar('Exported company receipts to CSV', { tone: 'success' });
      }
    } catch (error) {
      if (this.host.stillShown())
        this.host.showSnackBar(`Could not export receipts: ${errorText(error)}`, {
          tone: 'failure',
        });
    } finally {
      // Covers success, any other result and a thrown error, so the export button is enabled
      // again. The failed service call above returns before this block and resets the flag itself.
      if (this.host.stillShown()) this.#rebuild({ exporting: false });
    }
  }

  #loadFirstPage(): void {
    // Each first-page read takes a new number: start takes 1 and two quick filter changes take 2
    // and 3. Answers 1 and 2 then find 3 here and are dropped, in whatever order they arrive.
    const id = ++this.#request;
    const { filter } = this.#view;
    unawaited(
      (async () => {
        const outcome = await service.page(filter);
        if (!this.host.stillShown() || id !== this.#request) return;
        // A failure empties the list and the cursor, so rows of the former filter are not left
        // under the new one. Success need not clear failed, because changeFilter did so before the
        // read.
        this.#rebuild(
          outcome.ok
            ? {
                loading: undefined,
                receipts: outcome.value.receipts,
                nextCursor: outcome.value.nextCursor,
              }
            : { loading: undefined, receipts: [], nextCursor: null, failed: outcome.message },
        );
      })(),
      'CompanyReceiptsScreen: loading receipts',
    );
  }

  #rebuild(changes: Partial<CompanyReceiptsView>): void {
    this.#view = { ...this.#view, ...changes };
    // Walks a copy, so a listener that unsubscribes while being called does not disturb the round.
    // The view is already replaced, so listeners read the new one.
    for (const listener of [...this.#listeners]) listener();
  }
}
