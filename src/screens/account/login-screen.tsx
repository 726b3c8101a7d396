/*
 * Takes an email and password, checks them locally and hands them to the auth bloc as AuthLogin.
 * The outcome comes back as bloc state, not as a return value: useBlocState decides whether the
 * button shows a spinner, while useBlocListener turns errors, successes and account-change
 * requests into haptics, snack bars, inline text or a dialog. The password reset and
 * account-change dialogs add their own events to the same bloc. Typed text, field messages and
 * dialog flags stay in local React state.
 */
import {
  IonAlert,
  IonButton,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonPage,
  IonSpinner,
} from '@ionic/react';
import {
  eyeOffOutline,
  eyeOutline,
  lockClosedOutline,
  mailOutline,
  openOutline,
  receiptOutline,
} from 'ionicons/icons';
import { useEffect, useState, type FormEvent } from 'react';
import { unawaited } from '../../base/unawaited';
import { AppEndpoints } from '../../core/config/app-endpoints';
import {
  AuthAccountChangeAnswered,
  AuthLogin,
  AuthResetPassword,
} from '../../features/auth/auth-event';
import {
  AuthAccountChangeRequested,
  AuthError,
  AuthLoginLoading,
  AuthSuccess,
} from '../../features/auth/auth-state';
import { platform } from '../../platform';
import { authBlocSlot } from '../../shared/bloc/app-blocs';
import { useBlocListener, useBlocState } from '../../shared/bloc/bloc-hooks';
import { useBloc } from '../../shared/bloc/bloc-scope';
import { useSnackBar } from '../../shared/components/snack-bar';
import { useFirstScreen } from '../../shared/hooks/use-first-screen';
import { useOpenedOnce } from '../../shared/hooks/use-opened-once';
import { useStillShown } from '../../shared/hooks/use-still-shown';
import { accountChangeQuestion } from './account-change';
import { AccountField } from './account-field';
import { validateLoginEmail, validateLoginPassword } from './login-validation';
import './login-screen.css';

/**
 * An absent or undefined entry means that field passed. Each submit replaces the whole object, so
 * messages of an earlier attempt never linger beside new ones.
 */
interface FieldErrors {
  readonly email?: string;
  readonly password?: string;
}

/**
 * Looked up at each use, so that importing this module does not already call platform().
 */
const haptics = () => platform().haptics;

/** The signed-out screen: sign-in, forgot password and the way to the pricing page. */
export function LoginScreen({
  restoreError,
  endedSessionEmail,
}: {
  /**
   * Shown in two ways: as the starting inline error and as a snack bar from the effect below. A
   * later change of this prop reaches only the snack bar, because useState reads its initial value
   * once.
   */
  restoreError?: string;
  /** Set when the backend ended this person's session: they sign in again. */
  endedSessionEmail?: string;
}) {
  const authBloc = useBloc(authBlocSlot);
  const state = useBlocState(authBloc);
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  useFirstScreen();
  // The prop only seeds the field at the first render, so a later change of it cannot overwrite
  // what the person is typing.
  const [email, setEmail] = useState(endedSessionEmail ?? '');
  // Kept while the screen stays, through failed attempts, until someone signs in.
  const [sessionEnded] = useState(endedSessionEmail !== undefined);
  // Holds the bloc's request itself, not just a flag, because the dialog's question is built from
  // it; undefined means no question is pending.
  const [accountChange, setAccountChange] = useState<AuthAccountChangeRequested>();
  const [password, setPassword] = useState('');
  const [inlineError, setInlineError] = useState(restoreError);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [rememberMe, setRememberMe] = useState(false);
  const [forgotOpen, setForgotOpen] = useState(false);
  // Derived from the bloc rather than stored, so the button becomes usable again as soon as the
  // bloc moves to another state, whether sign-in failed or needs an answer.
  const signingIn = state instanceof AuthLoginLoading;
  const forgotMade = useOpenedOnce(forgotOpen);
  const accountChangeMade = useOpenedOnce(accountChange !== undefined);

  // Runs after the render, since showing a snack bar is a side effect. An undefined or empty
  // message shows nothing.
  useEffect(() => {
    if (restoreError) snackBar.show(restoreError, { tone: 'failure' });
  }, [restoreError, snackBar]);

  // One-time reactions belong here and not in the render, which runs again on each keystroke and
  // would repeat them. States not named below, such as AuthLoginLoading, pass without a reaction.
  useBlocListener(authBloc, (next) => {
    if (next instanceof AuthError) {
      haptics().impact('heavy');
      setInlineError(next.message);
      snackBar.show(next.message, { tone: 'failure' });
    } else if (next instanceof AuthSuccess) {
      haptics().impact('light');
      snackBar.show(next.message, { tone: 'success' });
    } else if (next instanceof AuthAccountChangeRequested) {
      setAccountChange(next);
    }
  });

  // Clearing the request closes the dialog and makes the dismissal handler below ignore a further
  // dismissal, so the bloc gets one answer per request.
  const answerAccountChange = (accepted: boolean) => {
    setAccountChange(undefined);
    authBloc.add(new AuthAccountChangeAnswered(accepted));
  };

  const login = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, losing the typed
    // text.
    event.preventDefault();
    // The button is disabled while signing in, but this also stops a submit that arrives another
    // way from adding a second AuthLogin.
    if (signingIn) return;
    haptics().impact('light');
    // Both checks run before any return, so an empty form reports "Please enter your email" and
    // "Please enter your password" together.
    const errors = { email: validateLoginEmail(email), password: validateLoginPassword(password) };
    setFieldErrors(errors);
    // Tests the values, not the keys: this object has both keys even when both fields are valid.
    if (errors.email || errors.password) return;
    // Cleared only once the fields pass, so an earlier sign-in error stays visible while the
    // person corrects them.
    setInlineError(undefined);
    // Only the email is trimmed here; the password is passed on exactly as typed.
    authBloc.add(new AuthLogin(email.trim(), password));
  };

  const openRegisterAsRep = async () => {
    haptics().selectionClick();
    const address = AppEndpoints.registerAsRepUri.toString();
    const opened = await platform().urlOpener.openExternal(address);
    // The screen may have gone while the address was opening, hence the check before touching the
    // snack bar. The message spells out the address so that it can be opened by hand.
    if (!opened && stillShown()) snackBar.show(`Could not open ${address}`, { tone: 'failure' });
  };

  // Returns a handler: calling flip during render changes nothing, and the change runs with its
  // haptic tick when the control is used.
  const flip = (change: () => void) => () => {
    haptics().selectionClick();
    change();
  };

  return (
    <IonPage className="tw-login">
      <IonContent className="tw-login-content">
        <div className="tw-login-stage">
          <form className="tw-login-form" noValidate onSubmit={login}>
            <div className="tw-login-logo" aria-hidden="true">
              <IonIcon icon={receiptOutline} />
            </div>
            <h1 className="tw-login-title">Tallywren</h1>
            <p className="tw-login-subtitle">Manage receipts effortlessly</p>
            {sessionEnded ? (
              <p className="tw-login-notice" role="status">
                Your session has ended. Sign in again to continue; your receipts stay on this
                device.
              </p>
            ) : null}

            <AccountField
              label="Email Address"
              placeholder="Enter your email"
              type="email"
              inputmode="email"
              autocomplete="email"
              value={email}
              onValue={setEmail}
              icon={mailOutline}
              error={fieldErrors.email}
            />

            <AccountField
              label="Password"
              placeholder="Enter your password"
              type={passwordHidden ? 'password' : 'text'}
              autocomplete="current-password"
              value={password}
              onValue={setPassword}
              icon={lockClosedOutline}
              error={fieldErrors.password}
            >
              <IonButton
                slot="end"
                fill="clear"
                aria-label={passwordHidden ? 'Show password' : 'Hide password'}
                onClick={flip(() => setPasswordHidden((hidden) => !hidden))}
              >
                <IonIcon
                  slot="icon-only"
                  icon={passwordHidden ? eyeOutline : eyeOffOutline}
                  aria-hidden="true"
                />
              </IonButton>
            </AccountField>

            <div className="tw-login-row">
              <IonCheckbox
                labelPlacement="end"
                justify="start"
                checked={rememberMe}
                onIonChange={flip(() => setRememberMe((value) => !value))}
              >
                Remember me
              </IonCheckbox>
              <IonButton fill="clear" size="small" onClick={flip(() => setForgotOpen(true))}>
                Forgot Password?
              </IonButton>
            </div>

            <IonButton
              type="submit"
              expand="block"
              className="tw-login-submit"
              disabled={signingIn}
            >
              {signingIn ? (
                <>
                  <IonSpinner name="circular" aria-hidden="true" />
                  <span className="tw-visually-hidden">Signing in</span>
                </>
              ) : (
                'Sign In'
              )}
            </IonButton>

            {inlineError ? (
              <p className="tw-login-error" role="alert">
                {inlineError}
              </p>
            ) : null}

            <div className="tw-login-footer">
              <p>Need access? Contact your manager</p>
              <IonButton
                fill="clear"
                onClick={() =>
                  unawaited(openRegisterAsRep(), 'LoginScreen: opening the pricing page')
                }
              >
                Register as Rep
                <IonIcon slot="end" icon={openOutline} aria-hidden="true" />
              </IonButton>
            </div>
          </form>
        </div>
      </IonContent>

      {/* Each dialog is made when it first opens: an idle one would cost the first frame. */}
      {forgotMade ? (
        <IonAlert
          isOpen={forgotOpen}
          header="Reset Password"
          message="Enter your email address to receive reset instructions."
          inputs={[
            {
              name: 'email',
              type: 'email',
              placeholder: 'Email',
              attributes: { 'aria-label': 'Email', inputmode: 'email', autocomplete: 'email' },
            },
          ]}
          buttons={[
            { text: 'Cancel', role: 'cancel', handler: () => haptics().selectionClick() },
            {
              text: 'Send Reset',
              // Ionic keeps an alert open when a button's handler returns false, so an empty field
              // leaves the dialog standing and adds no event. Returning true lets it close, after
              // which onDidDismiss clears forgotOpen. The key in values is the input's name,
              // 'email'.
              handler: (values: { email?: string }) => {
                haptics().impact('light');
                const address = (values.email ?? '').trim();
                if ((values.email ?? '').length === 0) return false;
                authBloc.add(new AuthResetPassword(address));
                return true;
              },
            },
          ]}
          onDidDismiss={() => setForgotOpen(false)}
        />
      ) : null}

      {accountChangeMade ? (
        <IonAlert
          isOpen={accountChange !== undefined}
          header="Sign in as another account?"
          message={accountChange ? accountChangeQuestion(accountChange) : undefined}
          backdropDismiss={false}
          buttons={[
            { text: 'Cancel', role: 'cancel' },
            { text: 'Sign in anyway', role: 'confirm' },
          ]}
          onDidDismiss={(event) => {
            // The answer is read from the dismissal role instead of button handlers, so any
            // closing other than "Sign in anyway" counts as a no and the bloc is not left waiting.
            // Without a pending request nothing is sent.
            if (accountChange) answerAccountChange(event.detail.role === 'confirm');
          }}
        />
      ) : null}
    </IonPage>
  );
}
