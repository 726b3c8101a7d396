/*
 * Draws three dialogs whose open state belongs to the caller: it passes isOpen in, and each dialog
 * asks to be shut through onClose. The theme and password dialogs turn input into events added to
 * a shared bloc, while the about dialog shows fixed text. The password dialog checks what was
 * typed, adds its event, then waits on that event's own outcome, which decides between closing and
 * showing a refusal. Its state is reset by its own close handler and not by isOpen, so each way of
 * closing it from inside goes through that handler.
 */
import type { AutocompleteTypes } from '@ionic/core';
import {
  IonButton,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonRadio,
  IonRadioGroup,
} from '@ionic/react';
import { receiptOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { unawaited } from '../../base/unawaited';
import { APP_VERSION } from '../../core/config/app-version';
import { AuthChangePassword } from '../../features/auth/auth-event';
import { ThemeChanged } from '../../features/theme/theme-event';
import type { ThemeMode } from '../../features/theme/theme-state';
import { authBlocSlot, themeBlocSlot } from '../../shared/bloc/app-blocs';
import { useBloc } from '../../shared/bloc/bloc-scope';
import { AppDialog } from '../../shared/components/app-dialog';
import {
  fieldOfRefusal,
  isValidChange,
  validatePasswordChange,
  type PasswordChange,
  type PasswordChangeErrors,
} from './change-password-validation';

interface DialogProps {
  readonly isOpen: boolean;
  readonly onClose: () => void;
}

/**
 * The order here is the order of the rows. The mode is both the radio's value and the React key,
 * so it must be unique.
 */
const themeChoices: readonly { mode: ThemeMode; title: string; subtitle: string }[] = [
  { mode: 'system', title: 'System Default', subtitle: 'Follow system settings' },
  { mode: 'light', title: 'Light Mode', subtitle: 'Always use light theme' },
  { mode: 'dark', title: 'Dark Mode', subtitle: 'Always use dark theme' },
];

/** Picking another look applies it and closes; the current one's row does nothing. */
export function ThemeDialog({ isOpen, current, onClose }: DialogProps & { current: ThemeMode }) {
  const themeBloc = useBloc(themeBlocSlot);
  return (
    <AppDialog
      isOpen={isOpen}
      title="Choose Theme"
      onClose={onClose}
      actions={
        <IonButton fill="clear" onClick={onClose}>
          Cancel
        </IonButton>
      }
    >
      <IonRadioGroup
        value={current}
        onIonChange={(event) => {
          // The cast holds because the radios take their values from themeChoices, which is typed
          // by ThemeMode.
          const mode = event.detail.value as ThemeMode;
          // Without this check a change event that carries the current mode would add an event and
          // close the dialog.
          if (mode === current) return;
          themeBloc.add(new ThemeChanged(mode));
          onClose();
        }}
      >
        {themeChoices.map((choice) => (
          <IonItem key={choice.mode} lines="none">
            <IonRadio value={choice.mode} justify="space-between" aria-label={choice.title}>
              <IonLabel>
                <h3>{choice.title}</h3>
                <p>{choice.subtitle}</p>
              </IonLabel>
            </IonRadio>
          </IonItem>
        ))}
      </IonRadioGroup>
    </AppDialog>
  );
}

/**
 * Serves as both the starting value and the reset value. Typing replaces the state with a new
 * object, so this shared one is not altered.
 */
const emptyChange: PasswordChange = { current: '', next: '', confirm: '' };

/**
 * Each key selects an input's value and its error from the two state objects, so one loop can draw
 * the whole form.
 */
const passwordFields: readonly {
  key: keyof PasswordChange;
  label: string;
  autocomplete: AutocompleteTypes;
}[] = [
  { key: 'current', label: 'Current Password', autocomplete: 'current-password' },
  { key: 'next', label: 'New Password', autocomplete: 'new-password' },
  { key: 'confirm', label: 'Confirm New Password', autocomplete: 'new-password' },
];

/**
 * Sends the change as typed and stays open until the backend answers: a refusal stands under
 * its field with everything typed kept; a change made closes it (the snack bar says so).
 */
export function ChangePasswordDialog({ isOpen, onClose }: DialogProps) {
  const authBloc = useBloc(authBlocSlot);
  const [values, setValues] = useState(emptyChange);
  const [errors, setErrors] = useState<PasswordChangeErrors>({});
  // Holds a refusal that belongs to no single field; one that does goes into errors instead.
  const [refusal, setRefusal] = useState<string>();
  const [sending, setSending] = useState(false);
  // The change under way; one whose dialog was closed meanwhile answers nobody.
  const asked = useRef<AuthChangePassword | undefined>(undefined);

  // Clearing asked first cuts the tie to a change still under way. The event is already with the
  // bloc and goes on, but its answer can no longer write errors into a form opened again later.
  const close = () => {
    asked.current = undefined;
    setValues(emptyChange);
    setErrors({});
    setRefusal(undefined);
    setSending(false);
    onClose();
  };

  const submit = async () => {
    // The button and the form's submit event both lead here. A ref changes at once, whereas
    // sending keeps its old value until the next render, so a quick second call is stopped here.
    if (asked.current) return;
    const found = validatePasswordChange(values);
    // An empty result also wipes the marks left by the previous attempt.
    setErrors(found);
    setRefusal(undefined);
    if (!isValidChange(found)) return;
    const change = new AuthChangePassword(values.current, values.next);
    asked.current = change;
    setSending(true);
    authBloc.add(change);
    const outcome = await change.outcome;
    // Compares the event itself, not just whether one is under way. If change A is sent, the
    // dialog closed and change B sent, A's late answer finds B in asked and leaves B's state
    // alone.
    if (asked.current !== change) return;
    asked.current = undefined;
    setSending(false);
    // Without an error the session has ended, and the app returns to the sign-in.
    if (outcome.changed || outcome.error === undefined) return close();
    const field = fieldOfRefusal(outcome.error);
    // Replaces the whole errors object, so the refused field is the one field marked.
    if (field) setErrors({ [field]: outcome.error });
    else setRefusal(outcome.error);
  };

  return (
    <AppDialog
      isOpen={isOpen}
      title="Change Password"
      onClose={close}
      actions={
        <>
          <IonButton fill="clear" onClick={close}>
            Cancel
          </IonButton>
          <IonButton
            disabled={sending}
            onClick={() => unawaited(submit(), 'ChangePasswordDialog: sending')}
          >
            {sending ? 'Changing...' : 'Change Password'}
          </IonButton>
        </>
      }
    >
      <form
        className="tw-dialog-form"
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would load a page and drop
          // the app's state.
          event.preventDefault();
          unawaited(submit(), 'ChangePasswordDialog: sending');
        }}
      >
        {passwordFields.map(({ key, label, autocomplete }) => (
          <IonInput
            key={key}
            className={`tw-field${errors[key] ? ' ion-invalid ion-touched' : ''}`}
            fill="outline"
            label={label}
            labelPlacement="floating"
            type="password"
            autocomplete={autocomplete}
            value={values[key]}
            errorText={errors[key]}
            onIonInput={(event) => {
              const text = String(event.detail.value ?? '');
              // Builds on the previous values, so when a password manager fills several inputs in
              // one go, no field overwrites another with an older copy.
              setValues((previous) => ({ ...previous, [key]: text }));
            }}
          />
        ))}
        {refusal ? (
          <p className="tw-dialog-error" role="alert">
            {refusal}
          </p>
        ) : null}
      </form>
    </AppDialog>
  );
}

/**
 * An empty entry is drawn as a line break. The list is constant, so its index can serve as the
 * key.
 */
const aboutLines = [
  'A simple and secure receipt management app.',
  '',
  'Features:',
  '• Capture receipts with camera',
  '• Auto-crop functionality',
  '• Offline storage with encrypted PDF copies',
  '• Search and organize receipts',
];

export function AboutDialog({ isOpen, onClose }: DialogProps) {
  return (
    <AppDialog
      isOpen={isOpen}
      title="Tallywren"
      onClose={onClose}
      actions={
        <IonButton fill="clear" onClick={onClose}>
          Close
        </IonButton>
      }
    >
      <div className="tw-about">
        <IonIcon icon={receiptOutline} className="tw-about-icon" aria-hidden="true" />
        <p className="tw-about-version">Version {APP_VERSION}</p>
        {aboutLines.map((line, index) =>
          line.length === 0 ? <br key={index} /> : <p key={index}>{line}</p>,
        )}
      </div>
    </AppDialog>
  );
}
