/*
 * Lists the queued captures with their state and starts the checking from the row that is pressed.
 * `useCaptureQueue` supplies the rows and the progress, so the list is drawn again as the queue
 * changes. `statusOf` turns a capture's stage and reading into a text and a tone, and the tone
 * picks the row's class and icon. A press passes the capture and the navigator to `checkQueue`;
 * the rows themselves change nothing in the queue.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { alertCircleOutline, checkmarkCircleOutline, layersOutline } from 'ionicons/icons';
import { unawaited } from '../../base/unawaited';
import { moneyText } from '../../core/money';
import type { QueuedCapture } from '../../core/services/capture-queue';
import { EmptyState } from '../../shared/components/empty-state';
import { ScreenHeader } from '../../shared/components/screen-header';
import { useThumbnail } from '../../shared/hooks/use-thumbnail';
import { useRoute } from '../../shared/navigation/navigator-view';
import { checkQueue, progressText } from './check-queue';
import { useCaptureQueue } from './use-capture-queue';
import './to-check-screen.css';

// Two pixels a point for a 56-point thumbnail.
const THUMBNAIL_SIDE = 112;

// One line for the quality check's finding.
const findingText = {
  dark: 'Looks too dark',
  blurred: 'Looks blurred',
  cutOff: 'Part may be cut off',
} as const;

/**
 * Any stage other than waiting or failed counts as read, even when the reading is missing or
 * empty.
 */
function statusOf(capture: QueuedCapture): { text: string; tone: 'waiting' | 'read' | 'failed' } {
  if (capture.stage === 'waiting') return { text: 'Reading…', tone: 'waiting' };
  if (capture.stage === 'failed') {
    return { text: 'Could not read it — type the details in', tone: 'failed' };
  }
  const { total, merchant, currency } = capture.reading ?? {};
  // The amount needs both a total and a currency code; lacking either, it is left out and the
  // merchant stands alone.
  const amount = total && currency && moneyText(total.amount, currency.code);
  // Filtering before the join avoids a stray separator. With neither part the result is an empty
  // string, and the plain "Read" takes its place.
  const read = [merchant, amount].filter(Boolean).join(' · ');
  return { text: read || 'Read', tone: 'read' };
}

/**
 * A component of its own because the thumbnail hook runs once per row, and hooks cannot be called
 * inside the list's `map`.
 */
function CaptureRow({ capture, onOpen }: { capture: QueuedCapture; onOpen: () => void }) {
  // The cropped photo is preferred; the full one serves until a crop exists.
  const thumbnail = useThumbnail(capture.croppedPath ?? capture.photoPath, THUMBNAIL_SIDE);
  const status = statusOf(capture);
  const waiting = capture.stage === 'waiting';
  // A dark photo with the note "Lunch" gives "Looks too dark · Lunch"; with neither, the line is
  // not rendered.
  const extra = [capture.finding && findingText[capture.finding], capture.note].filter(Boolean);
  return (
    <li>
      <button
        type="button"
        className={`tw-to-check-row tw-to-check-${status.tone}`}
        disabled={waiting}
        onClick={onOpen}
      >
        <span
          className="tw-to-check-thumb"
          aria-hidden="true"
          style={thumbnail.status === 'ready' ? { backgroundImage: `url(${thumbnail.url})` } : {}}
        />
        <span className="tw-to-check-texts">
          <span className="tw-to-check-status">
            {waiting ? (
              <IonSpinner name="circular" aria-hidden="true" />
            ) : (
              <IonIcon
                icon={status.tone === 'failed' ? alertCircleOutline : checkmarkCircleOutline}
                aria-hidden="true"
              />
            )}
            {status.text}
          </span>
          {extra.length > 0 ? <span className="tw-to-check-extra">{extra.join(' · ')}</span> : null}
        </span>
      </button>
    </li>
  );
}

/** The receipts taken in a row or imported, waiting on this device for the user to check them. */
export function ToCheckScreen() {
  const route = useRoute();
  const { captures, progress } = useCaptureQueue();
  // The click handler cannot wait for the checking to finish, so the promise goes to `unawaited`
  // with a label.
  const open = (capture: QueuedCapture) =>
    unawaited(checkQueue(route.navigator, capture), 'ToCheckScreen: checking the queue');
  return (
    <IonPage className="tw-to-check tw-background">
      <ScreenHeader title="To check" />
      <IonContent className="tw-to-check-content">
        {captures.length === 0 ? (
          <EmptyState
            icon={layersOutline}
            title="Nothing to check"
            message="Receipts taken in a row or imported wait here until you check them."
          />
        ) : (
          <>
            <p className="tw-to-check-progress" role="status">
              {progressText(progress)} · nothing is sent before you check it
            </p>
            <ul className="tw-to-check-list" aria-label="Receipts to check">
              {captures.map((capture) => (
                <CaptureRow key={capture.id} capture={capture} onOpen={() => open(capture)} />
              ))}
            </ul>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
