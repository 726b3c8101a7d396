/*
 * Shows one company receipt in a dialog, with its photo, its details and buttons to approve or
 * reject it. The receipt, the reason and the busy flag belong to the caller, and what the user
 * does goes back through callbacks; only the photo is state held here. When a receipt is given,
 * the photo part mounts, calls the loader and turns the returned blob into an object URL, or keeps
 * the failure message. That URL is released when the effect is cleaned up.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircleOutline, closeCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { unawaited } from '../../base/unawaited';
import type { CompanyReceipt, ReviewStatus } from '../../core/services/company-receipts-service';
import type { Outcome } from '../../core/services/signed-in-calls';
import { AppDialog } from '../../shared/components/app-dialog';
import { IonTextarea } from '../../shared/components/later-ionic/textarea';
import { LoadingIndicator } from '../../shared/components/loading-indicator';
import {
  merchantText,
  receiptAmountText,
  receiptDayText,
  reviewText,
} from './company-receipts-view';

/** The receipt's photo, fetched once the dialog opens; its object URL goes when it closes. */
function ReceiptPhoto({
  receiptId,
  load,
}: {
  receiptId: string;
  /**
   * Must stay the same function between renders. It is a dependency of the effect, so a new one
   * each time would revoke the URL on show and fetch the photo again.
   */
  load: (receiptId: string) => Promise<Outcome<Blob>>;
}) {
  // Neither property set means still loading. Each update replaces the whole object, so `url` and
  // `failed` are not set together.
  const [photo, setPhoto] = useState<{ url?: string; failed?: string }>({});
  useEffect(() => {
    // Held in the effect's own scope so that the cleanup releases exactly the URL this run
    // created; the `photo` it could see would be the one from an earlier render.
    let url: string | undefined;
    let current = true;
    unawaited(
      load(receiptId).then((outcome) => {
        // An answer that comes after the cleanup is dropped before a URL is made, since nothing
        // would be left to revoke it.
        if (!current) return;
        if (outcome.ok) {
          url = URL.createObjectURL(outcome.value);
          setPhoto({ url });
        } else setPhoto({ failed: outcome.message });
      }),
      'CompanyReceiptsScreen: loading the photo',
    );
    // Runs on unmount and also before the effect runs again for another receipt or loader. If no
    // photo has arrived yet, there is no URL to release and clearing `current` is enough.
    return () => {
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [receiptId, load]);
  if (photo.failed)
    return <p className="tw-company-photo-missing">Photo unavailable: {photo.failed}</p>;
  if (!photo.url) return <LoadingIndicator message="Loading the photo..." />;
  return <img className="tw-company-photo" src={photo.url} alt="Receipt photo" />;
}

/** One receipt's photo and details, with the manager's approval or rejection. */
export function ReviewDialog({
  receipt,
  busy,
  reason,
  loadPhoto,
  onReason,
  onReview,
  onClose,
}: {
  /**
   * Undefined closes the dialog and empties its title and body. A receipt with `deletedAt` still
   * opens with its details, but both verdict buttons are disabled and a note takes the place of
   * the reason field.
   */
  receipt: CompanyReceipt | undefined;
  /**
   * Disables both verdict buttons, so a second verdict cannot be given from here meanwhile; Close
   * stays available.
   */
  busy: boolean;
  /**
   * The field shows this value, so the caller has to store what `onReason` reports and pass it
   * back.
   */
  reason: string;
  loadPhoto: (receiptId: string) => Promise<Outcome<Blob>>;
  onReason: (reason: string) => void;
  /**
   * Receives the verdict alone. The reason is not passed along, so the caller takes it from what
   * it already holds.
   */
  onReview: (status: ReviewStatus) => void;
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
            onClick={() => onReview('rejected')}
          >
            <IonIcon slot="start" icon={closeCircleOutline} aria-hidden="true" />
            Reject
          </IonButton>
          <IonButton
            color="success"
            disabled={busy || Boolean(receipt?.deletedAt)}
            onClick={() => onReview('approved')}
          >
            <IonIcon slot="start" icon={checkmarkCircleOutline} aria-hidden="true" />
            Approve
          </IonButton>
        </>
      }
    >
      {receipt ? (
        <div className="tw-company-detail">
          <ReceiptPhoto receiptId={receipt.receiptId} load={loadPhoto} />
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
