import { valueEquals } from '../../base/equality';
import { errorText, stackText } from '../../base/exception';
import { log } from '../../base/log';
import { unawaited } from '../../base/unawaited';
import { Bloc, type Emitter } from '../../core/bloc';
import { Receipt } from '../../core/database/receipt';
import { ReceiptCounts } from '../../core/database/receipt-counts';
import {
  ReceiptRepository,
  type ReceiptWindow,
  type WindowEnd,
} from '../../core/database/receipt-repository';
import { UnsentReceipts } from '../../core/database/unsent-receipts';
import { defaultCurrency } from '../../core/preferences/company-currency';
import { CameraService } from '../../core/services/camera-service';
import { NotificationService } from '../../core/services/notification-service';
import { ReceiptOcrService } from '../../core/services/receipt-ocr-service';
import { StorageKeeping } from '../../core/services/storage-keeping';
import { SyncService, syncRunEnded, type SyncResult } from '../../core/services/sync-service';
import { platform } from '../../platform';
import {
  ClearSearch,
  CreateReceipt,
  DeleteReceipt,
  LoadReceipts,
  ReceiptsUploaded,
  RefreshReceipts,
  RetryUpload,
  SearchReceipts,
  SelectCategory,
  ShowMoreReceipts,
  UpdateReceipt,
  UploadPendingReceipts,
  type ReceiptEvent,
} from './receipt-event';
import { ReceiptState, ReceiptStatus } from './receipt-state';

const EDITABLE_FIELDS = [
  'merchantName',
  'amount',
  'date',
  'category',
  'notes',
  'croppedImagePath',
  'imagePath',
  'pdfPath',
] as const satisfies readonly (keyof Receipt)[];

/**
 * How long "Send Receipt" waits for the new receipt's upload once it is stored: up to 5 s, enough
 * for a reachable server to take a photo, but never past 8 s from the tap, so the screen closes
 * within 10 s whatever the server does (a slow PDF still leaves the upload 1 s). The upload goes
 * on in the background.
 */
const UPLOAD_WAIT = { longestMs: 5000, shortestMs: 1000, fromTapMs: 8000 };

const uploadWaitMs = (sinceTapMs: number): number =>
  Math.min(
    UPLOAD_WAIT.longestMs,
    Math.max(UPLOAD_WAIT.shortestMs, UPLOAD_WAIT.fromTapMs - sinceTapMs),
  );

/** Resolves when the work ends or the time is up, whichever is first. */
async function awaitAtMost(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  await Promise.race([work, timeUp]);
  clearTimeout(timer);
}

/** Receipts a window holds: a screenful several times over, so a fling reads now and then. */
export const WINDOW_SIZE = 40;

/** The list read from the start, at least as far as it was shown. */
interface Listed {
  readonly window: ReceiptWindow;
  readonly counts: ReceiptCounts;
}

/** The receipts the screens show; every change goes through the repository. */
export class ReceiptBloc extends Bloc<ReceiptEvent, ReceiptState> {
  readonly #repository = ReceiptRepository.instance;
  readonly #camera = CameraService.instance;
  // Each search, and each clearing, takes the next number; only the latest may publish.
  #searchGeneration = 0;
  // Where the windows read so far end, for the next ones; each read of a list from its start
  // takes the next number, so a window that was read meanwhile is not added to a newer list.
  #listEnd: WindowEnd | undefined;
  #searchEnd: WindowEnd | undefined;
  #listGeneration = 0;
  // Whoever started a sync run, the list shows what it did.
  readonly #stopFollowingSync = syncRunEnded.subscribe(() => {
    if (!this.isClosed) this.add(new ReceiptsUploaded());
  });

  constructor() {
    super(new ReceiptState());
    this.on(ReceiptsUploaded, (_event, emit) => this.#onUploaded(emit));
    this.on(LoadReceipts, (_event, emit) => this.#onLoad(emit, true));
    this.on(RefreshReceipts, (_event, emit) => this.#onLoad(emit, false));
    this.on(SearchReceipts, (event, emit) => this.#onSearch(event, emit));
    this.on(ClearSearch, (_event, emit) => {
      this.#searchGeneration += 1;
      this.#searchEnd = undefined;
      emit(
        this.state.copyWith({
          isSearching: false,
          searchQuery: '',
          searchResults: [],
          moreSearchResults: false,
          answeredQuery: null,
        }),
      );
    });
    this.on(SelectCategory, (event, emit) => this.#onSelectCategory(event, emit));
    this.on(ShowMoreReceipts, (_event, emit) => this.#onShowMore(emit));
    this.on(CreateReceipt, (event, emit) => this.#onCreate(event, emit));
    this.on(UpdateReceipt, (event, emit) => this.#onUpdate(event, emit));
    this.on(DeleteReceipt, (event, emit) => this.#onDelete(event, emit));
    this.on(RetryUpload, (event, emit) => this.#onRetryUpload(event, emit));
    this.on(UploadPendingReceipts, (_event, emit) => this.#onUploadPending(emit));
  }

  /** The list shows the receipts uploaded once the run has ended. */
  async #onUploadPending(emit: Emitter<ReceiptState>): Promise<void> {
    try {
      const sync = await SyncService.forRepository(this.#repository);
      if ((await sync.getPendingSyncCount()) === 0 || !(await sync.isConnected())) return;
      const result = await sync.syncNow();
      log(`ReceiptBloc: uploads after sign-in: ${result.message}`);
      emit(await this.#succeeded());
    } catch (error) {
      emit(this.state.copyWith({ status: ReceiptStatus.failure, errorMessage: errorText(error) }));
    }
  }

  override close(): void {
    this.#stopFollowingSync();
    super.close();
  }

  async #onLoad(emit: Emitter<ReceiptState>, showLoading: boolean): Promise<void> {
    // A first load shows every category again, as the screen did when it was new.
    if (showLoading) emit(this.state.copyWith({ status: ReceiptStatus.loading, category: null }));
    try {
      emit(await this.#succeeded());
    } catch (error) {
      emit(this.state.copyWith({ status: ReceiptStatus.failure, errorMessage: errorText(error) }));
    }
  }

  async #onSearch({ query }: SearchReceipts, emit: Emitter<ReceiptState>): Promise<void> {
    const generation = (this.#searchGeneration += 1);
    emit(this.state.copyWith({ isSearching: true, searchQuery: query }));
    try {
      // The window and how many match first; per category, which the chips need, after it.
      const found = await this.#searched(query, this.state.category, 0, []);
      // A newer search or a clearing has taken over: these results answer nothing shown.
      if (generation !== this.#searchGeneration) return;
      this.#searchEnd = found.window.next;
      const { categories } = this.state.searchCounts;
      emit(
        this.state.copyWith({
          isSearching: true,
          ...this.#searchFields(found, query),
          // Until they are counted, the chips keep their names and figures.
          searchCounts: new ReceiptCounts(found.counts.total, categories),
          status: ReceiptStatus.success,
        }),
      );
      const searchCounts = await this.#repository.countSearchResults(query, this.#categoryNames());
      if (generation === this.#searchGeneration) emit(this.state.copyWith({ searchCounts }));
    } catch (error) {
      if (generation !== this.#searchGeneration) return;
      emit(
        this.state.copyWith({
          status: ReceiptStatus.failure,
          errorMessage: errorText(error),
          isSearching: false,
        }),
      );
    }
  }

  /**
   * Shows what a sync run did, leaving the status as it is (a failure stays shown). While a change
   * is loading, its own result reads the list afresh.
   */
  async #onUploaded(emit: Emitter<ReceiptState>): Promise<void> {
    if (this.state.status === ReceiptStatus.loading) return;
    try {
      const next = await this.#succeeded();
      emit(next.copyWith({ status: this.state.status }));
    } catch (error) {
      log(`ReceiptBloc: could not show the sync run's outcome (${errorText(error)})`);
    }
  }

  async #onCreate(event: CreateReceipt, emit: Emitter<ReceiptState>): Promise<void> {
    // A monotonic reading, not the time of day: only the wait since the tap matters.
    const tapped = performance.now();
    emit(this.state.copyWith({ status: ReceiptStatus.loading }));
    let sync: SyncService | undefined;
    let ownUpload: Promise<SyncResult> | undefined;
    try {
      sync = await SyncService.forRepository(this.#repository);
      const wasOnline = await sync.isConnected();
      emit(
        this.state.copyWith({
          status: ReceiptStatus.loading,
          pdfGenerationStatus: 'Generating PDF...',
        }),
      );
      let pdfPath: string | undefined;
      try {
        pdfPath = await this.#camera.writePdfFromImage(event.imagePath, event.notes);
        if (pdfPath)
          emit(this.state.copyWith({ pdfGenerationStatus: 'PDF generated successfully' }));
      } catch (error) {
        log(`ReceiptBloc: the receipt is stored without its PDF (${stackText(error)})`);
        emit(
          this.state.copyWith({
            pdfGenerationStatus: `PDF generation failed: ${errorText(error)}`,
          }),
        );
      }
      const { clock, random } = platform();
      const id = random.uuid();
      const currency = event.currency ?? (await defaultCurrency());
      await this.#repository.createReceipt(
        new Receipt({
          id,
          imagePath: event.imagePath,
          merchantName: event.merchantName,
          amount: event.amount,
          currency,
          date: event.date,
          category: event.category,
          notes: event.notes,
          createdAt: clock.now(),
          updatedAt: clock.now(),
          isSynced: false,
          uploadStatus: 'queued',
          pdfPath,
          readText: event.readText,
        }),
      );
      // Until it uploads, this receipt lives only here: a browser that may clear it is asked again.
      unawaited(StorageKeeping.askAgainAtSave(), 'ReceiptBloc: asking to keep storage');
      if (wasOnline) {
        // The new receipt's upload goes first, beside any run still busy with older ones.
        ownUpload = sync.uploadFirst(id);
        await awaitAtMost(ownUpload, uploadWaitMs(performance.now() - tapped));
      } else {
        try {
          const { total } = await this.#repository.getUnsentReceipts();
          await NotificationService.instance.schedulePendingSyncReminder(total);
        } catch (error) {
          log(`ReceiptBloc: could not schedule the sync reminder (${errorText(error)})`);
        }
      }
      const synced = wasOnline && (await this.#isSynced(id));
      emit(await this.#succeeded());
      event.settle({ saved: true, synced });
    } catch (error) {
      const errorMessage = errorText(error);
      emit(this.state.copyWith({ status: ReceiptStatus.failure, errorMessage }));
      event.settle({ saved: false, errorMessage });
      return;
    }
    // In the background: the rest of the queue once the new receipt has gone. When it could not,
    // the others wait for the next run rather than meet the same server now.
    if (ownUpload && (await ownUpload).success) await sync.syncNow();
  }

  /** Whether the stored receipt has been uploaded; a failed read counts as not yet. */
  async #isSynced(id: string): Promise<boolean> {
    try {
      return (await this.#repository.getReceiptById(id))?.isSynced ?? false;
    } catch (error) {
      log(`ReceiptBloc: could not read the new receipt back (${errorText(error)})`);
      return false;
    }
  }

  async #onUpdate(event: UpdateReceipt, emit: Emitter<ReceiptState>): Promise<void> {
    const { receipt } = event;
    emit(this.state.copyWith({ status: ReceiptStatus.loading }));
    let staysSynced: boolean;
    try {
      const stored = await this.#repository.getReceiptById(receipt.id);
      const changed =
        stored !== undefined &&
        EDITABLE_FIELDS.some((field) => !valueEquals(stored[field], receipt[field]));
      staysSynced = stored !== undefined && stored.isSynced && !changed;
      await this.#repository.updateReceipt(
        receipt.copyWith({
          isSynced: staysSynced,
          updatedAt: staysSynced && stored ? stored.updatedAt : platform().clock.now(),
        }),
      );
      const newCrop = receipt.croppedImagePath;
      if (stored && newCrop && newCrop !== stored.croppedImagePath) {
        unawaited(this.#readNewCrop(receipt.id, newCrop), 'ReceiptBloc: reading a new crop');
      }
      // The edit is stored: the list shows it, not yet uploaded, while the upload runs.
      emit(await this.#succeeded());
    } catch (error) {
      const errorMessage = errorText(error);
      emit(this.state.copyWith({ status: ReceiptStatus.failure, errorMessage }));
      event.settle({ saved: false, errorMessage });
      return;
    }
    event.settle({ saved: true });
    if (staysSynced) return;
    try {
      const sync = await SyncService.forRepository(this.#repository);
      if (!(await sync.isConnected())) return;
      try {
        await sync.syncNow();
      } catch (error) {
        log(`ReceiptBloc: the upload after an edit failed (${errorText(error)})`);
      }
      emit(await this.#succeeded());
    } catch (error) {
      emit(this.state.copyWith({ status: ReceiptStatus.failure, errorMessage: errorText(error) }));
    }
  }

  /**
   * A receipt cropped anew is read again, and takes the text read on the new crop. A crop on
   * which nothing could be read is of the same paper: the text read before stays.
   */
  async #readNewCrop(id: string, croppedImagePath: string): Promise<void> {
    const { textLines } = await ReceiptOcrService.instance.read(croppedImagePath);
    if (textLines.length === 0) return;
    const kept = await this.#repository.keepReadText(id, croppedImagePath, textLines.join('\n'));
    if (kept && !this.isClosed) this.add(new RefreshReceipts());
  }

  async #onDelete({ receiptId }: DeleteReceipt, emit: Emitter<ReceiptState>): Promise<void> {
    log(`ReceiptBloc: deleting receipt ${receiptId}`);
    emit(this.state.copyWith({ status: ReceiptStatus.loading }));
    try {
      await this.#repository.deleteReceipt(receiptId);
      emit(await this.#succeeded());
    } catch (error) {
      log(`ReceiptBloc: could not delete receipt ${receiptId} (${stackText(error)})`);
      emit(
        this.state.copyWith({
          status: ReceiptStatus.failure,
          errorMessage: `Failed to delete receipt: ${errorText(error)}`,
        }),
      );
    }
  }

  /** The first windows of the list, at least `shown` receipts, and its counts. */
  async #listed(category: string | null, shown: number): Promise<Listed> {
    const [window, counts] = await Promise.all([
      this.#repository.listReceipts({
        category: category ?? undefined,
        limit: Math.max(WINDOW_SIZE, shown),
      }),
      this.#repository.countReceipts(),
    ]);
    return { window, counts };
  }

  /**
   * The first windows of the search's matches, at least `shown` of them, and how many match, in
   * all and in each of `categories`.
   */
  async #searched(
    query: string,
    category: string | null,
    shown: number,
    categories = this.#categoryNames(),
  ): Promise<Listed> {
    const [window, counts] = await Promise.all([
      this.#repository.searchReceipts(query, {
        category: category ?? undefined,
        limit: Math.max(WINDOW_SIZE, shown),
      }),
      this.#repository.countSearchResults(query, categories),
    ]);
    return { window, counts };
  }

  /** Every category of the live receipts, and the one selected even when none is left in it. */
  #categoryNames(): string[] {
    const names = this.state.receiptCounts.categories.map((c) => c.name);
    const { category } = this.state;
    return category === null || names.includes(category) ? names : [...names, category];
  }

  #listFields({ window, counts }: Listed) {
    return {
      receipts: window.receipts,
      moreReceipts: window.next !== undefined,
      receiptCounts: counts,
    };
  }

  #searchFields({ window, counts }: Listed, query: string) {
    return {
      searchResults: window.receipts,
      moreSearchResults: window.next !== undefined,
      searchCounts: counts,
      answeredQuery: query,
    };
  }

  /** The list and the search, if one is shown, read again for that one category or for all. */
  async #onSelectCategory(
    { category }: SelectCategory,
    emit: Emitter<ReceiptState>,
  ): Promise<void> {
    emit(this.state.copyWith({ category }));
    try {
      emit(await this.#succeeded());
    } catch (error) {
      emit(this.state.copyWith({ status: ReceiptStatus.failure, errorMessage: errorText(error) }));
    }
  }

  /** Adds the next window to what is shown, the search's while one is, else the list's. */
  async #onShowMore(emit: Emitter<ReceiptState>): Promise<void> {
    const { showsSearch: isSearching, searchQuery, category } = this.state;
    const end = isSearching ? this.#searchEnd : this.#listEnd;
    if (!end) return;
    // One window at a time: the next is asked for after this one is added.
    if (isSearching) this.#searchEnd = undefined;
    else this.#listEnd = undefined;
    const listGeneration = this.#listGeneration;
    const searchGeneration = this.#searchGeneration;
    const request = { category: category ?? undefined, after: end, limit: WINDOW_SIZE };
    try {
      if (isSearching) {
        const window = await this.#repository.searchReceipts(searchQuery, request);
        if (searchGeneration !== this.#searchGeneration) return;
        this.#searchEnd = window.next;
        emit(
          this.state.copyWith({
            searchResults: [...this.state.searchResults, ...window.receipts],
            moreSearchResults: window.next !== undefined,
          }),
        );
      } else {
        const window = await this.#repository.listReceipts(request);
        if (listGeneration !== this.#listGeneration) return;
        this.#listEnd = window.next;
        emit(
          this.state.copyWith({
            receipts: [...this.state.receipts, ...window.receipts],
            moreReceipts: window.next !== undefined,
          }),
        );
      }
    } catch (error) {
      // The end stays cleared: the next scroll to the end asks again after a fresh read.
      emit(this.state.copyWith({ status: ReceiptStatus.failure, errorMessage: errorText(error) }));
    }
  }

  /** Read with each list; when that fails, the list shows no upload as given up. */
  async #unsent(): Promise<UnsentReceipts> {
    try {
      return await this.#repository.getUnsentReceipts();
    } catch (error) {
      log(`ReceiptBloc: could not read the unsent receipts (${errorText(error)})`);
      return new UnsentReceipts();
    }
  }

  /**
   * Queues the stored receipt afresh through the update an edit makes, so nothing is stored
   * beyond what an edit stores; the list stays shown, the receipt local, while it uploads.
   */
  async #onRetryUpload(event: RetryUpload, emit: Emitter<ReceiptState>): Promise<void> {
    let result: SyncResult | undefined;
    try {
      const stored = await this.#repository.getReceiptById(event.receiptId);
      if (stored && !stored.isSynced) await this.#repository.updateReceipt(stored);
      emit(await this.#succeeded());
      const sync = await SyncService.forRepository(this.#repository);
      if (stored && !stored.isSynced && (await sync.isConnected())) {
        result = await sync.syncNow();
        emit(await this.#succeeded());
      }
    } catch (error) {
      emit(this.state.copyWith({ status: ReceiptStatus.failure, errorMessage: errorText(error) }));
    }
    event.settle(result);
  }

  /**
   * The success state after a change: the list read again from its start, as far as it was
   * shown, with what of it has not reached the company and, while a search is shown, the search
   * too, so an edited or deleted result never shows its old values.
   */
  async #succeeded(): Promise<ReceiptState> {
    const listGeneration = (this.#listGeneration += 1);
    const searchGeneration = this.#searchGeneration;
    const { isSearching, searchQuery, category } = this.state;
    const [listed, unsent] = await Promise.all([
      this.#listed(category, this.state.receipts.length),
      this.#unsent(),
    ]);
    let searched: Listed | undefined;
    if (isSearching) {
      try {
        searched = await this.#searched(searchQuery, category, this.state.searchResults.length);
      } catch (error) {
        log(`ReceiptBloc: could not refresh the search (${errorText(error)})`);
      }
    }
    if (listGeneration === this.#listGeneration) this.#listEnd = listed.window.next;
    // A search started meanwhile publishes its own results.
    const stillShown = searchGeneration === this.#searchGeneration && this.state.isSearching;
    if (stillShown && searched) this.#searchEnd = searched.window.next;
    return this.state.copyWith({
      status: ReceiptStatus.success,
      ...this.#listFields(listed),
      unsent,
      ...(stillShown && searched ? this.#searchFields(searched, searchQuery) : {}),
    });
  }
}
