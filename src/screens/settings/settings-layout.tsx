import { IonCard, IonCardContent, IonContent, IonIcon, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { LoadingIndicator } from '../../shared/components/loading-indicator';
import { ScreenHeader } from '../../shared/components/screen-header';
import './settings-layout.css';

/** A settings sub-screen: its app bar over a progress view while loading, then its cards. */
export function SettingsPage({
  title,
  loadingMessage,
  loading,
  children,
}: {
  title: string;
  loadingMessage: string;
  loading: boolean;
  children: ReactNode;
}) {
  return (
    <IonPage>
      <ScreenHeader title={title} />
      <IonContent>
        {loading ? (
          <LoadingIndicator message={loadingMessage} />
        ) : (
          <div className="tw-settings-list">{children}</div>
        )}
      </IonContent>
    </IonPage>
  );
}

/** One card of a settings sub-screen, with an optional title and icon. */
export function SettingsCard({
  title,
  icon,
  className,
  children,
}: {
  title?: string;
  icon?: string;
  className?: string;
  children: ReactNode;
}) {
  return (
    <IonCard className={`tw-settings-card${className ? ` ${className}` : ''}`}>
      <IonCardContent>
        {title ? (
          <h2 className="tw-settings-card-title">
            {icon ? <IonIcon icon={icon} aria-hidden="true" /> : null}
            {title}
          </h2>
        ) : null}
        {children}
      </IonCardContent>
    </IonCard>
  );
}
