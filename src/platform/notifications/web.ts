import { unawaited } from '../../base/unawaited';
import { appServiceWorker } from '../service-worker';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationLaunch,
  NotificationSchedule,
} from './notifications';
import { nextWeeklyOccurrence } from './weekly-repeat';

// Browsers cannot post a notification at a later time by themselves: scheduled ones are kept in
// local storage and shown by a timer while the app runs, or at the next start when they fell due
// while it was closed.

interface Scheduled {
  readonly notification: LocalNotification;
  readonly at: number;
  readonly repeatWeekly: boolean;
}

// Outside the preference store's "tallywren." prefix, so preferences never see it.
const STORE_KEY = 'tallywren-notifications:scheduled';
// setTimeout holds at most about 24.8 days; a later one is armed again when the app next starts.
const LONGEST_TIMER_MS = 2 ** 31 - 1;
const LAUNCH_PARAMETER = 'notification';

const supported = (): boolean =>
  typeof Notification !== 'undefined' && 'serviceWorker' in navigator;

function readScheduled(): Scheduled[] {
  try {
    const stored: unknown = JSON.parse(localStorage.getItem(STORE_KEY) ?? '[]');
    return Array.isArray(stored) ? (stored as Scheduled[]) : [];
  } catch {
    return [];
  }
}

const writeScheduled = (entries: readonly Scheduled[]): void => {
  localStorage.setItem(STORE_KEY, JSON.stringify(entries));
};

export function browserNotifications(): LocalNotifications {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  let launch: NotificationLaunch = { launchedByNotification: false };

  // The app's own service worker holds them; without one there is nothing to show or close.
  const registration = () => appServiceWorker().registration;
  // Showing needs an active worker: on the first visit that waits until it has stored the app.
  const activeWorker = async (): Promise<ServiceWorkerRegistration | undefined> =>
    (await registration()) ? navigator.serviceWorker.ready : undefined;
  const shownWith = async (filter?: GetNotificationOptions): Promise<Notification[]> =>
    (supported() && (await (await registration())?.getNotifications(filter))) || [];

  const display = async (notification: LocalNotification): Promise<void> => {
    if (!supported() || Notification.permission !== 'granted') return;
    await (
      await activeWorker()
    )?.showNotification(notification.title, {
      body: notification.body,
      // The same id replaces the one shown before.
      tag: String(notification.id),
      data: { payload: notification.payload },
    });
  };

  const arm = (entry: Scheduled): void => {
    clearTimeout(timers.get(entry.notification.id));
    const wait = entry.at - Date.now();
    if (wait > LONGEST_TIMER_MS) return;
    timers.set(
      entry.notification.id,
      setTimeout(
        () =>
          unawaited(fire(entry.notification.id), 'Notifications: showing a scheduled notification'),
        Math.max(0, wait),
      ),
    );
  };

  // Shows a due notification; a weekly one moves on to its next week, a single one is done.
  const fire = async (id: number): Promise<void> => {
    const scheduled = readScheduled();
    const entry = scheduled.find((e) => e.notification.id === id);
    if (!entry) return;
    const rest = scheduled.filter((e) => e.notification.id !== id);
    if (entry.repeatWeekly) {
      const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
      const next = { ...entry, at: nextWeeklyOccurrence(entry.at, Date.now(), zone) };
      writeScheduled([...rest, next]);
      arm(next);
    } else {
      writeScheduled(rest);
      timers.delete(id);
    }
    await display(entry.notification);
  };

  const forget = async (id: number): Promise<void> => {
    clearTimeout(timers.get(id));
    timers.delete(id);
    writeScheduled(readScheduled().filter((e) => e.notification.id !== id));
    for (const shown of await shownWith({ tag: String(id) })) shown.close();
  };

  return {
    hasChannels: false,

    initialize({ onTap }) {
      const url = new URL(location.href);
      const payload = url.searchParams.get(LAUNCH_PARAMETER);
      if (payload !== null) {
        launch = { launchedByNotification: true, payload: payload || undefined };
        url.searchParams.delete(LAUNCH_PARAMETER);
        history.replaceState(history.state, '', url);
      }
      if (!supported()) return Promise.resolve();
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
        const data = event.data as { type?: string; payload?: string } | null;
        if (data?.type === 'tallywren-notification-tap') onTap(data.payload || undefined);
      });
      // Registered now, but not awaited: the first install fetches every offline file, and the
      // app must not wait for that. A due notification waits for the worker in display().
      appServiceWorker();
      for (const entry of readScheduled()) arm(entry);
      return Promise.resolve();
    },

    launchDetails: () => Promise.resolve(launch),

    // Browsers have no channels: a notification names its own.
    createChannel: () => Promise.resolve(),

    show: display,

    schedule(notification, { at, repeatWeekly }: NotificationSchedule) {
      const entry: Scheduled = { notification, at: at.getTime(), repeatWeekly };
      writeScheduled([
        ...readScheduled().filter((e) => e.notification.id !== notification.id),
        entry,
      ]);
      arm(entry);
      return Promise.resolve();
    },

    cancel: forget,

    async cancelAll() {
      await Promise.all(readScheduled().map((e) => forget(e.notification.id)));
      for (const shown of await shownWith()) shown.close();
    },

    async requestPermission() {
      if (!supported()) return false;
      return (await Notification.requestPermission()) === 'granted';
    },

    areEnabled: () => Promise.resolve(supported() && Notification.permission === 'granted'),
  };
}
