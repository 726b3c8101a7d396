import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import './app-dialog.css';

/**
 * A centred dialog for content an alert cannot hold (field messages, rows with subtitles): a
 * title, the content, and a row of actions at the end.
 */
export function AppDialog({
  isOpen,
  title,
  onClose,
  actions,
  children,
}: {
  isOpen: boolean;
  title: string;
  onClose: () => void;
  actions: ReactNode;
  children: ReactNode;
}) {
  return (
    <IonModal isOpen={isOpen} className="tw-dialog" aria-label={title} onDidDismiss={onClose}>
      <div className="tw-dialog-body">
        <h2 className="tw-dialog-title">{title}</h2>
        {children}
        <div className="tw-dialog-actions">{actions}</div>
      </div>
    </IonModal>
  );
}
