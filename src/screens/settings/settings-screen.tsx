/*
 * Draws the Settings tab and keeps its count of unsent receipts up to date. A sync service is
 * obtained once the screen mounts; after that the same refresh runs when the tab becomes active,
 * on sync runs, on a pull and after a visit to the sync settings, and it feeds the pill, the sync
 * tile and the storage row. The signed-in user decides whether the profile card and the company
 * section appear. A single dialog state opens one dialog at a time, and each closing sets it back
 * to undefined. Signing out takes its own count first, so that the warning matches that moment.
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
  type RefresherEventDetail,
} from '@ionic/react';
import {
  businessOutline,
  cloudUploadOutline,
  folderOpenOutline,
  colorPaletteOutline,
  documentTextOutline,
  informationCircleOutline,
  lockClosedOutline,
  logOutOutline,
  mailOutline,
  notificationsOutline,
  peopleOutline,
  personOutline,
  shieldOutline,
} from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { unawaited } from '../../base/unawaited';
import { APP_VERSION } from '../../core/config/app-version';
import { UnsentReceipts } from '../../core/database/unsent-receipts';
import type { User } from '../../core/models/user';
import { StorageKeeping } from '../../core/services/storage-keeping';
import { SyncService } from '../../core/services/sync-service';
import { AuthLogout } from '../../features/auth/auth-event';
import {
  AuthAuthenticated,
  AuthError,
  AuthSuccess,
  AuthUnauthenticated,
} from '../../features/auth/auth-state';
import type { ThemeMode } from '../../features/theme/theme-state';
import { platform } from '../../platform';
import { authBlocSlot, themeBlocSlot } from '../../shared/bloc/app-blocs';
import { useBlocListener, useBlocState } from '../../shared/bloc/bloc-hooks';
import { useBloc } from '../../shared/bloc/bloc-scope';
import { IonRefresher, IonRefresherContent } from '../../shared/components/later-ionic/refresher';
import { useSnackBar } from '../../shared/components/snack-bar';
import { useStillShown } from '../../shared/hooks/use-still-shown';
import { useSyncRuns } from '../../shared/hooks/use-sync-runs';
import { lazyScreen, usePreloadedScreens } from '../../shared/navigation/lazy-screen';
import { useRoute } from '../../shared/navigation/navigator-view';
import { useTabActive } from '../../shared/navigation/tab-activity';
import { useReceiptRepository } from '../../shared/repository-scope';
import { avatarLetter, formatRole, isManagerRole, roleColor } from './profile-format';
import { AboutDialog, ChangePasswordDialog, ThemeDialog } from './settings-dialogs';
import { signOutWarning, syncTileSubtitle, unsentPill } from './sync-settings-text';
import './settings-screen.css';

/**
 * The lazy screens are made once, at module level. Made inside the component they would be new
 * values on each render, and the one preloaded would not be the one pushed.
 */
const SyncSettingsScreen = lazyScreen(() => import('./sync-settings-screen'), 'SyncSettingsScreen');
const NotificationsSettingsScreen = lazyScreen(
  () => import('./notifications-settings-screen'),
  'NotificationsSettingsScreen',
);
const CompanyReceiptsScreen = lazyScreen(
  () => import('./company-receipts-screen'),
  'CompanyReceiptsScreen',
);
const StaffScreen = lazyScreen(() => import('./staff-screen'), 'StaffScreen');
const TermsOfServiceScreen = lazyScreen(
  () => import('./terms-of-service-screen'),
  'TermsOfServiceScreen',
);

/**
 * The Record type makes the compiler demand a subtitle for each ThemeMode, so a new mode cannot be
 * left without one.
 */
const themeSubtitles: Record<ThemeMode, string> = {
  system: 'System default',
  light: 'Light mode',
  dark: 'Dark mode',
};

/**
 * One value, not a flag per dialog, so two of them can never be open together; undefined means
 * none is.
 */
type Dialog = 'theme' | 'password' | 'logout' | 'about';

// Unsent receipts live only in this browser's storage until they upload.
const storageKeptText = (kept: boolean): string =>
  kept
    ? "This browser keeps Tallywren's data"
    : "This browser may clear Tallywren's data when space runs low. Install the app to keep it.";

/**
 * Holds no state: the password and logout buttons report to the screen, which owns the dialogs.
 */
function ProfileCard({
  user,
  onPassword,
  onLogout,
}: {
  user: User;
  onPassword: () => void;
  onLogout: () => void;
}) {
  // One colour fills the avatar and its border and reaches the chip through a CSS variable, so the
  // two match. The lookup ignores case: "MANAGER" becomes "manager" and gives #B85C00, while a
  // role without an entry gets #1976D2.
  const colour = roleColor(user.role);
  return (
    <section className="tw-card tw-profile" aria-label="Profile">
      <div className="tw-profile-head">
        <div
          className="tw-avatar"
          style={{ background: colour, borderColor: colour }}
          aria-hidden="true"
        >
          {avatarLetter(user.name)}
        </div>
        <div className="tw-profile-text">
          <h2 className="tw-ellipsis">{user.name}</h2>
          <p className="tw-profile-email tw-ellipsis">
            <IonIcon icon={mailOutline} aria-hidden="true" />
            {user.email}
          </p>
          <span className="tw-role-chip" style={{ '--tw-role-color': colour } as CSSProperties}>
            <IonIcon
              icon={isManagerRole(user.role) ? shieldOutline : personOutline}
              aria-hidden="true"
            />
            {formatRole(user.role)}
          </span>
        </div>
      </div>
      <div className="tw-organization">
        <IonIcon icon={businessOutline} aria-hidden="true" />
        <div>
          <small>Organization</small>
          <p>{user.organization.length > 0 ? user.organization : 'Your company'}</p>
        </div>
      </div>
      <div className="tw-profile-actions">
        <IonButton expand="block" onClick={onPassword}>
          <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
          Password
        </IonButton>
        <IonButton expand="block" fill="outline" color="danger" onClick={onLogout}>
          <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
          Logout
        </IonButton>
      </div>
    </section>
  );
}

/**
 * One settings row that acts on a tap. The accent is worked into the class names of the icon, the
 * subtitle and the badge, so all three change tone together.
 */
function SettingsTile({
  icon,
  title,
  subtitle,
  accent,
  badge,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  /**
   * Left out, the icon and subtitle stay plain, while a badge falls back to the amber style.
   */
  accent?: 'amber' | 'failed';
  /**
   * The test is against undefined, so a 0 would be drawn as a badge. A caller that wants none must
   * pass undefined, as the sync tile does for a total of 0.
   */
  badge?: number;
  onTap: () => void;
}) {
  return (
    <IonItem
      button
      detail
      onClick={() => {
        // The haptic tick comes before the action, so the tap is answered even when the action has
        // to wait for something.
        platform().haptics.selectionClick();
        onTap();
      }}
    >
      <span
        className={`tw-tile-icon${accent ? ` tw-tile-${accent}` : ''}`}
        slot="start"
        aria-hidden="true"
      >
        <IonIcon icon={icon} />
      </span>
      <IonLabel>
        <h3>{title}</h3>
        <p className={accent ? `tw-${accent}-text` : undefined}>{subtitle}</p>
      </IonLabel>
      {badge !== undefined ? (
        <IonBadge slot="end" className={`tw-${accent ?? 'amber'}-badge`}>
          {badge}
        </IonBadge>
      ) : null}
    </IonItem>
  );
}

/**
 * Capitals are made here, so callers pass titles in normal case. The children must be list items,
 * as they go straight into the list.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    // The heading stays outside the list: a list holds only its items.
    <section className="tw-settings-section">
      <h2>{title.toUpperCase()}</h2>
      <IonList>{children}</IonList>
    </section>
  );
}

/** The Settings tab: profile, pending uploads, and the ways to the app's preferences. */
export function SettingsScreen() {
  const route = useRoute();
  const repository = useReceiptRepository();
  const authBloc = useBloc(authBlocSlot);
  const themeBloc = useBloc(themeBlocSlot);
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  // Filled by an effect after an asynchronous call, so it is undefined during the first render. As
  // a ref it causes no render when set, and callbacks read its latest value without depending on
  // it.
  const syncService = useRef<SyncService | undefined>(undefined);
  // Starts as an empty count, so the pill and tile have something to draw before the first real
  // one. The function form creates the object for the first render alone.
  const [unsent, setUnsent] = useState(() => new UnsentReceipts());
  // Undefined means not asked yet and hides the storage row, so neither text is shown before the
  // answer is known.
  const [storageKept, setStorageKept] = useState<boolean | undefined>();
  // A separate copy taken when sign-out is requested. A background refresh may change unsent while
  // the alert is open, but its warning keeps the number it opened with.
  const [unsentAtLogout, setUnsentAtLogout] = useState(() => new UnsentReceipts());
  const [dialog, setDialog] = useState<Dialog | undefined>();
  const closeDialog = useCallback(() => setDialog(undefined), []);
  // The screens reached from the manager's section are not in this list.
  usePreloadedScreens([SyncSettingsScreen, NotificationsSettingsScreen, TermsOfServiceScreen]);

  // The filter passes on signed-in and signed-out states. Without it a passing AuthError or
  // AuthSuccess would become authState, user would turn undefined, and the profile card would
  // vanish while a message is shown.
  const authState = useBlocState(
    authBloc,
    (_previous, next) => next instanceof AuthAuthenticated || next instanceof AuthUnauthenticated,
  );
  const { themeMode } = useBlocState(themeBloc);

  // Turns passing results into snack bars. Errors are held back while the password dialog is open;
  // if it was closed before the answer came, dialog is no longer 'password' and the refusal
  // appears here.
  useBlocListener(authBloc, (next) => {
    if (next instanceof AuthSuccess) snackBar.show(next.message, { tone: 'darkSuccess' });
    // The password dialog shows its own refusals, under the field they are about.
    if (next instanceof AuthError && dialog !== 'password') {
      snackBar.show(next.message, { tone: 'darkFailure' });
    }
  });

  // Reads the unsent count and the storage state and puts both on screen. It does nothing until
  // the service exists; the mount effect makes up for that by calling it once the service is set.
  const refreshCounts = useCallback(async () => {
    const service = syncService.current;
    if (!service) return;
    // The two reads run side by side. If either fails, the whole call rejects and both old values
    // stay, so the screen does not mix a new count with an older storage state.
    const [counted, kept] = await Promise.all([
      service.getUnsentReceipts(),
      StorageKeeping.isKept(),
    ]);
    // The screen may have gone during the wait, so this check must stand between the await and the
    // state changes.
    if (!stillShown()) return;
    setUnsent(counted);
    setStorageKept(kept);
  }, [stillShown]);

  useEffect(() => {
    unawaited(
      (async () => {
        // The service must be stored before the refresh, which reads it from the ref and would
        // otherwise return at once. A different repository runs this effect again and replaces the
        // service.
        syncService.current = await SyncService.forRepository(repository);
        await refreshCounts();
      })(),
      'SettingsScreen: counting pending uploads',
    );
  }, [repository, refreshCounts]);

  // Uploads made elsewhere (the home's automatic sync, a send from the camera) change the count.
  const tabActive = useTabActive();
  // This also runs on mount, but the service is still being awaited then, so that call returns
  // early and the first count comes from the effect above.
  useEffect(() => {
    if (tabActive) unawaited(refreshCounts(), 'SettingsScreen: counting pending uploads');
  }, [tabActive, refreshCounts]);
  useSyncRuns(
    useCallback(() => {
      unawaited(refreshCounts(), 'SettingsScreen: counting pending uploads');
    }, [refreshCounts]),
  );

  // The count is taken again once the push promise settles, since uploads may have changed it
  // meanwhile. The check comes first because this screen may be gone by then.
  const openSyncSettings = async () => {
    await route.navigator.push(SyncSettingsScreen, {});
    if (stillShown()) await refreshCounts();
  };

  const openLogoutDialog = async () => {
    // Signing out removes this device's receipts: count what has not reached the company yet.
    const service = syncService.current;
    // Counts afresh instead of reusing unsent, which is as old as the last refresh.
    const counted = service ? await service.getUnsentReceipts() : new UnsentReceipts();
    if (!stillShown()) return;
    // Set before the alert is opened, so its message is not drawn from the count of an earlier
    // attempt.
    setUnsentAtLogout(counted);
    setDialog('logout');
  };

  // The pill's tone decides its element as well as its style: 'failed' is drawn as a button
  // leading to the sync settings, other tones as plain text.
  const pill = unsentPill(unsent);
  // Receipts given up on outrank those merely waiting. A total of 5 with 2 given up gives
  // 'failed', 5 with none given up gives 'amber', and a total of 0 with none given up leaves the
  // tile plain.
  const tileAccent = unsent.givenUp > 0 ? 'failed' : unsent.total > 0 ? 'amber' : undefined;

  // Undefined hides the profile card and the company section, while the other sections stay
  // usable.
  const user = authState instanceof AuthAuthenticated ? authState.user : undefined;

  return (
    <IonPage className="tw-settings">
      <IonContent fullscreen className="tw-transparent-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event: CustomEvent<RefresherEventDetail>) => {
            // Completing in finally ends the pull spinner even when counting fails. The rejection
            // still passes through to unawaited, which gets the label for it.
            unawaited(
              refreshCounts().finally(() => event.detail.complete()),
              'SettingsScreen: counting pending uploads',
            );
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="tw-settings-body">
          <header className="tw-card tw-settings-header">
            <div className="tw-settings-title-row">
              <h1>Settings</h1>
              {pill.tone === 'failed' ? (
                // The failed uploads are listed one tap away, on the sync settings screen.
                <button
                  type="button"
                  className="tw-pill tw-pill-failed"
                  onClick={() =>
                    unawaited(openSyncSettings(), 'SettingsScreen: opening sync settings')
                  }
                >
                  {pill.text}
                </button>
              ) : (
                <span className={`tw-pill tw-pill-${pill.tone}`}>{pill.text}</span>
              )}
            </div>
            <p>Manage your account, synchronization, and app preferences.</p>
          </header>

          {user ? (
            <ProfileCard
              user={user}
              onPassword={() => setDialog('password')}
              onLogout={() =>
                unawaited(openLogoutDialog(), 'SettingsScreen: opening the sign-out dialog')
              }
            />
          ) : null}

          <Section title="Receipt Management">
            <SettingsTile
              icon={cloudUploadOutline}
              title="Sync Settings"
              subtitle={syncTileSubtitle(unsent)}
              accent={tileAccent}
              badge={unsent.total > 0 ? unsent.total : undefined}
              onTap={() => unawaited(openSyncSettings(), 'SettingsScreen: opening sync settings')}
            />
            {storageKept === undefined ? null : (
              <IonItem>
                <span
                  className={`tw-tile-icon${storageKept ? '' : ' tw-tile-amber'}`}
                  slot="start"
                  aria-hidden="true"
                >
                  <IonIcon icon={folderOpenOutline} />
                </span>
                <IonLabel className="ion-text-wrap">
                  <h3>Storage</h3>
                  <p className={storageKept ? undefined : 'tw-amber-text'}>
                    {storageKeptText(storageKept)}
                  </p>
                </IonLabel>
              </IonItem>
            )}
          </Section>

          {user && isManagerRole(user.role) ? (
            <Section title="Company">
              <SettingsTile
                icon={businessOutline}
                title="Company receipts"
                subtitle="Review and export the receipts staff uploaded"
                onTap={() =>
                  unawaited(
                    route.navigator.push(CompanyReceiptsScreen, {}),
                    'SettingsScreen: opening company receipts',
                  )
                }
              />
              <SettingsTile
                icon={peopleOutline}
                title="Staff"
                subtitle="Invite people, deactivate and reactivate accounts"
                onTap={() =>
                  unawaited(
                    route.navigator.push(StaffScreen, {}),
                    'SettingsScreen: opening the staff',
                  )
                }
              />
            </Section>
          ) : null}

          <Section title="App Settings">
            <SettingsTile
              icon={colorPaletteOutline}
              title="Theme"
              subtitle={themeSubtitles[themeMode]}
              onTap={() => setDialog('theme')}
            />
            <SettingsTile
              icon={notificationsOutline}
              title="Notifications"
              subtitle="Configure app notifications"
              onTap={() =>
                unawaited(
                  route.navigator.push(NotificationsSettingsScreen, {}),
                  'SettingsScreen: opening notification settings',
                )
              }
            />
          </Section>

          <Section title="About">
            <SettingsTile
              icon={informationCircleOutline}
              title="App Info"
              subtitle={`Version ${APP_VERSION}`}
              onTap={() => setDialog('about')}
            />
            <SettingsTile
              icon={documentTextOutline}
              title="Terms of Service"
              subtitle="View terms of service"
              onTap={() =>
                unawaited(
                  route.navigator.push(TermsOfServiceScreen, {}),
                  'SettingsScreen: opening the terms',
                )
              }
            />
          </Section>
        </div>
      </IonContent>

      <ThemeDialog isOpen={dialog === 'theme'} current={themeMode} onClose={closeDialog} />
      <ChangePasswordDialog isOpen={dialog === 'password'} onClose={closeDialog} />
      <AboutDialog isOpen={dialog === 'about'} onClose={closeDialog} />
      <IonAlert
        isOpen={dialog === 'logout'}
        header="Logout"
        message={['Are you sure you want to logout?', signOutWarning(unsentAtLogout)]
          .filter(Boolean)
          .join(' ')}
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Logout',
            cssClass: 'tw-alert-danger',
            // The braces matter: Ionic keeps an alert open when a handler returns false, so
            // nothing is returned here. The alert then dismisses itself, and onDidDismiss resets
            // the dialog state for Logout and Cancel alike.
            handler: () => {
              authBloc.add(new AuthLogout());
            },
          },
        ]}
        onDidDismiss={closeDialog}
      />
    </IonPage>
  );
}
