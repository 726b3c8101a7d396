import { IonButton, IonIcon, useIonAlert } from '@ionic/react';
import { cropOutline, trashOutline } from 'ionicons/icons';
import { unawaited } from '../../base/unawaited';
import type { ReceiptOcrResult } from '../../core/services/receipt-ocr-service';

/** A receipt from the "To check" queue, as the details screen checks it. */
export interface QueuedCheck {
  /** What the background reading found; the screen shows it instead of reading again. */
  readonly reading: () => Promise<ReceiptOcrResult>;
  /** Runs once the receipt is saved: it leaves the queue. */
  readonly saved: () => Promise<void>;
  /** What the user should know about where it came from. */
  readonly note?: string | undefined;
}

/** How the details screen of a queued receipt closes. */
export type CheckResult = 'sent' | 'discard' | 'adjust';

/** The app bar's actions for a queued receipt: set its corners again, or throw it away. */
export function CheckActions({
  disabled,
  onAdjust,
  onDiscard,
}: {
  disabled: boolean;
  onAdjust: () => void;
  onDiscard: () => void;
}) {
  return (
    <>
      <IonButton
        aria-label="Adjust corners"
        title="Adjust corners"
        disabled={disabled}
        onClick={onAdjust}
      >
        <IonIcon slot="icon-only" icon={cropOutline} aria-hidden="true" />
      </IonButton>
      <IonButton aria-label="Discard" title="Discard" disabled={disabled} onClick={onDiscard}>
        <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
      </IonButton>
    </>
  );
}

/**
 * Asks before a queued receipt is thrown away; `onDiscard` runs once the question has gone. The
 * question is presented outside the screen, which may close on the answer.
 */
export function useDiscardQuestion(onDiscard: () => void): () => void {
  const [present] = useIonAlert();
  return () =>
    unawaited(
      present({
        header: 'Discard receipt',
        message: 'This photo and what was read from it will be deleted.',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Discard', role: 'destructive', cssClass: 'tw-alert-destructive' },
        ],
        onDidDismiss: ({ detail }: CustomEvent<{ role?: string }>) => {
          if (detail.role === 'destructive') onDiscard();
        },
      }),
      'ReceiptDetailsScreen: asking about the discard',
    );
}
