import { IonContent, IonPage } from '@ionic/react';

/** The Settings tab. */
export function SettingsScreen() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Settings</h1>
      </IonContent>
    </IonPage>
  );
}
