import { IonPage } from '@ionic/react';
import { cameraOutline, receiptOutline, settingsOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { ReceiptRepository } from '../../core/database/receipt-repository';
import { errorText } from '../../core/exception';
import { log } from '../../core/log';
import { NotificationService } from '../../core/services/notification-service';
import { PreferencesStore } from '../../core/services/preferences-store';
import { SyncService } from '../../core/services/sync-service';
import {
  FloatingNavigation,
  type FloatingNavItem,
} from '../../shared/components/floating-navigation';
import { useStillShown } from '../../shared/hooks/use-still-shown';
import { TabActivity } from '../../shared/navigation/tab-activity';
import { CameraScreen } from '../capture/camera-screen';
import { ReceiptListScreen } from '../receipts/receipt-list-screen';
import { SettingsScreen } from '../settings/settings-screen';
import './home-screen.css';
import { unawaited } from '../../core/unawaited';

const items: readonly FloatingNavItem[] = [
  { icon: receiptOutline, label: 'Receipts' },
  { icon: cameraOutline, label: 'Capture' },
  { icon: settingsOutline, label: 'Settings' },
];

async function pendingUploadCount(): Promise<number> {
  try {
    return (await ReceiptRepository.instance.getPendingSyncItems()).length;
  } catch {
    return 0;
  }
}

async function setUpNotifications(showReceipts: () => void, stillShown: () => boolean) {
  const notifications = NotificationService.instance;
  notifications.onNotificationTap = () => {
    if (stillShown()) showReceipts();
  };
  if (notifications.consumeLaunchPayload() !== undefined && stillShown()) showReceipts();
  await notifications.requestPermission();
  if (!stillShown()) return;
  const pendingSyncCount = await pendingUploadCount();
  if (!stillShown()) return;
  await notifications.refreshFromAppState({ pendingSyncCount });
}

async function runAutoSyncIfDue() {
  try {
    const service = new SyncService(ReceiptRepository.instance, await PreferencesStore.instance());
    await service.autoSyncIfNeeded();
  } catch (error) {
    log(`HomeScreen: automatic sync on open failed: ${errorText(error)}`);
  }
}

/** The signed-in home: three tabs made at once and kept alive behind the floating bar. */
export function HomeScreen() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const stillShown = useStillShown();

  useEffect(() => {
    const showReceipts = () => setSelectedIndex(0);
    setUpNotifications(showReceipts, stillShown).catch((error: unknown) => {
      log(`HomeScreen: notification set-up failed: ${errorText(error)}`);
    });
    unawaited(runAutoSyncIfDue(), 'HomeScreen: the automatic sync');
    return () => {
      NotificationService.instance.onNotificationTap = undefined;
    };
  }, [stillShown]);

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
          <TabActivity.Provider value={index === selectedIndex}>{tab}</TabActivity.Provider>
        </div>
      ))}
      <FloatingNavigation currentIndex={selectedIndex} onTap={setSelectedIndex} items={items} />
    </IonPage>
  );
}
