import { IonContent, IonPage } from '@ionic/react';

/** The Receipts tab. */
export function ReceiptListScreen({ onCaptureTap }: { onCaptureTap: () => void }) {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Receipts</h1>
        <button type="button" hidden onClick={onCaptureTap} />
      </IonContent>
    </IonPage>
  );
}
