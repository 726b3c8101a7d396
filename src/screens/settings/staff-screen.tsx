/*
 * Shows a manager the company's staff and recent actions, and lets them invite people or change
 * one person at a time. The list comes from the shared `StaffService` and lands in `overview`;
 * raising `generation` makes the loading effect read it again after an invitation, a change or a
 * new link. Tapping a row stores just the person's id, and the dialogs work on the member found
 * under that id. Service calls answer with an outcome that is either ok or carries a message, and
 * after each await the screen checks `stillShown()` before touching state or the snack bar.
 */
import {
  IonAlert,
  IonBadge,
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
} from '@ionic/react';
import { informationCircleOutline, peopleOutline, personAddOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { unawaited } from '../../base/unawaited';
import {
  StaffService,
  type HandedLink,
  type StaffMember,
  type StaffOverview,
} from '../../core/services/staff-service';
import { AuthAuthenticated } from '../../features/auth/auth-state';
import { platform } from '../../platform';
import { authBlocSlot } from '../../shared/bloc/app-blocs';
import { useBlocState } from '../../shared/bloc/bloc-hooks';
import { useBloc } from '../../shared/bloc/bloc-scope';
import { EmptyState } from '../../shared/components/empty-state';
import { LoadingIndicator } from '../../shared/components/loading-indicator';
import { ScreenHeader } from '../../shared/components/screen-header';
import { useSnackBar } from '../../shared/components/snack-bar';
import { useStillShown } from '../../shared/hooks/use-still-shown';
import { InviteDialog, LinkDialog, MemberDialog, type ShownLink } from './staff-dialogs';
import { actionText, momentText, roleText, signInText, statusChip } from './staff-view';
import './staff-screen.css';

const service = StaffService.instance;

/**
 * The clock is read while rendering, so `signInText` judges an invitation by the moment of the
 * last render. One that runs out while the screen sits idle keeps its "valid until" line until
 * something renders the row again.
 */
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
  // Stays undefined unless the auth state is `AuthAuthenticated`; an opened member then never
  // matches it and is not treated as the manager's own account.
  const selfId = authState instanceof AuthAuthenticated ? authState.user.id : undefined;
  // Together with `failed` this picks what is drawn: neither set means loading, `failed` wins over
  // a list that was read earlier, and otherwise the list is shown. A reload does not clear the old
  // list, so the rows stay visible while the new ones are fetched.
  const [overview, setOverview] = useState<StaffOverview>();
  const [failed, setFailed] = useState<string>();
  const [inviting, setInviting] = useState(false);
  // Holds the id rather than the member object, so the dialog can't keep a stale copy after the
  // list has been read again.
  const [openId, setOpenId] = useState<string>();
  const [confirmDeactivate, setConfirmDeactivate] = useState(false);
  const [busy, setBusy] = useState(false);
  const [shownLink, setShownLink] = useState<ShownLink>();

  // Each change reads the list afresh.
  const [generation, setGeneration] = useState(0);
  // Counts up through the updater form, so the callback needs no dependencies and keeps one
  // identity. Going from 0 to 1, for example, changes the effect's dependency and starts a second
  // read.
  const load = useCallback(() => setGeneration((n) => n + 1), []);
  // The async work sits in an inner function because React takes an effect's return value as its
  // cleanup, and a promise is not one. Generation 0 gives the first read on mount.
  useEffect(() => {
    unawaited(
      (async () => {
        const outcome = await service.overview();
        if (!stillShown()) return;
        if (outcome.ok) {
          setOverview(outcome.value);
          // The render tests `failed` before `overview`, so without this reset a successful retry
          // would still show the error.
          setFailed(undefined);
        } else setFailed(outcome.message);
      })(),
      'StaffScreen: loading the staff',
    );
  }, [generation, stillShown]);

  // A mailed link needs no more than a success message. Otherwise the manager has to pass the link
  // on, so it goes into `shownLink` with the address it belongs to, which opens `LinkDialog`.
  const handOver = (email: string, handed: HandedLink, mailedText: string) => {
    if (handed.mailed) snackBar.show(mailedText, { tone: 'success' });
    else setShownLink({ ...handed, email });
  };

  // Looked up on each render in the newest list. It is undefined when no row is open or the id is
  // no longer listed, and `change` and `sendLink` then do nothing.
  const open = overview?.members.find((m) => m.id === openId);

  /** Runs a change of the open person, shows its outcome and reads the list again. */
  const change = async (
    run: (id: string) => ReturnType<typeof service.deactivate>,
    doneText: string,
  ) => {
    // `open` is the member from the render that created this function, so the id stays the same
    // through the await even if the state moves on.
    if (!open) return;
    setBusy(true);
    const outcome = await run(open.id);
    if (!stillShown()) return;
    setBusy(false);
    // A refusal leaves `openId` set, so the person's dialog stays open for another try; success
    // closes it and reloads.
    if (!outcome.ok) {
      snackBar.show(outcome.message, { tone: 'failure' });
      return;
    }
    snackBar.show(doneText, { tone: 'success' });
    setOpenId(undefined);
    load();
  };

  // Separate from `change` because the outcome carries a link that must be handed over, not just a
  // fixed text to show.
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
    // Closes the member dialog before `handOver` may open the link dialog. `open.email` can still
    // be read below, since `open` is a constant of this render and not the state just cleared.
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
          // Handing over and reloading do not close the invite dialog; `inviting` goes back to
          // false through `onClose` alone.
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
            // Returning nothing lets Ionic dismiss the alert right away while the request runs on.
            // `openId` is untouched until the change succeeds, so the member dialog shows the busy
            // state meanwhile. The success text is built here, before the call, and so keeps the
            // person's name after the dialog has closed.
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
