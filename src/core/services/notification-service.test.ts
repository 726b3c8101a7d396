/*
 * Drives the notification service against a recording fake and a test clock, then inspects what
 * was scheduled, shown or cancelled under each notification id. Preferences and receipts go
 * through the real services on the test platform, so the wording, the switches and the time window
 * are tested together. The last test builds its own platform, because it needs a launch payload
 * and an unknown time zone.
 */
import { TZDate } from '@date-fns/tz';
import { beforeEach, describe, expect, it } from 'vitest';
import { storedReceipt } from '../../../test/builders';
import { RecordingNotifications } from '../../../test/fake-notifications';
import { useTestPlatform, type TestPlatform } from '../../../test/platform';
import { captureLog } from '../../base/log';
import { AppPreferencesService } from './app-preferences-service';
import { NotificationIds, NotificationService } from './notification-service';

let notifications: RecordingNotifications;
let test: TestPlatform;

let service: NotificationService;

// The platform must be in place before the instance is read: the service is kept per platform, and
// reading it earlier would give one tied to the previous test's platform.
beforeEach(() => {
  notifications = new RecordingNotifications();
  test = useTestPlatform({ notifications });
  service = NotificationService.instance;
});

describe('pending-upload reminder', () => {
  it.each([
    [1, '1 receipt waiting to upload'],
    [4, '4 receipts waiting to upload'],
  ])('schedules %i three hours ahead as "%s"', async (count, title) => {
    await service.schedulePendingSyncReminder(count);
    const reminder = notifications.scheduled.get(NotificationIds.pendingReminder);
    expect(reminder).toMatchObject({
      title,
      body: 'Open Tallywren while online to send them to your company account.',
      payload: 'receipts',
      repeatWeekly: false,
    });
    expect(reminder?.channel.id).toBe('sync_reminders');
    expect(reminder?.at.getTime()).toBe(test.clock.now().getTime() + 3 * 3600_000);
  });

  // The count of zero has to be handled before the switches are looked at; otherwise a reminder
  // scheduled earlier would stay once alerts are off.
  it('cancels the reminder for no pending receipts even with alerts off', async () => {
    await service.schedulePendingSyncReminder(2);
    await AppPreferencesService.setSyncRemindersEnabled(false);
    await service.schedulePendingSyncReminder(0);
    expect(notifications.scheduled.has(NotificationIds.pendingReminder)).toBe(false);
  });
});

describe('upload result', () => {
  it.each([
    [0, 0, undefined, undefined],
    [0, 1, 'Receipts uploaded', '1 receipt is now in your company account.'],
    [0, 2, 'Receipts uploaded', '2 receipts are now in your company account.'],
    [1, 0, 'Upload failed', '1 receipt could not be uploaded. It stays saved on this device.'],
    [3, 0, 'Upload failed', '3 receipts could not be uploaded. They stay saved on this device.'],
    [2, 3, 'Some receipts did not upload', '3 uploaded, 2 still waiting.'],
  ])('failed %i, uploaded %i: "%s"', async (failed, uploaded, title, body) => {
    await service.showSyncResult(failed, uploaded);
    const shown = notifications.shown.get(NotificationIds.uploadResult);
    // For 0 failed and 0 uploaded nothing is shown, and both sides of the comparison become
    // undefined.
    expect(shown && { title: shown.title, body: shown.body }).toEqual(title && { title, body });
  });

  // Each row turns off one switch and leaves the other on, so either alone must be enough to
  // silence both kinds of upload notification.
  it.each([
    ['sync reminders off', false, true],
    ['notifications off', true, false],
  ])('posts neither result nor reminder with %s', async (_case, reminders, all) => {
    await AppPreferencesService.setSyncRemindersEnabled(reminders);
    await AppPreferencesService.setNotificationsEnabled(all);
    await service.showSyncResult(0, 2);
    await service.schedulePendingSyncReminder(2);
    expect([notifications.shown.size, notifications.scheduled.size]).toEqual([0, 0]);
  });
});

describe('weekly summary', () => {
  const zone = 'Europe/Berlin';
  // Months count from zero: [2026, 11, 21] is Monday, 21 December. Monday 09:00 sharp already
  // counts as passed and leads to the 28th. The last two rows lie around clock changes: from
  // Saturday 24 October 12:00 to Monday 09:00 is 46 hours rather than 45, so adding fixed
  // milliseconds would miss the hour.
  it.each([
    ['Monday 08:59', [2026, 11, 21, 8, 59], [2026, 11, 21]],
    ['Monday 09:00', [2026, 11, 21, 9, 0], [2026, 11, 28]],
    ['Sunday 22:00', [2026, 11, 27, 22, 0], [2026, 11, 28]],
    ['Wednesday 10:00', [2026, 11, 23, 10, 0], [2026, 11, 28]],
    ['the Sunday before summer time starts', [2027, 2, 28, 10, 0], [2027, 2, 29]],
    ['the Saturday before winter time starts', [2026, 9, 24, 12, 0], [2026, 9, 26]],
  ] as const)('after %s comes Monday 09:00 in the same zone', (_case, from, monday) => {
    const [y, mo, d, h, mi] = from;
    const next = service.nextSummaryDateAfter(new TZDate(y, mo, d, h, mi, 0, 0, zone));
    expect(next.timeZone).toBe(zone);
    expect([next.getFullYear(), next.getMonth(), next.getDate(), next.getDay()]).toEqual([
      ...monday,
      1,
    ]);
    expect([next.getHours(), next.getMinutes(), next.getSeconds()]).toEqual([9, 0, 0]);
  });

  // Takes the age in days, fractions included, back from the test clock, so a receipt can be
  // placed just outside the week.
  const receiptCreated = (id: string, daysAgo: number, amount?: number, isSynced = false) =>
    storedReceipt({
      id,
      createdAt: new Date(test.clock.now().getTime() - daysAgo * 86_400_000),
      amount,
      isSynced,
    });

  // Receipts a and b fall inside the window; b has no amount, so it adds to the count but not to
  // the $12.50, and being unsynced it is the one still waiting. The receipt 7.01 days old misses
  // the window by about 14 minutes. The two older ones are unsynced as well, yet do not raise the
  // waiting count.
  it('sums the receipts of the last seven days and counts those still waiting', async () => {
    await AppPreferencesService.setWeeklySummaryEnabled(true);
    await receiptCreated('a', 1, 12.5, true);
    await receiptCreated('b', 2);
    await receiptCreated('old', 8, 100);
    await receiptCreated('just older', 7.01, 50);
    await service.scheduleWeeklySummary();
    expect(notifications.scheduled.get(NotificationIds.weeklySummary)).toMatchObject({
      title: 'Your receipt week',
      body: '2 receipts, $12.50 in the last 7 days. 1 still waiting to upload.',
      repeatWeekly: true,
    });
  });

  it.each([
    [[], 'No receipts captured in the last 7 days.'],
    [[['a', 0, 3] as const], '1 receipt, $3.00 in the last 7 days. 1 still waiting to upload.'],
  ])('writes the body for %j', async (receipts, body) => {
    await AppPreferencesService.setWeeklySummaryEnabled(true);
    for (const [id, days, amount] of receipts) await receiptCreated(id, days, amount);
    await service.scheduleWeeklySummary();
    expect(notifications.scheduled.get(NotificationIds.weeklySummary)?.body).toBe(body);
  });

  it('is cancelled while it is switched off', async () => {
    await AppPreferencesService.setWeeklySummaryEnabled(true);
    await service.scheduleWeeklySummary();
    await AppPreferencesService.setWeeklySummaryEnabled(false);
    await service.refreshFromAppState({ pendingSyncCount: 1 });
    // The refresh cancels the summary scheduled before and still sets the upload reminder, as the
    // two have separate switches.
    expect([...notifications.scheduled.keys()]).toEqual([NotificationIds.pendingReminder]);
  });
});

describe('set-up', () => {
  it('falls back to UTC for an unknown zone, creates the channels and keeps the launch payload once', async () => {
    const launched = new RecordingNotifications({
      launchedByNotification: true,
      payload: 'receipts',
    });
    // Choosing another platform makes the next read of the instance build a new service, whose
    // set-up has not run yet.
    useTestPlatform({
      notifications: launched,
      timeZone: { localName: () => Promise.resolve('Mars/Olympus_Mons') },
    });
    const logged = captureLog();
    const fresh = NotificationService.instance;
    await fresh.init();
    logged.restore();
    expect(logged.lines).toEqual([
      expect.stringMatching(/^NotificationService: falling back to UTC timezone \(.+\)$/),
    ]);
    expect(fresh.localZone).toBe('UTC');
    expect(launched.channels.map((c) => [c.id, c.importance])).toEqual([
      ['sync_status', 'default'],
      ['sync_reminders', 'default'],
      ['weekly_summary', 'low'],
    ]);
    // The second call gives undefined because the first one clears the payload, so a launch is not
    // acted on twice.
    expect([fresh.consumeLaunchPayload(), fresh.consumeLaunchPayload()]).toEqual([
      'receipts',
      undefined,
    ]);
  });
});
