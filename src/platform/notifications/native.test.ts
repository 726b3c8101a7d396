/*
 * Checks what the Capacitor notification adapter passes to its plugin, with the plugin replaced by
 * mock functions, so no device is needed. The mocks are set up first, then the adapter is imported
 * on top of them, and each test starts from cleared calls and a fresh initialize(). The tests then
 * compare the recorded plugin calls, or feed the plugin's answers back, for channels, schedules,
 * taps, cancelling and permission.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotification } from './notifications';

/**
 * Vitest moves vi.mock() above the other statements, so the object its factory uses has to be
 * hoisted too; a plain const would not be initialised yet.
 */
const plugin = vi.hoisted(() => ({
  addListener: vi.fn(),
  createChannel: vi.fn(),
  schedule: vi.fn(),
  cancel: vi.fn(),
  removeDeliveredNotifications: vi.fn(),
  getPending: vi.fn(),
  removeAllDeliveredNotifications: vi.fn(),
  requestPermissions: vi.fn(),
  checkPermissions: vi.fn(),
}));

// Weekday is needed as well as the plugin, because the adapter builds its weekday table from it
// while it loads.
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: plugin,
  Weekday: { Sunday: 1, Monday: 2, Tuesday: 3, Wednesday: 4, Thursday: 5, Friday: 6, Saturday: 7 },
}));

/**
 * Imported dynamically, so that the adapter loads after the mock functions exist.
 */
const { capacitorNotifications } = await import('./native');

/**
 * Shared by the tests; the ones that need another id or channel spread it into a new object.
 */
const reminder: LocalNotification = {
  id: 200,
  title: '2 receipts waiting to upload',
  body: 'Open Tallywren while online to send them to your company account.',
  channel: { id: 'sync_reminders', name: 'Sync reminders', description: '', importance: 'default' },
  payload: 'receipts',
};

describe('Android notifications', () => {
  beforeEach(async () => {
    // Clears the recorded calls first; the initialize() that follows then leaves one addListener
    // call on record before each test body runs.
    vi.clearAllMocks();
    await capacitorNotifications.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: vi.fn() });
  });

  it('creates channels with their importance, vibration on, lights off and the default sound', async () => {
    await capacitorNotifications.createChannel({
      id: 'weekly_summary',
      name: 'Weekly summary',
      description: 'A weekly recap of the receipts you captured.',
      importance: 'low',
    });
    await capacitorNotifications.createChannel({ ...reminder.channel, importance: 'default' });
    // The whole argument is compared, so a sound named by the adapter would fail the test.
    expect(plugin.createChannel.mock.calls).toEqual([
      [
        {
          id: 'weekly_summary',
          name: 'Weekly summary',
          description: 'A weekly recap of the receipts you captured.',
          importance: 2,
          vibration: true,
          lights: false,
        },
      ],
      [
        {
          id: 'sync_reminders',
          name: 'Sync reminders',
          description: '',
          importance: 3,
          vibration: true,
          lights: false,
        },
      ],
    ]);
  });

  it('schedules a weekly one on its weekday and local time, inexactly and while idle', async () => {
    // Date months count from 0, so this is Monday 21 December 2026 at 09:00 local time. getDay()
    // gives 1 for it, while the plugin counts from Sunday as 1, hence weekday 2 below.
    await capacitorNotifications.schedule(reminder, {
      at: new Date(2026, 11, 21, 9, 0),
      repeatWeekly: true,
    });
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 200,
          title: reminder.title,
          body: reminder.body,
          channelId: 'sync_reminders',
          smallIcon: '@mipmap/ic_launcher',
          extra: { payload: 'receipts' },
          schedule: { on: { weekday: 2, hour: 9, minute: 0 }, allowWhileIdle: true },
          isExactNotification: false,
        },
      ],
    });
  });

  it('schedules a single one at its moment and shows one at once with the launcher icon', async () => {
    const at = new Date(2026, 11, 21, 12, 30);
    await capacitorNotifications.schedule(reminder, { at, repeatWeekly: false });
    await capacitorNotifications.show({ ...reminder, id: 100 });
    type Scheduled = { notifications: { id: number; schedule?: unknown }[] };
    // Both calls go through the plugin's schedule(), in call order: first the timed one, then the
    // one shown at once.
    const [scheduled, shown] = plugin.schedule.mock.calls.map(([options]) => options as Scheduled);
    expect(scheduled?.notifications[0]?.schedule).toEqual({ at, allowWhileIdle: true });
    expect(shown?.notifications[0]).toMatchObject({ id: 100, smallIcon: '@mipmap/ic_launcher' });
    // Having no schedule is what sets a notification shown at once apart from a timed one.
    expect(shown?.notifications[0]?.schedule).toBeUndefined();
  });

  it('hands a tapped notification’s payload to the tap handler', async () => {
    const onTap = vi.fn();
    await capacitorNotifications.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap });
    // Takes the newest listener, since beforeEach has already added one that is bound to another
    // onTap.
    const [event, listener] = plugin.addListener.mock.calls.at(-1) as [
      string,
      (action: { notification: { extra?: unknown } }) => void,
    ];
    expect(event).toBe('localNotificationActionPerformed');
    listener({ notification: { extra: { payload: 'receipts' } } });
    // A notification without extra data must still reach the handler, with undefined as its
    // payload, and not throw.
    listener({ notification: {} });
    expect(onTap.mock.calls).toEqual([['receipts'], [undefined]]);
  });

  it('cancels one by id, scheduled and shown, and answers the permission as the system does', async () => {
    await capacitorNotifications.cancel(200);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 200 }] });
    // Cancelling also takes down a notification already on display; the empty title and body only
    // fill out the entry, and the id picks it.
    expect(plugin.removeDeliveredNotifications).toHaveBeenCalledWith({
      notifications: [{ id: 200, title: '', body: '' }],
    });
    // The third case keeps "not decided" apart from "refused": 'prompt' answers undefined, not
    // false.
    for (const [display, answer] of [
      ['granted', true],
      ['denied', false],
      ['prompt', undefined],
    ] as const) {
      plugin.requestPermissions.mockResolvedValueOnce({ display });
      expect(await capacitorNotifications.requestPermission()).toBe(answer);
    }
  });
});
