/*
 * Reads a token from the address fragment, has PasswordLinkService inspect it and lets the person
 * choose a password for the account the link names. SetPasswordForm is driven by a single Stage
 * value: checking leads to refused or form, and a successful save leads from form to done, while a
 * failed one stays on the form with its message. SetPasswordScreen supplies the theme and Ionic
 * shell and reloads the page when the fragment changes, which is needed because the token is read
 * once, at mount.
 */
import { IonApp, IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  checkmarkCircleOutline,
  keyOutline,
  lockClosedOutline,
  personOutline,
} from 'ionicons/icons';
import { useEffect, useState, type FormEvent } from 'react';
import { unawaited } from '../../base/unawaited';
import {
  PasswordLinkService,
  tokenOfFragment,
  type PasswordLink,
} from '../../core/services/password-link-service';
import { useStillShown } from '../../shared/hooks/use-still-shown';
import { ThemeView } from '../../shared/theme/theme-view';
import { momentText } from '../settings/staff-view';
import { AccountField } from './account-field';
import { validateSetPassword, type SetPasswordErrors } from './set-password-form';
import './login-screen.css';
import './set-password-screen.css';

/**
 * Each kind carries just the data its view needs, so the link cannot be read before the check has
 * succeeded.
 */
type Stage =
  | { readonly kind: 'checking' }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'form'; readonly link: PasswordLink }
  | { readonly kind: 'done'; readonly message: string; readonly email: string };

const NO_TOKEN =
  'This address carries no link. Open the link from your invitation or reset mail whole.';

/**
 * Shared by the two stages that leave nothing to fill in, refused and done; its button is the way
 * out to the app's root.
 */
function Notice({ icon, title, text }: { icon: string; title: string; text: string }) {
  return (
    <div className="tw-set-password-notice" role="status">
      <IonIcon icon={icon} aria-hidden="true" />
      <h2>{title}</h2>
      <p>{text}</p>
      <IonButton expand="block" className="tw-login-submit" href="/">
        Open Tallywren
      </IonButton>
    </div>
  );
}

/** The page an invitation or reset link opens: the person sets their password, once. */
function SetPasswordForm() {
  const stillShown = useStillShown();
  // The initialiser runs at mount only, so the token stays the same for inspecting and for saving.
  const [token] = useState(() => tokenOfFragment(location.hash));
  // Without a token the page starts as refused and never shows the spinner, since the effect below
  // then sends no request.
  const [stage, setStage] = useState<Stage>(() =>
    token ? { kind: 'checking' } : { kind: 'refused', message: NO_TOKEN },
  );
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<SetPasswordErrors>({});
  const [failure, setFailure] = useState<string>();
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    if (!token) return;
    unawaited(
      PasswordLinkService.inspect(token).then((outcome) => {
        // The answer may arrive after the page has gone; its state must not be touched then.
        if (!stillShown()) return;
        if (!outcome.ok) return setStage({ kind: 'refused', message: outcome.message });
        // Set together with the stage, so the form opens with the name the link carries, ready to
        // be edited.
        setName(outcome.value.name);
        setStage({ kind: 'form', link: outcome.value });
      }),
      'SetPasswordScreen: checking the link',
    );
  }, [token, stillShown]);

  if (stage.kind === 'checking') {
    return (
      <div className="tw-set-password-notice" role="status">
        <IonSpinner name="circular" aria-hidden="true" />
        <p>Checking the link...</p>
      </div>
    );
  }
  if (stage.kind === 'refused') {
    return <Notice icon={keyOutline} title="This link does not work" text={stage.message} />;
  }
  if (stage.kind === 'done') {
    return (
      <Notice
        icon={checkmarkCircleOutline}
        title="Your password is set"
        text={`${stage.message} Your address is ${stage.email}.`}
      />
    );
  }

  // The three returns above leave only the form stage, which is what lets TypeScript see link
  // here.
  const { link } = stage;
  const invitation = link.purpose === 'invitation';
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // For a reset the name key is left out altogether: the validator skips an undefined name, but
    // a blank one would raise an error on a field that is not shown.
    const found = validateSetPassword({
      ...(invitation ? { name } : {}),
      password,
      confirm,
    });
    setErrors(found);
    // Counting keys works because the validator adds a key only for a field that failed. The token
    // test narrows its type for the call below.
    if (Object.keys(found).length > 0 || !token) return;
    setSaving(true);
    setFailure(undefined);
    // The name is trimmed, so "  Bob " is sent as "Bob". The password needs no trimming, as
    // validation has refused blanks at either end.
    const outcome = await PasswordLinkService.setPassword(
      token,
      password,
      invitation ? name.trim() : undefined,
    );
    if (!stillShown()) return;
    // Reset on success and failure alike. After a failure the typed fields remain, so the person
    // can press the button again.
    setSaving(false);
    if (outcome.ok) setStage({ kind: 'done', message: outcome.value, email: link.email });
    else setFailure(outcome.message);
  };

  return (
    <form
      className="tw-login-form"
      noValidate
      onSubmit={(event) => unawaited(submit(event), 'SetPasswordScreen: setting the password')}
    >
      <h1 className="tw-login-title">Set your password</h1>
      <p className="tw-login-subtitle">
        {invitation ? 'Your Tallywren account' : 'A new password'} for {link.email}
      </p>
      {invitation ? (
        <AccountField
          label="Your name"
          autocomplete="name"
          maxlength={100}
          value={name}
          onValue={setName}
          icon={personOutline}
          error={errors.name}
        />
      ) : null}
      {/* Lets a password manager file the new password under the right address. */}
      <input type="email" autoComplete="username" value={link.email} readOnly hidden />
      <AccountField
        label="New password"
        type="password"
        autocomplete="new-password"
        value={password}
        helperText="At least 8 characters"
        onValue={setPassword}
        icon={lockClosedOutline}
        error={errors.password}
      />
      <AccountField
        label="Confirm password"
        type="password"
        autocomplete="new-password"
        value={confirm}
        onValue={setConfirm}
        icon={lockClosedOutline}
        error={errors.confirm}
      />
      <IonButton type="submit" expand="block" className="tw-login-submit" disabled={saving}>
        {saving ? 'Setting the password...' : 'Set password'}
      </IonButton>
      {failure ? (
        <p className="tw-login-error" role="alert">
          {failure}
        </p>
      ) : null}
      <p className="tw-login-notice">
        The link works once, until {momentText(link.expiresAt)}. Setting the password signs out
        every device signed in to this account.
      </p>
    </form>
  );
}

/** The whole page, in the device's look, without the app's database or sign-in around it. */
export function SetPasswordScreen() {
  useEffect(() => {
    document.title = 'Set your password · Tallywren';
    // Another link opened in this tab changes only the fragment: the page starts over with it.
    const startOver = () => location.reload();
    window.addEventListener('hashchange', startOver);
    // Removal works only with the same function reference that was added, hence the named
    // startOver.
    return () => window.removeEventListener('hashchange', startOver);
  }, []);
  return (
    <ThemeView mode="system">
      <IonApp>
        <IonPage className="tw-login">
          <IonContent fullscreen className="tw-login-content">
            <main className="tw-login-fade">
              <SetPasswordForm />
            </main>
          </IonContent>
        </IonPage>
      </IonApp>
    </ThemeView>
  );
}
