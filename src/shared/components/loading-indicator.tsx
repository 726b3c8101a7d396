import { IonSpinner } from '@ionic/react';
import './loading-indicator.css';

/** The shared progress view: a centred spinner and, when given, a message below it. */
export function LoadingIndicator({ message }: { message?: string }) {
  return (
    <div className="tw-loading" role="status" aria-label={message ?? 'Loading'}>
      <IonSpinner name="circular" color="primary" />
      {message ? <p className="tw-loading-message">{message}</p> : null}
    </div>
  );
}
