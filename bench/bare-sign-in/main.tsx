// The start bench's anchor: a sign-in page of the same toolkit and styles, with nothing of the
// app behind it (no store, no session, no service worker).
import {
  IonApp,
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonPage,
  setupIonicReact,
} from '@ionic/react';
import { receiptOutline } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

function BareSignIn() {
  return (
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <form onSubmit={(event) => event.preventDefault()}>
            <IonIcon icon={receiptOutline} aria-hidden="true" />
            <h1>Welcome back</h1>
            <IonInput label="Email Address" labelPlacement="floating" fill="solid" type="email" />
            <IonInput label="Password" labelPlacement="floating" fill="solid" type="password" />
            <IonButton type="submit" expand="block">
              Sign In
            </IonButton>
          </form>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

setupIonicReact({ mode: 'md' });
const root = document.getElementById('root');
if (root) createRoot(root).render(<BareSignIn />);
