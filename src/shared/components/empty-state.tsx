import { IonButton, IonIcon } from '@ionic/react';
import './empty-state.css';

export interface EmptyStateProps {
  /** An Ionicons icon. */
  readonly icon: string;
  readonly title: string;
  readonly message: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}

/** A centred picture, title and message for a list with nothing to show, with an optional way on. */
export function EmptyState({ icon, title, message, actionLabel, onAction }: EmptyStateProps) {
  return (
    <div className="tw-empty-state">
      <div className="tw-empty-state-icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </div>
      <h2 className="tw-empty-state-title">{title}</h2>
      <p className="tw-empty-state-message">{message}</p>
      {actionLabel && onAction ? (
        <IonButton className="tw-empty-state-action" onClick={onAction}>
          {actionLabel}
        </IonButton>
      ) : null}
    </div>
  );
}
