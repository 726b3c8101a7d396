import { IonPage } from '@ionic/react';
import { cameraOutline, receiptOutline, settingsOutline } from 'ionicons/icons';
import { startTransition, Suspense, useEffect, useState } from 'react';
import { errorText } from '../../base/exception';
import { afterFirstScreen } from '../../base/first-screen';
import { log } from '../../base/log';
import { unawaited } from '../../base/unawaited';
import type { ReceiptRepository } from '../../core/database/receipt-repository';
import { NotificationService } from '../../core/services/notification-service';
import { StorageKeeping } from '../../core/services/storage-keeping';
import { SyncService } from '../../core/services/sync-service';
import { WaitingUploads } from '../../core/services/waiting-uploads';
import {
  FloatingNavigation,
  type FloatingNavItem,
} from '../../shared/components/floating-navigation';
import { LoadingIndicator } from '../../shared/components/loading-indicator';
import { afterFirstScreenIdle, useFirstScreen } from '../../shared/hooks/use-first-screen';
import { useStillShown } from '../../shared/hooks/use-still-shown';
import { lazyScreen } from '../../shared/navigation/lazy-screen';
import { TabActivity } from '../../shared/navigation/tab-activity';
import { useReceiptRepository } from '../../shared/repository-scope';
import { useSharedReceipts } from '../capture/shared-receipts';
import { ReceiptListScreen } from '../receipts/receipt-list-screen';
import './home-screen.css';

// The list is what the home opens on; the other two tabs' code loads once it has been drawn.
const CameraScreen = lazyScreen(() => import('../capture/camera-screen'), 'CameraScreen');
const SettingsScreen = lazyScreen(() => import('../settings/settings-screen'), 'SettingsScreen');

/**
 * The order must match the tabs array in HomeScreen and the indices written out there: 0 opens
 * Receipts for a notification, 1 opens Capture from the receipt list.
 */
const items: readonly FloatingNavItem[] = [
  { icon: receiptOutline, label: 'Receipts' },
  { icon: cameraOutline, label: 'Capture' },
  { icon: settingsOutline, label: 'Settings' },
];

async function setUpNotifications(
  sync: SyncService,
  showReceipts: () => void,
  stillShown: () => boolean,
) {
  const notifications = NotificationService.instance;
  // Its time-zone look-up is a long task: never in the same one as the list's first frame.
  await afterFirstScreen();
  if (!stillShown()) return;
  // Start-up sets it going after the first screen; the launch payload is known once it is done.
  await notifications.init();
  if (!stillShown()) return;
  notifications.onNotificationTap = () => {
    if (stillShown()) showReceipts();
  };
  if (notifications.consumeLaunchPayload() !== undefined && stillShown()) showReceipts();
  await notifications.requestPermission();
  if (!stillShown()) return;
  const pendingSyncCount = (await sync.getUnsentReceipts()).total;
  if (!stillShown()) return;
  await notifications.refreshFromAppState({ pendingSyncCount });
}

/** The signed-in start-up duties beside the uploads; none of them keeps the others from running. */
async function openHome(
  repository: ReceiptRepository,
  showReceipts: () => void,
  stillShown: () => boolean,
) {
  // The receipts waiting to upload live only in this browser's storage: ask it to keep them.
  unawaited(StorageKeeping.ask(), 'HomeScreen: asking to keep storage');
  let sync: SyncService;
  try {
    sync = await SyncService.forRepository(repository);
  } catch (error) {
    log(`HomeScreen: sync service unavailable: ${errorText(error)}`);
    return;
  }
  await setUpNotifications(sync, showReceipts, stillShown).catch((error: unknown) => {
    log(`HomeScreen: notification set-up failed: ${errorText(error)}`);
  });
}

/** The signed-in home: three tabs kept alive behind the floating bar. */
export function HomeScreen() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const stillShown = useStillShown();
  useFirstScreen();
  const repository = useReceiptRepository();
  useSharedReceipts();
  // The other tabs are made one at a time in idle moments after the list was drawn, each a task
  // of its own, so that they are ready when chosen without standing in the list's way.
  const [tabsMade, setTabsMade] = useState(1);
  useEffect(() => {
    if (tabsMade >= items.length) return;
    return afterFirstScreenIdle(() => {
      startTransition(() => setTabsMade((made) => made + 1));
    }, 3000);
  }, [tabsMade]);

  useEffect(() => {
    unawaited(
      openHome(repository, () => setSelectedIndex(0), stillShown),
      'HomeScreen: opening',
    );
    // From now until sign-out, what waits goes by itself.
    const stopUploading = WaitingUploads.instance.start(repository);
    return () => {
      stopUploading();
      NotificationService.instance.onNotificationTap = undefined;
    };
  }, [repository, stillShown]);

  const tabs = [
    <ReceiptListScreen key="receipts" onCaptureTap={() => setSelectedIndex(1)} />,
    <CameraScreen key="capture" />,
    <SettingsScreen key="settings" />,
  ];

  return (
    <IonPage className="tw-home tw-background">
      {tabs.map((tab, index) => (
        <div
          key={tab.key}
          className="tw-home-tab"
          role="tabpanel"
          aria-label={items[index]?.label}
          hidden={index !== selectedIndex}
          inert={index !== selectedIndex}
        >
          {index < tabsMade || index === selectedIndex ? (
            <TabActivity.Provider value={index === selectedIndex}>
              <Suspense fallback={<LoadingIndicator />}>{tab}</Suspense>
            </TabActivity.Provider>
          ) : null}
        </div>
      ))}
      <FloatingNavigation currentIndex={selectedIndex} onTap={setSelectedIndex} items={items} />
    </IonPage>
  );
}
