/*
 * Lets the user choose manual or automatic sync, set the automatic interval, see what has not been
 * uploaded and start a sync by hand. On mount it obtains a `SyncService` for the current
 * repository and copies the service's values into one `shown` object, from which the page is
 * drawn. Changes by the user go into `shown` first and are then saved through the service, while
 * finished sync runs refresh just the unsent part. If loading fails the page still opens, with
 * safe defaults.
 */
import {
  IonBadge,
  IonButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonRadio,
  IonRadioGroup,
  IonSpinner,
  type RangeCustomEvent,
} from '@ionic/react';
import {
  alertCircleOutline,
  cloudDoneOutline,
  informationCircleOutline,
  syncOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { errorText } from '../../base/exception';
import { log } from '../../base/log';
import { unawaited } from '../../base/unawaited';
import type { ParkedUpload, ReceiptRepository } from '../../core/database/receipt-repository';
import { UnsentReceipts } from '../../core/database/unsent-receipts';
import { SyncMode, SyncService } from '../../core/services/sync-service';
import { WaitingUploads, type NextTry } from '../../core/services/waiting-uploads';
import { platform } from '../../platform';
import { IonRange } from '../../shared/components/later-ionic/range';
import { useSnackBar } from '../../shared/components/snack-bar';
import { useStillShown } from '../../shared/hooks/use-still-shown';
import { useSyncRuns } from '../../shared/hooks/use-sync-runs';
import { useRoute } from '../../shared/navigation/navigator-view';
import { useReceiptRepository } from '../../shared/repository-scope';
import { SettingsCard, SettingsPage } from './settings-layout';
import {
  FAILED_UPLOADS_HINT,
  INTERVAL_MAX,
  INTERVAL_MIN,
  INTERVAL_STEP,
  lastSyncText,
  nextTryText,
  parkedUploadDate,
  parkedUploadError,
  parkedUploadName,
  sliderInterval,
  syncButtonLabel,
  syncModeLogName,
  syncStatusText,
} from './sync-settings-text';
import './sync-settings-screen.css';

/**
 * A snapshot of the service's values for drawing. Its fields are readonly because updates replace
 * the whole object with a spread copy, which also keeps the shared `safeDefaults` unchanged.
 */
interface ShownSettings {
  readonly mode: SyncMode;
  readonly interval: number;
  /**
   * Undefined when there is no sync time to show; `lastSyncText` receives it as it is.
   */
  readonly lastSync: Date | undefined;
  /**
   * Three counts are read from this: `total` drives the pending badge and the sync button,
   * `retrying` decides whether the next-try line appears, and `givenUp` switches the warning icon
   * and the failure styles.
   */
  readonly unsent: UnsentReceipts;
  /**
   * Filled by `loadUnsent` together with `unsent`, so the failed list and the counts change in the
   * same update.
   */
  readonly parkedUploads: readonly ParkedUpload[];
}

/**
 * Drawn in two situations: as the initial state behind the loading message, and in place of the
 * real values when they cannot be read.
 */
const safeDefaults: ShownSettings = {
  mode: SyncMode.manual,
  interval: 30,
  lastSync: undefined,
  unsent: new UnsentReceipts(),
  parkedUploads: [],
};

/** What has not reached the company, and the given-up receipts among it. */
async function loadUnsent(
  service: SyncService,
): Promise<Pick<ShownSettings, 'unsent' | 'parkedUploads'>> {
  // Both reads run side by side, and if either fails the whole call rejects, so a new count is
  // never paired with an old list. Dealing with the rejection is left to the caller.
  const [unsent, parkedUploads] = await Promise.all([
    service.getUnsentReceipts(),
    service.getParkedUploads(),
  ]);
  return { unsent, parkedUploads };
}

/**
 * All or nothing: if one read throws, even a mode already read is dropped in favour of the
 * defaults. The error is logged and not passed on, so `initializeSyncService` still returns the
 * service and the controls keep working.
 */
async function loadSettings(service: SyncService): Promise<ShownSettings> {
  try {
    const mode = service.getSyncMode();
    const interval = service.getAutoSyncInterval();
    const lastSync = service.getLastSyncTime();
    const { unsent, parkedUploads } = await loadUnsent(service);
    log(
      `=== SYNC SETTINGS: Loaded - Mode: ${syncModeLogName(mode)}, Interval: ${interval}min, Pending: ${unsent.retrying}`,
    );
    return { mode, interval, lastSync, unsent, parkedUploads };
  } catch (error) {
    log(`=== SYNC SETTINGS: Error loading settings: ${errorText(error)}`);
    log('=== SYNC SETTINGS: Using safe defaults - app works offline');
    return safeDefaults;
  }
}

/**
 * Never rejects for a failed start, so the caller can always end its loading state. A result
 * without `service` means the service itself could not be created; the update and sync functions
 * of the screen then return at once.
 */
async function initializeSyncService(
  repository: ReceiptRepository,
): Promise<{ service?: SyncService; shown: ShownSettings }> {
  try {
    const service = await SyncService.forRepository(repository);
    const shown = await loadSettings(service);
    log('=== SYNC SERVICE: Initialized successfully in offline-first mode');
    return { service, shown };
  } catch (error) {
    log(`=== SYNC SERVICE: Error initializing sync service: ${errorText(error)}`);
    log('=== SYNC SERVICE: App will continue in offline-only mode');
    return { shown: safeDefaults };
  }
}

/**
 * An Ionic range reports a plain number with one knob and a lower/upper pair with two, so the type
 * has to be narrowed; for a pair the upper end counts. Rounding gives whole minutes, for example
 * 29.6 becomes 30.
 */
const rangeMinutes = (value: RangeCustomEvent['detail']['value']): number =>
  Math.round(typeof value === 'number' ? value : value.upper);

function InfoRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <IonItem className="tw-settings-row">
      <IonLabel>{label}</IonLabel>
      <div slot="end">{children}</div>
    </IonItem>
  );
}

/** When the waiting receipts go next, counted down each second while a pause runs. */
function NextTryLine() {
  // The initializer function reads the current value once, on the first render; later values
  // arrive through the subscription below.
  const [next, setNext] = useState<NextTry>(() => WaitingUploads.instance.nextTry);
  // Kept in state so that a tick of the clock causes a render; `nextTryText` works out its text
  // from `next` and this time.
  const [now, setNow] = useState(() => platform().clock.now());
  useEffect(
    () =>
      WaitingUploads.instance.changed.subscribe((changed) => {
        // Both are set together. Without a fresh `now`, a new pause would first be measured
        // against the last tick, which may be long past because no ticker runs for the other
        // kinds.
        setNext(changed);
        setNow(platform().clock.now());
      }),
    [],
  );
  // Ticks once a second while `next` is of kind `at`, the one with a moment to count down to. Each
  // new `next` clears the old interval before another starts, so two tickers never run side by
  // side.
  useEffect(() => {
    if (next.kind !== 'at') return;
    const ticker = setInterval(() => setNow(platform().clock.now()), 1000);
    return () => clearInterval(ticker);
  }, [next]);
  // An empty text draws nothing at all, not an empty status paragraph.
  const text = nextTryText(next, now);
  return text ? (
    <p className="tw-settings-text tw-next-try" role="status">
      {text}
    </p>
  ) : null;
}

/** Shown only while some receipt's upload has been given up. */
function FailedUploadsCard({ uploads }: { uploads: readonly ParkedUpload[] }) {
  if (uploads.length === 0) return null;
  return (
    <SettingsCard title="Failed Uploads" icon={alertCircleOutline} className="tw-failed-uploads">
      <p className="tw-settings-text">{FAILED_UPLOADS_HINT}</p>
      <IonList>
        {uploads.map(({ receipt, lastError }, index) => (
          <IonItem
            key={receipt.id}
            className="tw-settings-row"
            lines={index < uploads.length - 1 ? 'full' : 'none'}
          >
            <IonLabel className="tw-failed-upload">
              <h3>{parkedUploadName(receipt)}</h3>
              <p>{parkedUploadDate(receipt)}</p>
              <p className="tw-failed-upload-error">{parkedUploadError(lastError)}</p>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
    </SettingsCard>
  );
}

/**
 * `mode` serves as React key, as radio value and as the value saved, so it must match what
 * `shown.mode` holds for the right row to appear selected.
 */
const modeRows = [
  {
    mode: SyncMode.manual,
    title: 'Manual Sync',
    subtitle: 'Waiting receipts upload whenever the server can be reached',
  },
  {
    mode: SyncMode.automatic,
    title: 'Automatic Sync',
    subtitle: 'Also syncs at regular intervals and tells you the result',
  },
] as const;

/** Manual or automatic upload, the automatic interval, what waits, and a sync by hand. */
export function SyncSettingsScreen() {
  const route = useRoute();
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const repository = useReceiptRepository();
  // Undefined until loading ends, and also afterwards if the service could not be created, which
  // is why each function that uses it checks it first.
  const [service, setService] = useState<SyncService>();
  const [loading, setLoading] = useState(true);
  const [syncing, setSyncing] = useState(false);
  const [shown, setShown] = useState<ShownSettings>(safeDefaults);

  useEffect(() => {
    if (!stillShown()) return;
    unawaited(
      initializeSyncService(repository).then(({ service: created, shown: loaded }) => {
        // The screen may have gone while the service was being created, so nothing is stored then.
        // Otherwise service, values and the end of loading are set together, and the page does not
        // appear with the defaults in between.
        if (!stillShown()) return;
        setService(created);
        setShown(loaded);
        setLoading(false);
      }),
      'SyncSettingsScreen: loading the settings',
    );
  }, [stillShown, repository]);

  // An upload started elsewhere (a receipt just sent) may end while this screen is open.
  useSyncRuns(
    useCallback(() => {
      // The callback depends on `service`, so it is renewed once the service exists; a run that
      // ends before that has nothing to ask.
      if (!service) return;
      unawaited(
        loadUnsent(service).then((loaded) => {
          // Merges just `unsent` and `parkedUploads` into the current state. Replacing the whole
          // object could undo a mode or interval the user changed while the counts were being
          // read.
          if (stillShown()) setShown((current) => ({ ...current, ...loaded }));
        }),
        'SyncSettingsScreen: counting unsent receipts',
      );
    }, [service, stillShown]),
  );

  const updateSyncMode = async (mode: SyncMode) => {
    if (!service) return;
    // Remembered for the way back: going from manual to automatic, a failed save puts `manual`
    // into `shown` again and the radio group follows. Tapping the row already chosen makes both
    // values equal, so a failure then changes nothing but shows the message.
    const before = shown.mode;
    // The radio group has already moved; showing the choice at once keeps it in step with it.
    setShown((current) => ({ ...current, mode }));
    try {
      await service.setSyncMode(mode);
      if (stillShown()) snackBar.show(`Sync mode changed to ${mode}`, { tone: 'success' });
    } catch (error) {
      if (!stillShown()) return;
      setShown((current) => ({ ...current, mode: before }));
      snackBar.show(`Failed to update sync mode: ${errorText(error)}`, { tone: 'failure' });
    }
  };

  // Called when the slider reports its final value; the values on the way there are drawn by
  // `onIonInput` without being saved. A success stays silent, since the text above the slider
  // already shows the new minutes.
  const updateAutoSyncInterval = async (minutes: number) => {
    if (!service) return;
    setShown((current) => ({ ...current, interval: minutes }));
    try {
      await service.setAutoSyncInterval(minutes);
    } catch (error) {
      // Logged before the check, so a failed save leaves a trace even when the screen is gone and
      // no snack bar can be shown.
      log(`Error updating auto sync interval: ${errorText(error)}`);
      if (stillShown()) {
        snackBar.show(`Failed to update sync interval: ${errorText(error)}`, { tone: 'failure' });
      }
    }
  };

  const performSync = async () => {
    // Matches the button's `disabled` condition and adds the missing service. Nothing unsent means
    // there is no run to start, and `syncing` keeps a second tap from starting another.
    if (!service || syncing || shown.unsent.total === 0) return;
    setSyncing(true);
    try {
      const result = await service.syncNow({ retryGivenUp: true });
      // Returning inside the `try` still runs the `finally` block, which makes its own check
      // before setting state.
      if (!stillShown()) return;
      // Counted again before the result is announced, so the badges, the failed list and the
      // message describe the same moment.
      const loaded = await loadUnsent(service);
      if (!stillShown()) return;
      // Besides the first load, this is the one place that renews `lastSync`; the refresh after
      // runs started elsewhere leaves it alone.
      setShown((current) => ({ ...current, ...loaded, lastSync: service.getLastSyncTime() }));
      // A run can end without throwing and still report failure, so the tone follows
      // `result.success`; thrown errors take the `catch` path instead.
      snackBar.show(result.message, { tone: result.success ? 'success' : 'failure' });
      // Closes the page with `true` as its result when at least one receipt went up. With a
      // `syncedCount` of 0 the page stays open, so the user can read the message and the failed
      // uploads.
      if (result.syncedCount > 0) route.close(true);
    } catch (error) {
      if (stillShown()) snackBar.show(`Sync failed: ${errorText(error)}`, { tone: 'failure' });
    } finally {
      if (stillShown()) setSyncing(false);
    }
  };

  const { mode, interval, lastSync, unsent, parkedUploads } = shown;
  // Decides whether the interval card exists at all. Because `mode` comes from `shown`, the card
  // appears as soon as automatic is chosen and goes away again if saving that choice fails.
  const automatic = mode === SyncMode.automatic;

  return (
    <SettingsPage title="Sync Settings" loadingMessage="Loading sync settings..." loading={loading}>
      <SettingsCard
        title="Sync Status"
        icon={unsent.givenUp > 0 ? alertCircleOutline : cloudDoneOutline}
      >
        <IonList lines="none">
          <InfoRow label="Pending receipts:">
            <IonBadge className={unsent.total === 0 ? 'tw-badge-synced' : 'tw-badge-pending'}>
              {unsent.total}
            </IonBadge>
          </InfoRow>
          {unsent.givenUp > 0 ? (
            <InfoRow label="Could not upload:">
              <IonBadge className="tw-badge-failed">{unsent.givenUp}</IonBadge>
            </InfoRow>
          ) : null}
          <InfoRow label="Sync mode:">
            <IonNote className="tw-settings-value">{mode.toUpperCase()}</IonNote>
          </InfoRow>
        </IonList>
        {unsent.retrying > 0 ? <NextTryLine /> : null}
      </SettingsCard>

      <FailedUploadsCard uploads={parkedUploads} />

      <section className="tw-settings-panel" aria-label="Offline-First Mode">
        <h2 className="tw-settings-card-title">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          Offline-First Mode
        </h2>
        <p>
          This app works fully offline! Your receipts are safely stored locally with PDF generation.
          Capturing, reading and organizing receipts work without an internet connection; signing in
          and uploading need a connection and your company account.
        </p>
        <ul>
          <li>• Capture & store receipts locally</li>
          <li>• Generate PDFs automatically</li>
          <li>• Search & organize without internet</li>
          <li>• Upload to your company&apos;s server when online</li>
        </ul>
      </section>

      <SettingsCard title="Sync Mode">
        {/* The group is the list of choices; a list around it could hold only items. */}
        <IonRadioGroup
          value={mode}
          onIonChange={(event) => {
            const chosen = event.detail.value as SyncMode;
            // An event that carries the mode already shown is no change, so it is not saved from
            // here.
            if (chosen !== mode)
              unawaited(updateSyncMode(chosen), 'SyncSettingsScreen: saving the mode');
          }}
        >
          {modeRows.map((row) => (
            <IonItem key={row.mode} className="tw-settings-row" lines="none">
              <IonRadio
                value={row.mode}
                labelPlacement="end"
                justify="start"
                // The group reports only a new choice; a tap on the chosen row saves again.
                onClick={() => {
                  if (row.mode === mode)
                    unawaited(updateSyncMode(row.mode), 'SyncSettingsScreen: saving the mode');
                }}
              >
                <span className="tw-settings-option-title">{row.title}</span>
                <span className="tw-settings-option-subtitle">{row.subtitle}</span>
              </IonRadio>
            </IonItem>
          ))}
        </IonRadioGroup>
      </SettingsCard>

      {automatic ? (
        <SettingsCard title="Auto Sync Interval">
          <p className="tw-settings-text">Sync every {interval} minutes</p>
          <IonRange
            aria-label="Auto sync interval"
            min={INTERVAL_MIN}
            max={INTERVAL_MAX}
            step={INTERVAL_STEP}
            snaps
            ticks={false}
            pin
            pinFormatter={(value: number) => `${Math.round(value)} min`}
            value={sliderInterval(interval)}
            onIonInput={(event) => {
              // Fires while the knob moves and changes `shown` alone: dragging from 30 to 45 keeps
              // the "Sync every ... minutes" text in step with the finger, and the service is told
              // through `onIonChange`.
              const minutes = rangeMinutes(event.detail.value);
              setShown((current) => ({ ...current, interval: minutes }));
            }}
            onIonChange={(event) =>
              unawaited(
                updateAutoSyncInterval(rangeMinutes(event.detail.value)),
                'SyncSettingsScreen: saving the interval',
              )
            }
          />
          <div className="tw-settings-range-ends" aria-hidden="true">
            <span>{INTERVAL_MIN} min</span>
            <span>{INTERVAL_MAX} min</span>
          </div>
        </SettingsCard>
      ) : null}

      <SettingsCard title="Manual Sync">
        <p className="tw-settings-text">Tap the button below to sync all pending receipts now.</p>
        <IonButton
          expand="block"
          disabled={syncing || unsent.total === 0}
          onClick={() => unawaited(performSync(), 'SyncSettingsScreen: syncing')}
        >
          {syncing ? (
            <IonSpinner slot="start" name="circular" aria-hidden="true" />
          ) : (
            <IonIcon slot="start" icon={syncOutline} aria-hidden="true" />
          )}
          {syncButtonLabel(unsent, syncing)}
        </IonButton>
      </SettingsCard>

      <SettingsCard title="Sync Information">
        <IonList lines="none">
          <InfoRow label="Last sync:">
            <IonNote className="tw-settings-value">{lastSyncText(lastSync)}</IonNote>
          </InfoRow>
          <InfoRow label="Sync method:">
            <IonNote className="tw-settings-value">Upload to your company&apos;s server</IonNote>
          </InfoRow>
          <InfoRow label="Status:">
            <IonNote className={`tw-settings-value${unsent.givenUp > 0 ? ' tw-failed-text' : ''}`}>
              {syncStatusText(unsent)}
            </IonNote>
          </InfoRow>
        </IonList>
      </SettingsCard>
    </SettingsPage>
  );
}
