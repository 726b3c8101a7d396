import { IonAlert, IonButton, IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { defaultRangeExtractor, useVirtualizer } from '@tanstack/react-virtual';
import {
  alertCircle,
  alertCircleOutline,
  closeCircle,
  cloudDoneOutline,
  downloadOutline,
  gridOutline,
  receiptOutline,
  refreshOutline,
  searchOutline,
  timeOutline,
} from 'ionicons/icons';
import { lazy, memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { errorText } from '../../base/exception';
import { log } from '../../base/log';
import { unawaited } from '../../base/unawaited';
import { ReceiptCategories } from '../../core/constants/receipt-categories';
import type { Receipt } from '../../core/database/receipt';
import { searchExcerpt, type SearchExcerpt } from '../../core/database/search-excerpt';
import {
  ClearSearch,
  DeleteReceipt,
  RefreshReceipts,
  RetryUpload,
  SearchReceipts,
  SelectCategory,
  ShowMoreReceipts,
} from '../../features/receipt/receipt-event';
import { ReceiptStatus } from '../../features/receipt/receipt-state';
import { platform } from '../../platform';
import { receiptBlocSlot } from '../../shared/bloc/app-blocs';
import { useBlocListener, useBlocState } from '../../shared/bloc/bloc-hooks';
import { useBloc } from '../../shared/bloc/bloc-scope';
import { EmptyState } from '../../shared/components/empty-state';
import { IonRefresher, IonRefresherContent } from '../../shared/components/later-ionic/refresher';
import { LoadingIndicator } from '../../shared/components/loading-indicator';
import { ReceiptCard, ReceiptMenuProvider } from '../../shared/components/receipt-card';
import { useSnackBar } from '../../shared/components/snack-bar';
import { useOpenedOnce } from '../../shared/hooks/use-opened-once';
import { useStillShown } from '../../shared/hooks/use-still-shown';
import { useRoute } from '../../shared/navigation/navigator-view';
import { useReceiptRepository } from '../../shared/repository-scope';
import { ToCheckStrip } from '../capture/to-check-strip';
import {
  activityHeaderText,
  categoryChips,
  categoryEmptyText,
  emptyListKind,
  isDeleteFailure,
  receiptOverview,
  sourceCounts,
  sourceHasMore,
  sourceList,
  type CategoryChip,
  type ReceiptOverview,
} from './receipt-list-view';
import { receiptsCsvFile } from './receipts-csv';
import { inSlotOrder, recyclesRows, slotWindow } from './recycled-rows';
import './receipt-list-screen.css';

/**
 * React's lazy expects a module with a default export, so the named export is wrapped as one; the
 * form's code is loaded when it is first rendered.
 */
const ReceiptFormScreen = lazy(() =>
  import('./receipt-form-screen').then((m) => ({ default: m.ReceiptFormScreen })),
);

// Row heights the stylesheet gives the activity header and a card with the space below it,
// without and with the line of its read text that a search found.
const HEADER_ROW = 44;
const CARD_ROW = 96 + 16;
const FOUND_CARD_ROW = 128 + 16;

// Worked out once per receipt and answer, not per card drawn, nor again for the rows of the
// windows before when the next one is read: the list scrolls past many cards a second.
const knownExcerpts = new WeakMap<Receipt, { query: string; excerpt: SearchExcerpt | undefined }>();
function excerptFor(receipt: Receipt, query: string): SearchExcerpt | undefined {
  const known = knownExcerpts.get(receipt);
  if (known?.query === query) return known.excerpt;
  const excerpt = searchExcerpt(receipt, query);
  knownExcerpts.set(receipt, { query, excerpt });
  return excerpt;
}

// Clears the floating navigation bar below the last card.
const BOTTOM_PADDING = 100;

// The next window is asked for while this many rows are still to come below the last drawn.
const ROWS_AHEAD = 12;

function CategoryChipsRow({
  chips,
  total,
  selected,
  onSelect,
}: {
  chips: readonly CategoryChip[];
  total: number;
  selected: string | undefined;
  onSelect: (category: string | undefined) => void;
}) {
  if (chips.length === 0) return null;
  // The "All" chip passes no category: its key is then the empty string, and a tap on it reports
  // undefined, which clears the filter.
  const chip = (label: string, icon: string, isSelected: boolean, category?: string) => (
    <button
      key={category ?? ''}
      type="button"
      className="tw-chip"
      aria-pressed={isSelected}
      onClick={() => onSelect(category)}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      {label}
    </button>
  );
  return (
    <div className="tw-chips" role="group" aria-label="Categories">
      {chip(`All (${total})`, gridOutline, selected === undefined)}
      {chips.map(({ name, count }) =>
        chip(`${name} (${count})`, ReceiptCategories.iconFor(name).svg, name === selected, name),
      )}
    </div>
  );
}

function ActivityOverview({ overview }: { overview: ReceiptOverview }) {
  const pill = (label: string, value: number, icon: string, tone: string) => (
    <div className={`tw-overview-pill tw-overview-${tone}`} role="group" aria-label={label}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="tw-overview-value">{value}</span>
      <span className="tw-overview-label">{label}</span>
    </div>
  );
  return (
    <div className="tw-overview">
      {pill('Total', overview.total, receiptOutline, 'total')}
      {pill('Synced', overview.synced, cloudDoneOutline, 'synced')}
      {pill('Pending', overview.pending, timeOutline, 'pending')}
    </div>
  );
}

/**
 * Each action takes the receipt as its argument, so one function serves every row. Scrolling
 * renders ReceiptRows alone, which passes the same functions on, and memo can skip the rows that
 * did not change. When the screen itself renders, the edit and retry functions are new and the
 * rows render again.
 */
interface RowActions {
  readonly onEdit: (receipt: Receipt) => void;
  readonly onDelete: (receipt: Receipt) => void;
  readonly onRetryUpload: (receipt: Receipt) => void;
}

// Rows already on screen keep their props while the list scrolls, so only new ones render. The
// card is the row itself: the space below it is the row's size, not a box of its own.
const ReceiptRow = memo(function ReceiptRow({
  receipt,
  excerpt,
  parked,
  index,
  start,
  onEdit,
  onDelete,
  onRetryUpload,
}: {
  receipt: Receipt;
  excerpt: SearchExcerpt | undefined;
  parked: boolean;
  index: number;
  start: number;
} & RowActions) {
  const card = useRef<HTMLElement>(null);
  // A recycled row goes on to show another receipt: what had the focus must not act on that one.
  // After the commit, which gives the focus back to an element that keeps its place.
  useEffect(() => {
    const element = card.current;
    return () => {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && element?.contains(focused)) focused.blur();
    };
  }, [receipt.id]);
  return (
    <ReceiptCard
      ref={card}
      receipt={receipt}
      excerpt={excerpt}
      style={{ transform: `translateY(${start}px)`, readingOrder: String(index) }}
      onTap={() => onEdit(receipt)}
      onEdit={() => onEdit(receipt)}
      onDelete={() => onDelete(receipt)}
      onRetryUpload={parked ? () => onRetryUpload(receipt) : undefined}
    />
  );
});

function ReceiptRows({
  receipts,
  excerpts,
  hasMore,
  header,
  headerIcon,
  scrollElement,
  parked,
  onEdit,
  onDelete,
  onRetryUpload,
  onNearEnd,
}: {
  receipts: readonly Receipt[];
  excerpts: ReadonlyMap<string, SearchExcerpt>;
  hasMore: boolean;
  header: string;
  headerIcon: string;
  scrollElement: HTMLDivElement;
  parked: ReadonlySet<string>;
  onNearEnd: () => void;
} & RowActions) {
  // A new key function makes the virtualizer lay out every row again: keep it while the list
  // stays. A card's key says its size, which a line found in its read text changes.
  const rowKey = useCallback(
    (index: number) => {
      if (index === 0) return 'header';
      const id = receipts[index - 1]?.id;
      if (id === undefined) return index;
      return excerpts.has(id) ? `${id}:found` : id;
    },
    [receipts, excerpts],
  );
  const rowSize = useCallback(
    (index: number) => {
      if (index === 0) return HEADER_ROW;
      const id = receipts[index - 1]?.id;
      return id !== undefined && excerpts.has(id) ? FOUND_CARD_ROW : CARD_ROW;
    },
    [receipts, excerpts],
  );
  // Where the browser reads recycled rows in the order shown, a scroll refills rows in place.
  const [recycles] = useState(recyclesRows);
  const [rangeExtractor] = useState(() => (recycles ? slotWindow() : defaultRangeExtractor));
  // The app is not built with the React Compiler, so nothing here is memoized behind its back.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: receipts.length + 1,
    getScrollElement: () => scrollElement,
    estimateSize: rowSize,
    getItemKey: rowKey,
    rangeExtractor,
    paddingEnd: BOTTOM_PADDING,
    overscan: 2,
    // Rendering in a task of its own keeps the scroll event short.
    useFlushSync: false,
  });
  const items = virtualizer.getVirtualItems();
  const lastDrawn = items.at(-1)?.index ?? 0;
  const nearEnd = hasMore && lastDrawn >= receipts.length - ROWS_AHEAD;
  useEffect(() => {
    if (nearEnd) onNearEnd();
  }, [nearEnd, receipts.length, onNearEnd]);
  const rows = recycles ? inSlotOrder(items) : items.map((row) => ({ row, slot: row.key }));
  return (
    <div className="tw-receipt-rows" style={{ height: virtualizer.getTotalSize() }}>
      {rows.map(({ row, slot }) => {
        const receipt = receipts[row.index - 1];
        return receipt ? (
          <ReceiptRow
            key={slot}
            receipt={receipt}
            excerpt={excerpts.get(receipt.id)}
            parked={parked.has(receipt.id)}
            index={row.index}
            start={row.start}
            onEdit={onEdit}
            onDelete={onDelete}
            onRetryUpload={onRetryUpload}
          />
        ) : (
          <div
            key={slot}
            className="tw-receipt-row"
            style={{ height: row.size, readingOrder: String(row.index) }}
          >
            <p className="tw-activity-header">
              <IonIcon icon={headerIcon} aria-hidden="true" />
              {header}
            </p>
          </div>
        );
      })}
    </div>
  );
}

function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="tw-list-error" role="alert">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" />
      <h2>Oops! Something went wrong</h2>
      <p>{message}</p>
      <IonButton onClick={onRetry}>Try Again</IonButton>
    </div>
  );
}

/** The Receipts tab: every receipt, newest first, with search, category filter and overview. */
export function ReceiptListScreen({ onCaptureTap }: { onCaptureTap: () => void }) {
  const bloc = useBloc(receiptBlocSlot);
  const route = useRoute();
  const state = useBlocState(bloc);
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const repository = useReceiptRepository();
  const [searchText, setSearchText] = useState('');
  const selectedCategory = state.category ?? undefined;
  const setSelectedCategory = (category: string | undefined) =>
    bloc.add(new SelectCategory(category ?? null));
  const [pendingDelete, setPendingDelete] = useState<Receipt>();
  const deleteAsked = useOpenedOnce(pendingDelete !== undefined);
  const searchField = useRef<HTMLIonInputElement>(null);
  // Held in state, not a ref: rows that mount with the screen (receipts loaded before the home
  // showed) run their layout effects before a parent's ref is set, and a virtualizer that finds no
  // scroll element then never measures nor listens, so it draws no row.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);

  const shown = sourceList(state);
  const counts = sourceCounts(state);
  const hasMore = sourceHasMore(state);
  const chips = useMemo(() => categoryChips(counts, selectedCategory), [counts, selectedCategory]);
  const overview = receiptOverview(state.receiptCounts.total, state.unsent);
  const showMore = useCallback(() => bloc.add(new ShowMoreReceipts()), [bloc]);
  const parked = useMemo(() => new Set(state.unsent.givenUpIds), [state.unsent]);
  const query = state.showsSearch ? state.answeredQuery : null;
  const excerpts = useMemo(() => {
    const found = new Map<string, SearchExcerpt>();
    if (query === null) return found;
    for (const receipt of shown) {
      const excerpt = excerptFor(receipt, query);
      if (excerpt) found.set(receipt.id, excerpt);
    }
    return found;
  }, [shown, query]);

  const refresh = () => bloc.add(new RefreshReceipts());

  useBlocListener(bloc, (next) => {
    if (!isDeleteFailure(next)) return;
    snackBar.hide();
    snackBar.show(`Failed to delete receipt: ${next.errorMessage}`, {
      tone: 'failure',
      duration: Infinity,
      icon: alertCircle,
      action: { label: 'Retry', onPress: refresh },
    });
  });

  // Every live receipt, whatever the search or filter shows.
  const exportCsv = async () => {
    if (state.receiptCounts.total === 0) {
      snackBar.show('No receipts to export yet', { tone: 'neutral' });
      return;
    }
    const { fileExport, clock } = platform();
    try {
      const receipts = await repository.getAllReceipts();
      if (!stillShown()) return;
      const outcome = await fileExport.exportFile(receiptsCsvFile(receipts, parked, clock.now()));
      if (!stillShown() || outcome === 'cancelled') return;
      const count = `${receipts.length} receipt${receipts.length === 1 ? '' : 's'}`;
      snackBar.show(`Exported ${count} to CSV`, { tone: 'success' });
    } catch (error) {
      if (stillShown())
        snackBar.show(`Could not export receipts: ${errorText(error)}`, { tone: 'failure' });
    }
  };

  const changeSearch = (text: string) => {
    setSearchText(text);
    const query = text.trim();
    bloc.add(query ? new SearchReceipts(query) : new ClearSearch());
  };

  const clearSearch = () => {
    changeSearch('');
    bloc.add(new ClearSearch());
    unawaited(
      searchField.current?.getInputElement().then((input) => input.blur()),
      'ReceiptListScreen: leaving the search field',
    );
  };

  const edit = (receipt: Receipt) => {
    unawaited(
      route.navigator.push(ReceiptFormScreen, { receipt }),
      'ReceiptListScreen: opening a receipt',
    );
  };

  // The card shows how the upload goes; only a failed one is worth a word.
  const retryUpload = async (receipt: Receipt) => {
    const event = new RetryUpload(receipt.id);
    bloc.add(event);
    const result = await event.outcome;
    if (result && !result.success && stillShown()) {
      snackBar.show(result.message, { tone: 'failure' });
    }
  };

  const confirmDelete = (receipt: Receipt) => {
    if (!stillShown()) return;
    log(`=== UI DELETE: User confirmed deletion of receipt: ${receipt.id}`);
    snackBar.show('Deleting receipt...', { duration: 2000, progress: true });
    bloc.add(new DeleteReceipt(receipt.id));
  };

  const listArea = () => {
    if (state.status === ReceiptStatus.loading) return <LoadingIndicator />;
    if (state.status === ReceiptStatus.failure)
      return <ErrorView message={state.errorMessage} onRetry={refresh} />;
    if (shown.length === 0 && !hasMore) {
      switch (emptyListKind(counts.total, state.showsSearch, selectedCategory)) {
        case 'category':
          return (
            <EmptyState
              icon={ReceiptCategories.iconFor(selectedCategory).svg}
              title={`No ${selectedCategory} receipts`}
              message={categoryEmptyText(counts.total)}
              actionLabel="Show all"
              onAction={() => setSelectedCategory(undefined)}
            />
          );
        case 'noReceipts':
          return (
            <EmptyState
              icon={receiptOutline}
              title="No receipts yet"
              message="Tap the camera button to capture your first receipt"
              actionLabel="Capture Receipt"
              onAction={onCaptureTap}
            />
          );
        case 'noResults':
          return (
            <EmptyState
              icon={searchOutline}
              title="No results found"
              message="Try adjusting your search terms"
            />
          );
      }
    }
    if (!scrollElement) return null;
    // Outside the rows, which render again as the list scrolls: the menu need not.
    return (
      <ReceiptMenuProvider>
        <ReceiptRows
          receipts={shown}
          excerpts={excerpts}
          hasMore={hasMore}
          onNearEnd={showMore}
          header={activityHeaderText(
            counts.of(state.category),
            state.showsSearch,
            selectedCategory,
          )}
          headerIcon={state.showsSearch ? searchOutline : timeOutline}
          scrollElement={scrollElement}
          parked={parked}
          onEdit={edit}
          onDelete={setPendingDelete}
          onRetryUpload={(receipt) =>
            unawaited(retryUpload(receipt), 'ReceiptListScreen: retrying an upload')
          }
        />
      </ReceiptMenuProvider>
    );
  };

  return (
    <IonPage className="tw-receipt-list tw-background">
      <div className="tw-receipt-list-top">
        <div className="tw-receipt-list-header">
          <h1>My Receipts</h1>
          <div className="tw-receipt-list-actions">
            <IonButton
              fill="clear"
              aria-label="Export CSV"
              title="Export CSV"
              onClick={() => unawaited(exportCsv(), 'ReceiptListScreen: exporting')}
            >
              <IonIcon slot="icon-only" icon={downloadOutline} aria-hidden="true" />
            </IonButton>
            <IonButton fill="clear" aria-label="Refresh receipts" onClick={refresh}>
              <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
            </IonButton>
          </div>
        </div>
        <IonInput
          ref={searchField}
          className="tw-field tw-search-field"
          fill="outline"
          aria-label="Search receipts"
          placeholder="Search receipts..."
          type="search"
          enterkeyhint="search"
          value={searchText}
          onIonInput={(event) => changeSearch(String(event.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
          {searchText ? (
            <IonButton slot="end" fill="clear" aria-label="Clear search" onClick={clearSearch}>
              <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
            </IonButton>
          ) : null}
        </IonInput>
        <CategoryChipsRow
          chips={chips}
          total={counts.total}
          selected={selectedCategory}
          onSelect={setSelectedCategory}
        />
        <ActivityOverview overview={overview} />
        <ToCheckStrip />
      </div>
      <IonContent scrollY={false} className="tw-receipt-list-area">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            refresh();
            // The reload shows itself in the list; the indicator need not wait for it.
            void event.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div ref={setScrollElement} className="ion-content-scroll-host tw-receipt-scroll">
          {listArea()}
        </div>
      </IonContent>
      {/* Made when first asked: an idle dialog would cost the list's first frame. */}
      {deleteAsked ? (
        <IonAlert
          isOpen={pendingDelete !== undefined}
          header="Delete Receipt"
          message="Are you sure you want to delete this receipt? This action cannot be undone."
          buttons={[
            { text: 'Cancel', role: 'cancel' },
            { text: 'Delete', role: 'destructive', cssClass: 'tw-alert-destructive' },
          ]}
          onDidDismiss={({ detail }) => {
            const receipt = pendingDelete;
            setPendingDelete(undefined);
            if (receipt && detail.role === 'destructive') confirmDelete(receipt);
          }}
        />
      ) : null}
    </IonPage>
  );
}
