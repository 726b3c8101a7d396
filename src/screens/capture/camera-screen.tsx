import { IonContent, IonPage } from '@ionic/react';

/** The Capture tab. */
export function CameraScreen() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Capture</h1>
      </IonContent>
    </IonPage>
  );
}
