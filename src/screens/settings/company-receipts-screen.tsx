/*
 * Draws the manager's list of company receipts from a single CompanyReceiptsState, which owns the
 * filter, the pages, the open review and the export. Taps and edits call methods of that object;
 * it replaces its view, and the subscription redraws the screen from the new one. The screen
 * itself decides just which part to show: loading, failure, empty list or rows. Promises started
 * by a tap go to unawaited with a label, because an event handler does not wait for them.
 */
import {
  IonBadge,
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
} from '@ionic/react';
import { downloadOutline, receiptOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { unawaited } from '../../base/unawaited';
import type { CompanyReceipt } from '../../core/services/company-receipts-service';
import { EmptyState } from '../../shared/components/empty-state';
import { LoadingIndicator } from '../../shared/components/loading-indicator';
import { ScreenHeader } from '../../shared/components/screen-header';
import { useSnackBar } from '../../shared/components/snack-bar';
import { useStillShown } from '../../shared/hooks/use-still-shown';
import { ReviewDialog } from './company-receipt-review-dialog';
import { Filters } from './company-receipts-filters';
import { CompanyReceiptsState } from './company-receipts-state';
import {
  merchantText,
  receiptAmountText,
  receiptDayText,
  reviewChip,
} from './company-receipts-view';
import './company-receipts-screen.css';

/**
 * Holds no state: the parent binds onOpen to the row's receipt, and the chip is worked out again
 * on each draw, so a saved review shows as soon as the list holds the changed receipt.
 */
function ReceiptRow({ receipt, onOpen }: { receipt: CompanyReceipt; onOpen: () => void }) {
  const chip = reviewChip(receipt);
  return (
    <IonItem button detail={false} onClick={onOpen} className="tw-company-row">
      <IonLabel>
        <h3>{merchantText(receipt)}</h3>
        <p>
          {receipt.uploaderName} · {receiptDayText(receipt)}
          {receipt.category ? ` · ${receipt.category}` : ''}
        </p>
      </IonLabel>
      <div slot="end" className="tw-company-row-end">
        <strong>{receiptAmountText(receipt)}</strong>
        <IonBadge color={chip.tone}>{chip.label}</IonBadge>
      </div>
    </IonItem>
  );
}

/** A manager's view of every receipt the company received: filter, review, export. */
export function CompanyReceiptsScreen() {
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  // The initialiser form of useState keeps one state object for as long as the screen is mounted.
  // Building it in the body would start each redraw with an empty list and no listeners. The host
  // object gives it the two things it needs from React: whether the screen is still there, and a
  // way to show messages.
  const [state] = useState(
    () =>
      new CompanyReceiptsState({
        stillShown,
        showSnackBar: (message, options) => snackBar.show(message, options),
      }),
  );
  // React compares the results of state.view by identity, so the view must stay the same object
  // until something changes; a fresh object per call would redraw without end. The subscribe
  // function is equally stable, which avoids subscribing again on each redraw.
  const { filter, members, receipts, nextCursor, loading, failed, reason, reviewing, exporting } =
    useSyncExternalStore(state.subscribe, state.view);

  // Reading starts after mounting, not while drawing. The state object does not change, so redraws
  // do not start it again. Nothing is returned for cleanup: answers that come after the screen has
  // gone are dropped through stillShown.
  useEffect(() => state.start(), [state]);

  // The order of the branches below matters. The first view is loading with no receipts, so
  // testing for an empty list first would say "No receipts" before any answer came. Loading a
  // further page keeps the rows and disables just the button, which disappears once nextCursor is
  // null.
  return (
    <IonPage className="tw-company-receipts">
      <ScreenHeader
        title="Company receipts"
        actions={
          <IonButton
            fill="clear"
            aria-label="Export CSV"
            disabled={exporting}
            onClick={() => unawaited(state.exportCsv(), 'CompanyReceiptsScreen: exporting')}
          >
            <IonIcon slot="icon-only" icon={downloadOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent>
        <div className="tw-settings-list">
          <Filters
            filter={filter}
            members={members}
            onChange={(next) => state.changeFilter(next)}
          />
          {loading === 'first' ? (
            <LoadingIndicator message="Loading company receipts..." />
          ) : failed ? (
            <EmptyState
              icon={receiptOutline}
              title="Could not load receipts"
              message={failed}
              actionLabel="Retry"
              onAction={() => state.retry()}
            />
          ) : receipts.length === 0 ? (
            <EmptyState
              icon={receiptOutline}
              title="No receipts"
              message="No receipt of the company matches these filters."
            />
          ) : (
            <>
              <IonList className="tw-card tw-company-list" aria-label="Company receipts">
                {receipts.map((receipt) => (
                  <ReceiptRow
                    key={receipt.receiptId}
                    receipt={receipt}
                    onOpen={() => state.openReview(receipt)}
                  />
                ))}
              </IonList>
              {nextCursor ? (
                <IonButton
                  expand="block"
                  fill="outline"
                  disabled={loading === 'more'}
                  onClick={() => unawaited(state.loadMore(), 'CompanyReceiptsScreen: loading more')}
                >
                  {loading === 'more' ? 'Loading...' : 'Load more'}
                </IonButton>
              ) : null}
            </>
          )}
        </div>
      </IonContent>
      <ReviewDialog
        receipt={state.open}
        busy={reviewing}
        reason={reason}
        loadPhoto={state.photo}
        onReason={(next) => state.changeReason(next)}
        onReview={(status) =>
          unawaited(state.review(status), 'CompanyReceiptsScreen: saving the review')
        }
        onClose={() => state.closeReview()}
      />
    </IonPage>
  );
}
