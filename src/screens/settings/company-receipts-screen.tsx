import {
  IonBadge,
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
} from '@ionic/react';
import {
  checkmarkCircleOutline,
  closeCircleOutline,
  downloadOutline,
  receiptOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../base/exception';
import { unawaited } from '../../base/unawaited';
import { ReceiptCategories } from '../../core/constants/receipt-categories';
import { COMMON_CURRENCIES } from '../../core/currencies';
import {
  CompanyReceiptsService,
  type CompanyMember,
  type CompanyReceipt,
  type CompanyReceiptFilter,
  type ReviewStatus,
} from '../../core/services/company-receipts-service';
import { platform } from '../../platform';
import { AppDialog } from '../../shared/components/app-dialog';
import { EmptyState } from '../../shared/components/empty-state';
import { IonSelect, IonSelectOption } from '../../shared/components/later-ionic/select';
import { IonTextarea } from '../../shared/components/later-ionic/textarea';
import { LoadingIndicator } from '../../shared/components/loading-indicator';
import { ScreenHeader } from '../../shared/components/screen-header';
import { useSnackBar } from '../../shared/components/snack-bar';
import { useStillShown } from '../../shared/hooks/use-still-shown';
import {
  companyCsvName,
  merchantText,
  receiptAmountText,
  receiptDayText,
  reviewChip,
  reviewText,
} from './company-receipts-view';
import './company-receipts-screen.css';

const service = CompanyReceiptsService.instance;
const ALL = '';

type ReviewFilter = NonNullable<CompanyReceiptFilter['review']>;
const reviewChoices: readonly [ReviewFilter | typeof ALL, string][] = [
  [ALL, 'Any review'],
  ['pending', 'Pending'],
  ['approved', 'Approved'],
  ['rejected', 'Rejected'],
];

/** One of the filters' menus: `ALL` stands for no filter, given as undefined. */
function FilterSelect({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  value: string | undefined;
  choices: readonly (readonly [string, string])[];
  onChange: (value: string | undefined) => void;
}) {
  return (
    <IonSelect
      className="tw-field"
      fill="outline"
      label={label}
      labelPlacement="stacked"
      interface="popover"
      value={value ?? ALL}
      onIonChange={(e) => {
        const chosen: unknown = e.detail.value;
        onChange(typeof chosen === 'string' && chosen !== ALL ? chosen : undefined);
      }}
    >
      {choices.map(([choice, text]) => (
        <IonSelectOption key={choice} value={choice}>
          {text}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

function Filters({
  filter,
  members,
  onChange,
}: {
  filter: CompanyReceiptFilter;
  members: readonly CompanyMember[];
  onChange: (filter: CompanyReceiptFilter) => void;
}) {
  const set = (change: Partial<CompanyReceiptFilter>) => onChange({ ...filter, ...change });
  const text = (value: unknown) => (typeof value === 'string' && value !== ALL ? value : undefined);
  return (
    <section className="tw-card tw-company-filters" aria-label="Filters">
      <div className="tw-company-dates">
        <IonInput
          className="tw-field"
          fill="outline"
          type="date"
          label="From"
          labelPlacement="stacked"
          value={filter.from ?? ''}
          onIonChange={(e) => set({ from: text(e.detail.value) })}
        />
        <IonInput
          className="tw-field"
          fill="outline"
          type="date"
          label="To"
          labelPlacement="stacked"
          value={filter.to ?? ''}
          onIonChange={(e) => set({ to: text(e.detail.value) })}
        />
      </div>
      <div className="tw-company-dates">
        <FilterSelect
          label="Uploaded by"
          value={filter.uploader}
          choices={[[ALL, 'Everyone'], ...members.map((m) => [m.id, m.name] as const)]}
          onChange={(uploader) => set({ uploader })}
        />
        <FilterSelect
          label="Currency"
          value={filter.currency}
          choices={[
            [ALL, 'Any currency'],
            ...COMMON_CURRENCIES.map((code) => [code, code] as const),
          ]}
          onChange={(currency) => set({ currency })}
        />
      </div>
      <div className="tw-company-dates">
        <FilterSelect
          label="Category"
          value={filter.category}
          choices={[[ALL, 'All categories'], ...ReceiptCategories.all.map((n) => [n, n] as const)]}
          onChange={(category) => set({ category })}
        />
        <FilterSelect
          label="Review"
          value={filter.review}
          choices={reviewChoices}
          onChange={(review) => set({ review: review as ReviewFilter | undefined })}
        />
      </div>
    </section>
  );
}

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

/** The receipt's photo, fetched once the dialog opens; its object URL goes when it closes. */
function ReceiptPhoto({ receiptId }: { receiptId: string }) {
  const [photo, setPhoto] = useState<{ url?: string; failed?: string }>({});
  useEffect(() => {
    let url: string | undefined;
    let current = true;
    unawaited(
      service.image(receiptId).then((outcome) => {
        if (!current) return;
        if (outcome.ok) {
          url = URL.createObjectURL(outcome.value);
          setPhoto({ url });
        } else setPhoto({ failed: outcome.message });
      }),
      'CompanyReceiptsScreen: loading the photo',
    );
    return () => {
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [receiptId]);
  if (photo.failed)
    return <p className="tw-company-photo-missing">Photo unavailable: {photo.failed}</p>;
  if (!photo.url) return <LoadingIndicator message="Loading the photo..." />;
  return <img className="tw-company-photo" src={photo.url} alt="Receipt photo" />;
}

function ReviewDialog({
  receipt,
  busy,
  reason,
  onReason,
  onReview,
  onClose,
}: {
  receipt: CompanyReceipt | undefined;
  busy: boolean;
  reason: string;
  onReason: (reason: string) => void;
  onReview: (status: ReviewStatus, reason: string) => void;
  onClose: () => void;
}) {
  const review = receipt ? reviewText(receipt) : undefined;
  return (
    // The toolkit reads a dialog's name once, as it is made: one made per receipt keeps it named.
    <AppDialog
      key={receipt?.receiptId}
      isOpen={receipt !== undefined}
      title={receipt ? merchantText(receipt) : ''}
      onClose={onClose}
      actions={
        <>
          <IonButton fill="clear" onClick={onClose}>
            Close
          </IonButton>
          <IonButton
            fill="outline"
            color="danger"
            disabled={busy || Boolean(receipt?.deletedAt)}
            onClick={() => onReview('rejected', reason)}
          >
            <IonIcon slot="start" icon={closeCircleOutline} aria-hidden="true" />
            Reject
          </IonButton>
          <IonButton
            color="success"
            disabled={busy || Boolean(receipt?.deletedAt)}
            onClick={() => onReview('approved', reason)}
          >
            <IonIcon slot="start" icon={checkmarkCircleOutline} aria-hidden="true" />
            Approve
          </IonButton>
        </>
      }
    >
      {receipt ? (
        <div className="tw-company-detail">
          <ReceiptPhoto receiptId={receipt.receiptId} />
          <dl>
            <dt>Amount</dt>
            <dd>{receiptAmountText(receipt)}</dd>
            <dt>Date</dt>
            <dd>{receiptDayText(receipt)}</dd>
            <dt>Uploaded by</dt>
            <dd>{receipt.uploaderName}</dd>
            {receipt.category ? (
              <>
                <dt>Category</dt>
                <dd>{receipt.category}</dd>
              </>
            ) : null}
            {receipt.notes ? (
              <>
                <dt>Notes</dt>
                <dd>{receipt.notes}</dd>
              </>
            ) : null}
          </dl>
          {review ? <p className="tw-company-review">{review}</p> : null}
          {receipt.deletedAt ? (
            <p className="tw-company-review">The uploader deleted this receipt.</p>
          ) : (
            <IonTextarea
              className="tw-field"
              fill="outline"
              label="Reason (optional)"
              labelPlacement="floating"
              rows={2}
              maxlength={500}
              value={reason}
              onIonInput={(e) => onReason(String(e.detail.value ?? ''))}
            />
          )}
        </div>
      ) : null}
    </AppDialog>
  );
}

/** A manager's view of every receipt the company received: filter, review, export. */
export function CompanyReceiptsScreen() {
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const [filter, setFilter] = useState<CompanyReceiptFilter>({});
  const [members, setMembers] = useState<readonly CompanyMember[]>([]);
  const [receipts, setReceipts] = useState<readonly CompanyReceipt[]>([]);
  const [nextCursor, setNextCursor] = useState<string | null>(null);
  const [loading, setLoading] = useState<'first' | 'more' | undefined>('first');
  const [failed, setFailed] = useState<string>();
  const [openId, setOpenId] = useState<string>();
  const [reason, setReason] = useState('');
  const [reviewing, setReviewing] = useState(false);
  const [exporting, setExporting] = useState(false);
  // Only the answer to the latest filter may fill the list.
  const request = useRef(0);

  const changeFilter = (chosen: CompanyReceiptFilter) => {
    setFilter(chosen);
    setLoading('first');
    setFailed(undefined);
  };

  // Each filter, and each retry of one, reads the first page afresh.
  useEffect(() => {
    const id = ++request.current;
    unawaited(
      (async () => {
        const outcome = await service.page(filter);
        if (!stillShown() || id !== request.current) return;
        setLoading(undefined);
        if (outcome.ok) {
          setReceipts(outcome.value.receipts);
          setNextCursor(outcome.value.nextCursor);
        } else {
          setReceipts([]);
          setNextCursor(null);
          setFailed(outcome.message);
        }
      })(),
      'CompanyReceiptsScreen: loading receipts',
    );
  }, [filter, stillShown]);

  useEffect(() => {
    unawaited(
      service.members().then((outcome) => {
        if (stillShown() && outcome.ok) setMembers(outcome.value);
      }),
      'CompanyReceiptsScreen: loading the staff list',
    );
  }, [stillShown]);

  const loadMore = async () => {
    if (!nextCursor) return;
    const id = request.current;
    setLoading('more');
    const outcome = await service.page(filter, nextCursor);
    if (!stillShown() || id !== request.current) return;
    setLoading(undefined);
    if (outcome.ok) {
      setReceipts((shown) => [...shown, ...outcome.value.receipts]);
      setNextCursor(outcome.value.nextCursor);
    } else {
      snackBar.show(`Could not load more receipts: ${outcome.message}`, {
        tone: 'failure',
        action: {
          label: 'Retry',
          onPress: () => unawaited(loadMore(), 'CompanyReceiptsScreen: loading more'),
        },
      });
    }
  };

  const review = async (status: ReviewStatus, reason: string) => {
    if (!openId) return;
    setReviewing(true);
    const outcome = await service.review(openId, status, reason);
    if (!stillShown()) return;
    setReviewing(false);
    if (!outcome.ok) {
      snackBar.show(`Could not save the review: ${outcome.message}`, { tone: 'failure' });
      return;
    }
    const reviewed = openId;
    setReceipts((shown) =>
      shown.map((r) => (r.receiptId === reviewed ? { ...r, ...outcome.value } : r)),
    );
    setOpenId(undefined);
    snackBar.show(status === 'approved' ? 'Receipt approved' : 'Receipt rejected', {
      tone: 'success',
    });
  };

  const exportCsv = async () => {
    setExporting(true);
    const outcome = await service.exportCsv(filter);
    if (!stillShown()) return;
    if (!outcome.ok) {
      setExporting(false);
      snackBar.show(`Could not export receipts: ${outcome.message}`, { tone: 'failure' });
      return;
    }
    const { fileExport, clock } = platform();
    try {
      const exported = await fileExport.exportFile({
        name: companyCsvName(clock.now()),
        mediaType: 'text/csv',
        text: outcome.value,
      });
      if (stillShown() && exported === 'exported') {
        snackBar.show('Exported company receipts to CSV', { tone: 'success' });
      }
    } catch (error) {
      if (stillShown())
        snackBar.show(`Could not export receipts: ${errorText(error)}`, { tone: 'failure' });
    } finally {
      if (stillShown()) setExporting(false);
    }
  };

  const open = receipts.find((r) => r.receiptId === openId);

  return (
    <IonPage className="tw-company-receipts">
      <ScreenHeader
        title="Company receipts"
        actions={
          <IonButton
            fill="clear"
            aria-label="Export CSV"
            disabled={exporting}
            onClick={() => unawaited(exportCsv(), 'CompanyReceiptsScreen: exporting')}
          >
            <IonIcon slot="icon-only" icon={downloadOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent>
        <div className="tw-settings-list">
          <Filters filter={filter} members={members} onChange={changeFilter} />
          {loading === 'first' ? (
            <LoadingIndicator message="Loading company receipts..." />
          ) : failed ? (
            <EmptyState
              icon={receiptOutline}
              title="Could not load receipts"
              message={failed}
              actionLabel="Retry"
              onAction={() => changeFilter({ ...filter })}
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
                    onOpen={() => {
                      setReason(receipt.reviewReason ?? '');
                      setOpenId(receipt.receiptId);
                    }}
                  />
                ))}
              </IonList>
              {nextCursor ? (
                <IonButton
                  expand="block"
                  fill="outline"
                  disabled={loading === 'more'}
                  onClick={() => unawaited(loadMore(), 'CompanyReceiptsScreen: loading more')}
                >
                  {loading === 'more' ? 'Loading...' : 'Load more'}
                </IonButton>
              ) : null}
            </>
          )}
        </div>
      </IonContent>
      <ReviewDialog
        receipt={open}
        busy={reviewing}
        reason={reason}
        onReason={setReason}
        onReview={(status, reason) =>
          unawaited(review(status, reason), 'CompanyReceiptsScreen: saving the review')
        }
        onClose={() => setOpenId(undefined)}
      />
    </IonPage>
  );
}
