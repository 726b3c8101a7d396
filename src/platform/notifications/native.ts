/*
 * Implements the app's notification interface on Android by translating each call into the
 * Capacitor plugin's format. initialize() has to run first: it stores the icon that every later
 * notification carries and adds the listener that passes on taps. Showing and scheduling build on
 * the same base entry and differ in whether a schedule is added. Permission states are reduced to
 * true, false or undefined.
 */
import {
  LocalNotifications as Plugin,
  Weekday,
  type Importance,
  type LocalNotificationSchema,
} from '@capacitor/local-notifications';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationImportance,
} from './notifications';

/**
 * Typed as a Record over the app's levels, so a new level does not compile until it has a number
 * here.
 */
const importance: Record<NotificationImportance, Importance> = { low: 2, default: 3, high: 4 };

/**
 * Indexed by Date.getDay(), which counts from Sunday as 0, so the order must stay: Monday is index
 * 1 and gives Weekday.Monday.
 */
const WEEKDAYS = [
  Weekday.Sunday,
  Weekday.Monday,
  Weekday.Tuesday,
  Weekday.Wednesday,
  Weekday.Thursday,
  Weekday.Friday,
  Weekday.Saturday,
] as const;

// The resource initialize() names; the plugin finds it through res/values/notification_icon.xml.
let smallIcon: string | undefined;

// No sound is named: the channel's own, the system's notification sound, plays.
const schema = (notification: LocalNotification): LocalNotificationSchema => ({
  id: notification.id,
  title: notification.title,
  body: notification.body,
  channelId: notification.channel.id,
  smallIcon,
  extra: { payload: notification.payload },
});

/**
 * States other than 'granted' and 'denied', such as 'prompt', mean that nothing is decided yet and
 * give undefined.
 */
const answerOf = (state: string): boolean | undefined =>
  state === 'granted' ? true : state === 'denied' ? false : undefined;

/** Android's local notifications through the Capacitor plugin. */
export const capacitorNotifications: LocalNotifications = {
  hasChannels: true,

  async initialize({ defaultIcon, onTap }) {
    // Set before the first await, so the icon is in place even while the listener is still being
    // added.
    smallIcon = defaultIcon;
    // A tap that launched the app arrives here too, once the listener is added.
    await Plugin.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as { payload?: string } | undefined;
      onTap(extra?.payload);
    });
  },

  // Fixed at false, because a tap that started the app is delivered to onTap through the listener.
  launchDetails: () => Promise.resolve({ launchedByNotification: false }),

  createChannel: (channel) =>
    Plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: importance[channel.importance],
      vibration: true,
      lights: false,
    }),

  async show(notification) {
    // Without a schedule the plugin posts the notification at once.
    await Plugin.schedule({ notifications: [schema(notification)] });
  },

  async schedule(notification, { at, repeatWeekly }) {
    // A weekly one is described by local weekday, hour and minute, so it keeps its wall-clock time
    // when the clocks change; a single one passes the exact moment.
    const when = repeatWeekly
      ? {
          on: {
            weekday: WEEKDAYS[at.getDay()] ?? Weekday.Monday,
            hour: at.getHours(),
            minute: at.getMinutes(),
          },
          allowWhileIdle: true,
        }
      : { at, allowWhileIdle: true };
    await Plugin.schedule({
      notifications: [{ ...schema(notification), schedule: when, isExactNotification: false }],
    });
  },

  async cancel(id) {
    await Plugin.cancel({ notifications: [{ id }] });
    // Cancelling covers what is still pending; one already on display needs this second call.
    await Plugin.removeDeliveredNotifications({
      notifications: [{ id, title: '', body: '' }],
    });
  },

  async cancelAll() {
    const { notifications } = await Plugin.getPending();
    // Skips the cancel call when nothing is pending; delivered notifications are removed in either
    // case.
    if (notifications.length > 0) await Plugin.cancel({ notifications });
    await Plugin.removeAllDeliveredNotifications();
  },

  requestPermission: async () => answerOf((await Plugin.requestPermissions()).display),

  // Reads the current state without asking the user, unlike requestPermission.
  areEnabled: async () => answerOf((await Plugin.checkPermissions()).display),
};
