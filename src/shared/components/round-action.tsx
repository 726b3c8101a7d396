import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import './round-action.css';

/**
 * The crop screens' finishing button: a round check mark with its label under it, both one tap
 * target and the label its name. While `busy` the mark turns into a spinner.
 */
export function RoundAction({
  label,
  busy,
  disabled,
  onPress,
}: {
  label: string;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <button type="button" className="tw-round-action" disabled={disabled} onClick={onPress}>
      <span className="tw-round-action-mark" aria-hidden="true">
        {busy ? <IonSpinner name="circular" /> : <IonIcon icon={checkmark} />}
      </span>
      <span className="tw-round-action-label">{label}</span>
    </button>
  );
}
