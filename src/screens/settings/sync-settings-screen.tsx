import { IonContent, IonPage } from '@ionic/react';
import { ScreenHeader } from '../../shared/components/screen-header';

export function SyncSettingsScreen() {
  return (
    <IonPage>
      <ScreenHeader title="Sync Settings" />
      <IonContent />
    </IonPage>
  );
}
