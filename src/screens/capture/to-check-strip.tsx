/*
 * Shows a button with the reading progress while captures are queued and pushes the full list when
 * it is pressed.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, layersOutline } from 'ionicons/icons';
import { unawaited } from '../../base/unawaited';
import { lazyScreen } from '../../shared/navigation/lazy-screen';
import { useRoute } from '../../shared/navigation/navigator-view';
import { progressText } from './check-queue';
import { useCaptureQueue } from './use-capture-queue';
import './to-check-screen.css';

/**
 * Created once at module level so that each push uses the same component; the import is deferred
 * until the screen is needed.
 */
const ToCheckScreen = lazyScreen(() => import('./to-check-screen'), 'ToCheckScreen');

/** "To check · 3 of 7 read": shown while receipts wait in the queue; opens it. */
export function ToCheckStrip({ className = '' }: { className?: string }) {
  const route = useRoute();
  const { captures, progress } = useCaptureQueue();
  // Comes after the hooks, which must run on every render; the subscription therefore stays alive
  // while nothing is shown, and the strip appears with the first capture.
  if (captures.length === 0) return null;
  return (
    <button
      type="button"
      className={`tw-to-check-strip ${className}`}
      onClick={() =>
        unawaited(route.navigator.push(ToCheckScreen, {}), 'ToCheckStrip: opening the queue')
      }
    >
      <IonIcon icon={layersOutline} aria-hidden="true" />
      <span className="tw-to-check-strip-title">To check</span>
      <span className="tw-to-check-strip-progress">{progressText(progress)}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}
