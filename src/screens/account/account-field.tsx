import { IonIcon, IonInput } from '@ionic/react';
import type { ComponentProps, ReactNode } from 'react';

type AccountFieldProps = Omit<
  ComponentProps<typeof IonInput>,
  'className' | 'fill' | 'labelPlacement' | 'errorText' | 'onIonInput'
> & {
  readonly icon: string;
  readonly error?: string;
  readonly onValue: (value: string) => void;
  readonly children?: ReactNode;
};

/** A field of the sign-in and set-password forms: filled, a floating label, an icon, its error under it. */
export function AccountField({ icon, error, onValue, children, ...input }: AccountFieldProps) {
  return (
    <IonInput
      className={`tw-field${error ? ' ion-invalid ion-touched' : ''}`}
      fill="solid"
      labelPlacement="floating"
      errorText={error}
      onIonInput={(e) => onValue(String(e.detail.value ?? ''))}
      {...input}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      {children}
    </IonInput>
  );
}
