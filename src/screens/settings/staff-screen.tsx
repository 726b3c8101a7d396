import {
  IonAlert,
  IonBadge,
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRadio,
  IonRadioGroup,
} from '@ionic/react';
import {
  copyOutline,
  informationCircleOutline,
  keyOutline,
  peopleOutline,
  personAddOutline,
  personRemoveOutline,
  refreshOutline,
  shieldOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { errorText } from '../../base/exception';
import { unawaited } from '../../base/unawaited';
import {
  StaffService,
  type HandedLink,
  type StaffMember,
  type StaffOverview,
  type StaffRole,
} from '../../core/services/staff-service';
import { AuthAuthenticated } from '../../features/auth/auth-state';
import { platform } from '../../platform';
import { authBlocSlot } from '../../shared/bloc/app-blocs';
import { useBlocState } from '../../shared/bloc/bloc-hooks';
import { useBloc } from '../../shared/bloc/bloc-scope';
import { AppDialog } from '../../shared/components/app-dialog';
import { EmptyState } from '../../shared/components/empty-state';
import { LoadingIndicator } from '../../shared/components/loading-indicator';
import { ScreenHeader } from '../../shared/components/screen-header';
import { useSnackBar } from '../../shared/components/snack-bar';
import { useStillShown } from '../../shared/hooks/use-still-shown';
import {
  actionText,
  isCompanyRole,
  momentText,
  roleText,
  signInText,
  statusChip,
} from './staff-view';
import './staff-screen.css';

const service = StaffService.instance;

/** A link handed to the manager to send on, and to whom. */
interface ShownLink extends HandedLink {
  readonly email: string;
}

function InviteDialog({
  isOpen,
  onClose,
  onInvited,
  mailConfigured,
}: {
  isOpen: boolean;
  onClose: () => void;
  onInvited: (email: string, handed: HandedLink) => void;
  mailConfigured: boolean;
}) {
  const stillShown = useStillShown();
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [role, setRole] = useState<StaffRole>('employee');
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
    if (!email.trim()) return setProblem('Enter the e-mail address to invite');
    setBusy(true);
    setProblem(undefined);
    const outcome = await service.invite(email, role, name);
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
function LinkDialog({ shown, onClose }: { shown: ShownLink | undefined; onClose: () => void }) {
  const snackBar = useSnackBar();
  const copy = async () => {
    if (!shown?.link) return;
    try {
      await platform().clipboard.copyText(shown.link);
      snackBar.show('Link copied', { tone: 'success' });
    } catch (error) {
      snackBar.show(`Could not copy the link: ${errorText(error)}`, { tone: 'failure' });
    }
  };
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

function MemberDialog({
  member,
  isSelf,
  busy,
  onDeactivate,
  onReactivate,
  onRole,
  onLink,
  onClose,
}: {
  member: StaffMember | undefined;
  isSelf: boolean;
  busy: boolean;
  onDeactivate: () => void;
  onReactivate: () => void;
  onRole: (role: StaffRole) => void;
  onLink: () => void;
  onClose: () => void;
}) {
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

function MemberRow({ member, onOpen }: { member: StaffMember; onOpen: () => void }) {
  const chip = statusChip(member);
  return (
    <IonItem button detail={false} onClick={onOpen} className="tw-staff-row">
      <IonLabel>
        <h3>{member.name}</h3>
        <p>{member.email}</p>
        <p>
          {roleText(member.role)} · {signInText(member, platform().clock.now())}
        </p>
      </IonLabel>
      <IonBadge slot="end" color={chip.tone}>
        {chip.label}
      </IonBadge>
    </IonItem>
  );
}

/** A manager's view of the company's people: invite, deactivate, reactivate, roles, links. */
export function StaffScreen() {
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const authState = useBlocState(useBloc(authBlocSlot));
  const selfId = authState instanceof AuthAuthenticated ? authState.user.id : undefined;
  const [overview, setOverview] = useState<StaffOverview>();
  const [failed, setFailed] = useState<string>();
  const [inviting, setInviting] = useState(false);
  const [openId, setOpenId] = useState<string>();
  const [confirmDeactivate, setConfirmDeactivate] = useState(false);
  const [busy, setBusy] = useState(false);
  const [shownLink, setShownLink] = useState<ShownLink>();

  // Each change reads the list afresh.
  const [generation, setGeneration] = useState(0);
  const load = useCallback(() => setGeneration((n) => n + 1), []);
  useEffect(() => {
    unawaited(
      (async () => {
        const outcome = await service.overview();
        if (!stillShown()) return;
        if (outcome.ok) {
          setOverview(outcome.value);
          setFailed(undefined);
        } else setFailed(outcome.message);
      })(),
      'StaffScreen: loading the staff',
    );
  }, [generation, stillShown]);

  const handOver = (email: string, handed: HandedLink, mailedText: string) => {
    if (handed.mailed) snackBar.show(mailedText, { tone: 'success' });
    else setShownLink({ ...handed, email });
  };

  const open = overview?.members.find((m) => m.id === openId);

  /** Runs a change of the open person, shows its outcome and reads the list again. */
  const change = async (
    run: (id: string) => ReturnType<typeof service.deactivate>,
    doneText: string,
  ) => {
    if (!open) return;
    setBusy(true);
    const outcome = await run(open.id);
    if (!stillShown()) return;
    setBusy(false);
    if (!outcome.ok) {
      snackBar.show(outcome.message, { tone: 'failure' });
      return;
    }
    snackBar.show(doneText, { tone: 'success' });
    setOpenId(undefined);
    load();
  };

  const sendLink = async () => {
    if (!open) return;
    setBusy(true);
    const outcome = await service.newLink(open.id);
    if (!stillShown()) return;
    setBusy(false);
    if (!outcome.ok) {
      snackBar.show(outcome.message, { tone: 'failure' });
      return;
    }
    setOpenId(undefined);
    handOver(open.email, outcome.value, `Link sent to ${open.email}`);
    load();
  };

  return (
    <IonPage className="tw-staff">
      <ScreenHeader
        title="Staff"
        actions={
          <IonButton fill="clear" aria-label="Invite someone" onClick={() => setInviting(true)}>
            <IonIcon slot="icon-only" icon={personAddOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent>
        <div className="tw-settings-list">
          {!overview && !failed ? (
            <LoadingIndicator message="Loading the staff..." />
          ) : failed ? (
            <EmptyState
              icon={peopleOutline}
              title="Could not load the staff"
              message={failed}
              actionLabel="Retry"
              onAction={load}
            />
          ) : overview ? (
            <>
              {overview.mailConfigured ? null : (
                <p className="tw-card tw-staff-note">
                  <IonIcon icon={informationCircleOutline} aria-hidden="true" />
                  No mail server is set up: invitation and reset links appear here for you to send
                  on.
                </p>
              )}
              <IonButton expand="block" onClick={() => setInviting(true)}>
                <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
                Invite
              </IonButton>
              <IonList className="tw-card tw-staff-list" aria-label="Staff">
                {overview.members.map((member) => (
                  <MemberRow key={member.id} member={member} onOpen={() => setOpenId(member.id)} />
                ))}
              </IonList>
              <section className="tw-settings-section" aria-label="Recent actions">
                <h2>RECENT ACTIONS</h2>
                {overview.actions.length === 0 ? (
                  <p className="tw-staff-muted">Nothing yet.</p>
                ) : (
                  <IonList className="tw-card tw-staff-list">
                    {overview.actions.map((action) => (
                      <IonItem key={action.id} lines="full">
                        <IonLabel className="ion-text-wrap">
                          <p className="tw-staff-action">{actionText(action)}</p>
                          <p>{momentText(action.actedAt)}</p>
                        </IonLabel>
                      </IonItem>
                    ))}
                  </IonList>
                )}
              </section>
            </>
          ) : null}
        </div>
      </IonContent>
      <InviteDialog
        isOpen={inviting}
        mailConfigured={overview?.mailConfigured ?? false}
        onClose={() => setInviting(false)}
        onInvited={(email, handed) => {
          handOver(email, handed, `Invitation sent to ${email}`);
          load();
        }}
      />
      <MemberDialog
        member={open}
        isSelf={open?.id === selfId}
        busy={busy}
        onClose={() => setOpenId(undefined)}
        onDeactivate={() => setConfirmDeactivate(true)}
        onReactivate={() =>
          unawaited(
            change((id) => service.reactivate(id), `${open?.name ?? ''} is active again`),
            'StaffScreen: reactivating',
          )
        }
        onRole={(role) =>
          unawaited(
            change(
              (id) => service.setRole(id, role),
              `${open?.name ?? ''} is now ${role === 'manager' ? 'a manager' : 'staff'}`,
            ),
            'StaffScreen: changing a role',
          )
        }
        onLink={() => unawaited(sendLink(), 'StaffScreen: making a link')}
      />
      <IonAlert
        isOpen={confirmDeactivate}
        header={`Deactivate ${open?.name ?? ''}?`}
        message="They are signed out at once and cannot sign in or upload. Their receipts stay in the company's list."
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Deactivate',
            cssClass: 'tw-alert-danger',
            handler: () => {
              unawaited(
                change((id) => service.deactivate(id), `${open?.name ?? ''} is deactivated`),
                'StaffScreen: deactivating',
              );
            },
          },
        ]}
        onDidDismiss={() => setConfirmDeactivate(false)}
      />
      <LinkDialog shown={shownLink} onClose={() => setShownLink(undefined)} />
    </IonPage>
  );
}
