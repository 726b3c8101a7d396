/*
 * Draws the dialogs a manager uses on staff: one invites by e-mail, one shows a link to pass on,
 * and one offers the actions open for a member. The invite dialog calls the staff service itself
 * and hands an accepted result to its caller. The other two are driven by a prop that is undefined
 * while they are closed. The member dialog changes nothing itself; it reports the chosen action
 * through callbacks and relies on the caller for its busy state.
 */
import {
  IonButton,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonRadio,
  IonRadioGroup,
} from '@ionic/react';
import {
  copyOutline,
  keyOutline,
  personRemoveOutline,
  refreshOutline,
  shieldOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { errorText } from '../../base/exception';
import { unawaited } from '../../base/unawaited';
import {
  StaffService,
  type HandedLink,
  type StaffMember,
  type StaffRole,
} from '../../core/services/staff-service';
import { platform } from '../../platform';
import { AppDialog } from '../../shared/components/app-dialog';
import { useSnackBar } from '../../shared/components/snack-bar';
import { useStillShown } from '../../shared/hooks/use-still-shown';
import { isCompanyRole, momentText, roleText, signInText, statusChip } from './staff-view';

// The manager's dialogs on the staff screen: inviting, a link to hand on, one member's actions.

const service = StaffService.instance;

/** A link handed to the manager to send on, and to whom. */
export interface ShownLink extends HandedLink {
  /**
   * Added to what the service hands back, so that the dialog's text can name who should receive
   * the link.
   */
  readonly email: string;
}

/**
 * Keeps the form in local state and resets it in close, not when isOpen changes. A refusal leaves
 * the fields as typed, with the message under the e-mail address.
 */
export function InviteDialog({
  isOpen,
  onClose,
  onInvited,
  mailConfigured,
}: {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Called after the service has accepted and before onClose, with the address trimmed and in
   * lower case.
   */
  onInvited: (email: string, handed: HandedLink) => void;
  /**
   * Changes the button's wording alone; the same request is sent either way.
   */
  mailConfigured: boolean;
}) {
  const stillShown = useStillShown();
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  // The value is 'employee', although its row is titled "Staff".
  const [role, setRole] = useState<StaffRole>('employee');
  // Holds one message at a time, from the local check or from the service, and marks the e-mail
  // field in both cases.
  const [problem, setProblem] = useState<string>();
  const [busy, setBusy] = useState(false);

  const close = () => {
    setEmail('');
    setName('');
    setRole('employee');
    setProblem(undefined);
    onClose();
  };

  const submit = async () => {
    // An address of spaces alone counts as empty and stops here, before busy is set or a request
    // made.
    if (!email.trim()) return setProblem('Enter the e-mail address to invite');
    setBusy(true);
    // Removes the previous attempt's message, so it does not stand under the field while the new
    // request runs.
    setProblem(undefined);
    const outcome = await service.invite(email, role, name);
    // If the screen has gone during the wait, neither its state nor the caller's callbacks are
    // touched.
    if (!stillShown()) return;
    setBusy(false);
    // A refused invitation keeps the form as typed, to mend.
    if (!outcome.ok) return setProblem(outcome.message);
    onInvited(email.trim().toLowerCase(), outcome.value);
    close();
  };

  return (
    <AppDialog
      isOpen={isOpen}
      title="Invite someone"
      onClose={close}
      actions={
        <>
          <IonButton fill="clear" onClick={close}>
            Cancel
          </IonButton>
          <IonButton disabled={busy} onClick={() => unawaited(submit(), 'StaffScreen: inviting')}>
            {mailConfigured ? 'Send invitation' : 'Create link'}
          </IonButton>
        </>
      }
    >
      <form
        className="tw-dialog-form tw-staff-form"
        noValidate
        onSubmit={(event) => {
          // Stops the browser's own form submission. With two text fields, Enter submits a form
          // only if it has a submit button, and the visible buttons lie outside this one; the
          // hidden button at its end is there for that.
          event.preventDefault();
          unawaited(submit(), 'StaffScreen: inviting');
        }}
      >
        <IonInput
          className={`tw-field${problem ? ' ion-invalid ion-touched' : ''}`}
          fill="outline"
          label="E-mail address"
          labelPlacement="floating"
          type="email"
          inputmode="email"
          autocomplete="off"
          value={email}
          errorText={problem}
          onIonInput={(e) => setEmail(String(e.detail.value ?? ''))}
        />
        <IonInput
          className="tw-field"
          fill="outline"
          label="Name (optional)"
          labelPlacement="floating"
          autocomplete="off"
          maxlength={100}
          value={name}
          onIonInput={(e) => setName(String(e.detail.value ?? ''))}
        />
        <IonRadioGroup
          value={role}
          onIonChange={(e) => setRole(e.detail.value as StaffRole)}
          aria-label="Role"
        >
          <p className="tw-staff-form-label">Role</p>
          {(
            [
              ['employee', 'Staff', 'Uploads receipts'],
              ['manager', 'Manager', 'Also reviews receipts and runs the staff'],
            ] as const
          ).map(([value, title, subtitle]) => (
            <IonItem key={value} lines="none">
              <IonRadio value={value} justify="space-between" aria-label={title}>
                <IonLabel>
                  <h3>{title}</h3>
                  <p>{subtitle}</p>
                </IonLabel>
              </IonRadio>
            </IonItem>
          ))}
        </IonRadioGroup>
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </form>
    </AppDialog>
  );
}

/** The link to send on: shown whole, to copy or to read out. */
export function LinkDialog({
  shown,
  onClose,
}: {
  /**
   * Undefined means closed. The link is also the dialog's key, so a different link mounts a fresh
   * dialog instead of altering the one on screen.
   */
  shown: ShownLink | undefined;
  onClose: () => void;
}) {
  const snackBar = useSnackBar();
  const copy = async () => {
    // Covers both no link object and an empty link, so the clipboard is not overwritten with
    // nothing.
    if (!shown?.link) return;
    try {
      // Awaited inside the try, so "Link copied" appears only after the copy succeeded and a
      // refusal by the platform ends in the failure message.
      await platform().clipboard.copyText(shown.link);
      snackBar.show('Link copied', { tone: 'success' });
    } catch (error) {
      snackBar.show(`Could not copy the link: ${errorText(error)}`, { tone: 'failure' });
    }
  };
  // Any purpose other than 'reset' gives the invitation title, including the undefined one while
  // the dialog is closed.
  const what = shown?.purpose === 'reset' ? 'Reset link' : 'Invitation link';
  return (
    <AppDialog
      key={shown?.link}
      isOpen={shown !== undefined}
      title={what}
      onClose={onClose}
      actions={
        <>
          <IonButton fill="clear" onClick={onClose}>
            Done
          </IonButton>
          <IonButton onClick={() => unawaited(copy(), 'StaffScreen: copying the link')}>
            <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
            Copy link
          </IonButton>
        </>
      }
    >
      {shown ? (
        <div className="tw-staff-link">
          <p>
            Send this link to {shown.email}. It works once, until {momentText(shown.expiresAt)}, and
            opens the page where they set their password.
          </p>
          <p className="tw-staff-link-text">{shown.link}</p>
        </div>
      ) : null}
    </AppDialog>
  );
}

/**
 * Chooses the actions in a fixed order. The manager's own entry comes first and gets no action
 * buttons, whatever its status; a deactivated member gets just Reactivate; others get a link and
 * Deactivate, with the role switch between them if theirs is a company role.
 */
export function MemberDialog({
  member,
  isSelf,
  busy,
  onDeactivate,
  onReactivate,
  onRole,
  onLink,
  onClose,
}: {
  /**
   * Undefined closes the dialog and empties its title. The id is the key, so going from one member
   * to another mounts a new dialog.
   */
  member: StaffMember | undefined;
  isSelf: boolean;
  /**
   * Set by the caller while a request runs; it disables the action buttons but leaves Close
   * usable.
   */
  busy: boolean;
  onDeactivate: () => void;
  onReactivate: () => void;
  /**
   * Receives the role to change to, not the present one: a 'manager' is passed as 'employee', and
   * another company role as 'manager'.
   */
  onRole: (role: StaffRole) => void;
  /**
   * Serves both wordings of the button, "New invitation link" for an invited member and "Password
   * reset link" otherwise, without saying which was shown.
   */
  onLink: () => void;
  onClose: () => void;
}) {
  // Read from the platform's clock on each render, so the sign-in text is measured from the latest
  // render and does not advance by itself.
  const now = platform().clock.now();
  return (
    <AppDialog
      key={member?.id}
      isOpen={member !== undefined}
      title={member?.name ?? ''}
      onClose={onClose}
      actions={
        <IonButton fill="clear" onClick={onClose}>
          Close
        </IonButton>
      }
    >
      {member ? (
        <div className="tw-staff-detail">
          <dl>
            <dt>E-mail</dt>
            <dd>{member.email}</dd>
            <dt>Role</dt>
            <dd>{roleText(member.role)}</dd>
            <dt>Status</dt>
            <dd>{statusChip(member).label}</dd>
          </dl>
          <p className="tw-staff-muted">{signInText(member, now)}</p>
          {isSelf ? (
            <p className="tw-staff-muted">This is you: another manager changes your account.</p>
          ) : member.status === 'deactivated' ? (
            <IonButton expand="block" disabled={busy} onClick={onReactivate}>
              <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
              Reactivate
            </IonButton>
          ) : (
            <>
              <IonButton expand="block" fill="outline" disabled={busy} onClick={onLink}>
                <IonIcon slot="start" icon={keyOutline} aria-hidden="true" />
                {member.status === 'invited' ? 'New invitation link' : 'Password reset link'}
              </IonButton>
              {isCompanyRole(member.role) ? (
                <IonButton
                  expand="block"
                  fill="outline"
                  disabled={busy}
                  onClick={() => onRole(member.role === 'manager' ? 'employee' : 'manager')}
                >
                  <IonIcon slot="start" icon={shieldOutline} aria-hidden="true" />
                  {member.role === 'manager' ? 'Make staff' : 'Make manager'}
                </IonButton>
              ) : null}
              <IonButton
                expand="block"
                fill="outline"
                color="danger"
                disabled={busy}
                onClick={onDeactivate}
              >
                <IonIcon slot="start" icon={personRemoveOutline} aria-hidden="true" />
                Deactivate
              </IonButton>
            </>
          )}
        </div>
      ) : null}
    </AppDialog>
  );
}
