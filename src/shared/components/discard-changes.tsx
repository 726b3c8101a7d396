import { IonAlert } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useRoute } from '../navigation/navigator-view';

/**
 * While a form holds changes, Back (its button, the system's or the browser's) asks first:
 * "Keep editing" stays, "Discard" closes the screen without saving.
 */
export function DiscardChangesGuard({ changed }: { changed: boolean }) {
  const { guardBack, close, stayAfterBack } = useRoute();
  const [asking, setAsking] = useState(false);
  // Each question is a fresh alert: one asked while the last is still leaving is not lost.
  const [questions, setQuestions] = useState(0);

  useEffect(() => {
    if (!changed) return;
    return guardBack(() => {
      setQuestions((count) => count + 1);
      setAsking(true);
      return true;
    });
  }, [changed, guardBack]);

  return (
    <IonAlert
      key={questions}
      isOpen={asking}
      header="Discard changes?"
      message="Your changes have not been saved."
      buttons={[
        {
          text: 'Keep editing',
          role: 'cancel',
          handler: () => {
            setAsking(false);
            stayAfterBack();
          },
        },
        {
          text: 'Discard',
          role: 'destructive',
          cssClass: 'tw-alert-danger',
          handler: () => close(),
        },
      ]}
      onDidDismiss={() => setAsking(false)}
    />
  );
}
