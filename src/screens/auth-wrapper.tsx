import { IonPage } from '@ionic/react';
import { LoadingIndicator } from '../shared/components/loading-indicator';

/** The first route: the progress view while the stored session is being restored. */
export function AuthWrapper() {
  return (
    <IonPage>
      <LoadingIndicator />
    </IonPage>
  );
}
