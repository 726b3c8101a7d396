/*
 * Shows the notification switches, loads their stored values on opening and saves each one as it
 * is changed. The three switches share one routine: show the value, store it, then run that
 * switch's follow-up with the notification service. One saving flag disables all of them
 * meanwhile, so changes do not overlap. The device's own permission is tracked apart from the
 * app's switch, and the two together decide whether the blocked notice appears. State is set after
 * a wait just while the screen is still shown.
 */
import { IonIcon, IonItem, IonList } from '@ionic/react';
import {
  cloudUploadOutline,
  documentTextOutline,
  notificationsOffOutline,
  notificationsOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { errorText } from '../../base/exception';
import { log } from '../../base/log';
import { unawaited } from '../../base/unawaited';
import { AppPreferencesService } from '../../core/services/app-preferences-service';
import { NotificationService } from '../../core/services/notification-service';
import { IonToggle } from '../../shared/components/later-ionic/toggle';
import { useSnackBar } from '../../shared/components/snack-bar';
import { useStillShown } from '../../shared/hooks/use-still-shown';
import { SettingsCard, SettingsPage } from './settings-layout';
import './notifications-settings-screen.css';

/**
 * The key names also tell the change routine which switch to update.
 */
interface Switches {
  readonly notificationsEnabled: boolean;
  readonly syncRemindersEnabled: boolean;
  readonly weeklySummaryEnabled: boolean;
}

/**
 * Used until the stored values arrive, and kept if reading them fails.
 */
const freshInstall: Switches = {
  notificationsEnabled: true,
  syncRemindersEnabled: true,
  weeklySummaryEnabled: false,
};

/**
 * Looks the service up at each use, so importing this module does not create it.
 */
const notifications = () => NotificationService.instance;

/**
 * One failed read rejects the whole, so the screen never takes over half of the settings.
 */
async function loadSettings(): Promise<{ switches: Switches; systemAllows: boolean }> {
  const switches = {
    notificationsEnabled: await AppPreferencesService.isNotificationsEnabled(),
    syncRemindersEnabled: await AppPreferencesService.isSyncRemindersEnabled(),
    weeklySummaryEnabled: await AppPreferencesService.isWeeklySummaryEnabled(),
  };
  return { switches, systemAllows: await notifications().areSystemNotificationsEnabled() };
}

/**
 * Reports the wanted value to the parent and stores nothing. The disabled flag goes both to the
 * toggle, which then refuses input, and to the row's class for its styling.
 */
function SwitchRow({
  icon,
  title,
  subtitle,
  checked,
  disabled,
  onChange,
}: {
  icon: string;
  title: string;
  subtitle: string;
  checked: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <IonItem className={`tw-settings-row${disabled ? ' tw-switch-row-disabled' : ''}`}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" className="tw-switch-icon" />
      <IonToggle
        justify="space-between"
        checked={checked}
        disabled={disabled}
        onIonChange={(event) => onChange(event.detail.checked)}
      >
        <span className="tw-settings-option-title">{title}</span>
        <span className="tw-settings-option-subtitle">{subtitle}</span>
      </IonToggle>
    </IonItem>
  );
}

/** The three notification switches, and a word when the device itself blocks notifications. */
export function NotificationsSettingsScreen() {
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const [loading, setLoading] = useState(true);
  const [switches, setSwitches] = useState<Switches>(freshInstall);
  // Assumes the device allows notifications until it has answered, so the blocked notice does not
  // appear too early or after a failed read.
  const [systemAllows, setSystemAllows] = useState(true);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    loadSettings()
      .then((loaded) => {
        // The reads may finish after the user has left; nothing is set then.
        if (!stillShown()) return;
        setSwitches(loaded.switches);
        setSystemAllows(loaded.systemAllows);
      })
      .catch((error: unknown) => {
        // Logged even when the screen has gone, whereas the message needs a screen to appear on.
        log(`NotificationsSettingsScreen: could not load settings: ${errorText(error)}`);
        if (stillShown()) {
          snackBar.show(`Failed to load notification settings: ${errorText(error)}`, {
            tone: 'failure',
          });
        }
      })
      .finally(() => {
        // Runs after a failure too, so the page stops loading and shows the starting values
        // instead of waiting for ever.
        if (stillShown()) setLoading(false);
      });
  }, [stillShown, snackBar]);

  /**
   * Shows the new value, saves it, then brings the scheduled notifications in line. When the save
   * fails the switch returns to the value still stored; when only the follow-up fails the new value
   * is stored and stays.
   */
  const change = async (
    name: keyof Switches,
    value: boolean,
    save: (value: boolean) => Promise<void>,
    followUp: () => Promise<void>,
  ) => {
    // The value to go back to. If the weekly summary is off, is switched on and the save fails,
    // before is false and the switch returns to off.
    const before = switches[name];
    // Updates from the current object, so the other two switches keep their values.
    setSwitches((current) => ({ ...current, [name]: value }));
    setSaving(true);
    // Set between the two awaits, so the catch block can tell which of them threw.
    let saved = false;
    try {
      // The save must finish before the follow-up starts, so that the follow-up works with the new
      // choice already stored. The setter is called here as a plain function, without its class as
      // receiver.
      await save(value);
      saved = true;
      await followUp();
    } catch (error) {
      log(`NotificationsSettingsScreen: could not apply ${name}: ${errorText(error)}`);
      if (stillShown()) {
        if (!saved) setSwitches((current) => ({ ...current, [name]: before }));
        snackBar.show(`Failed to update notification settings: ${errorText(error)}`, {
          tone: 'failure',
        });
      }
    } finally {
      // Runs on success and on failure alike; without it the switches would stay disabled after an
      // error.
      if (stillShown()) setSaving(false);
    }
  };

  // Permission is requested just when switching on. A refusal does not undo the stored choice:
  // systemAllows becomes false, and the blocked notice explains why nothing arrives. The refresh
  // runs in both directions, and after the request, so the user's answer is settled by then.
  const updateNotificationsEnabled = (value: boolean) =>
    change(
      'notificationsEnabled',
      value,
      AppPreferencesService.setNotificationsEnabled,
      async () => {
        if (value) {
          const allowed = await notifications().requestPermission();
          if (stillShown()) setSystemAllows(allowed);
        }
        await notifications().refreshFromAppState();
      },
    );

  // Switching off cancels the reminder still pending. Switching on has nothing to do at once, but
  // the follow-up must return a promise, hence the resolved one.
  const updateSyncRemindersEnabled = (value: boolean) =>
    change('syncRemindersEnabled', value, AppPreferencesService.setSyncRemindersEnabled, () =>
      value ? Promise.resolve() : notifications().cancelPendingSyncReminder(),
    );

  // The same call follows both on and off and is not given the value; the choice has been stored
  // by the time it runs.
  const updateWeeklySummaryEnabled = (value: boolean) =>
    change('weeklySummaryEnabled', value, AppPreferencesService.setWeeklySummaryEnabled, () =>
      notifications().scheduleWeeklySummary(),
    );

  const { notificationsEnabled, syncRemindersEnabled, weeklySummaryEnabled } = switches;

  // The notice needs the app's switch on and the device's permission off: with both off, the
  // user's own choice already explains the silence. Switching notifications off disables the two
  // lower rows but leaves their values alone, so they show the same choices when it is switched on
  // again.
  return (
    <SettingsPage
      title="Notifications"
      loadingMessage="Loading notification settings..."
      loading={loading}
    >
      {notificationsEnabled && !systemAllows ? (
        <SettingsCard className="tw-blocked-card">
          <div className="tw-blocked" role="status">
            <IonIcon icon={notificationsOffOutline} aria-hidden="true" />
            <div>
              <h2>Blocked by your device</h2>
              <p>
                Notifications are switched on here, but your device is not allowing them. Enable
                them for Tallywren in your system notification settings.
              </p>
            </div>
          </div>
        </SettingsCard>
      ) : null}

      <SettingsCard>
        <IonList lines="none">
          <SwitchRow
            icon={notificationsOutline}
            title="Enable Notifications"
            subtitle="Turn app notifications on or off."
            checked={notificationsEnabled}
            disabled={saving}
            onChange={(value) =>
              unawaited(
                updateNotificationsEnabled(value),
                'NotificationsSettingsScreen: saving the choice',
              )
            }
          />
        </IonList>
      </SettingsCard>

      <SettingsCard>
        <IonList lines="none">
          <SwitchRow
            icon={cloudUploadOutline}
            title="Sync Reminders"
            subtitle="Remind you a few hours after a receipt is saved offline, and confirm when receipts finish uploading."
            checked={syncRemindersEnabled}
            disabled={saving || !notificationsEnabled}
            onChange={(value) =>
              unawaited(
                updateSyncRemindersEnabled(value),
                'NotificationsSettingsScreen: saving the choice',
              )
            }
          />
          <div className="tw-switch-divider" aria-hidden="true" />
          <SwitchRow
            icon={documentTextOutline}
            title="Weekly Summary"
            subtitle="Every Monday morning, a recap of the receipts captured in the last 7 days."
            checked={weeklySummaryEnabled}
            disabled={saving || !notificationsEnabled}
            onChange={(value) =>
              unawaited(
                updateWeeklySummaryEnabled(value),
                'NotificationsSettingsScreen: saving the choice',
              )
            }
          />
        </IonList>
      </SettingsCard>

      <p className="tw-settings-footnote">
        Reminders and the weekly summary are scheduled on this device, so they work without a
        connection. Their figures are taken from the last time you opened the app.
      </p>
    </SettingsPage>
  );
}
