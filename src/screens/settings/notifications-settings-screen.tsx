import { IonContent, IonPage } from '@ionic/react';
import { ScreenHeader } from '../../shared/components/screen-header';

export function NotificationsSettingsScreen() {
  return (
    <IonPage>
      <ScreenHeader title="Notifications" />
      <IonContent />
    </IonPage>
  );
}
