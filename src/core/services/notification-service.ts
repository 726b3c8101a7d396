/*
 * Schedules, shows and cancels the app's local notifications through the platform, after checking
 * the user's preferences. Public calls that touch the platform first await a shared set-up, which
 * settles the time zone, registers the tap handler and creates the channels. Each kind of
 * notification has a fixed id, so a later call can replace or cancel the earlier one without
 * remembering anything. The weekly summary draws its text from the receipt store at the time it is
 * scheduled, and refreshFromAppState brings the schedules in line with the current switches.
 */
import { TZDate } from '@date-fns/tz';
import { errorText } from '../../base/exception';
import { log } from '../../base/log';
import { platform, type Platform } from '../../platform';
import type {
  LocalNotification,
  NotificationChannel,
} from '../../platform/notifications/notifications';
import { ReceiptRepository } from '../database/receipt-repository';
import { totalsText } from '../money';
import { AppPreferencesService } from './app-preferences-service';

export const syncStatusChannel: NotificationChannel = {
  id: 'sync_status',
  name: 'Sync status',
  description: 'Results of uploading receipts to your company account.',
  importance: 'default',
};

export const syncRemindersChannel: NotificationChannel = {
  id: 'sync_reminders',
  name: 'Sync reminders',
  description: 'Reminders about receipts still waiting to upload.',
  importance: 'default',
};

export const weeklySummaryChannel: NotificationChannel = {
  id: 'weekly_summary',
  name: 'Weekly summary',
  description: 'A weekly recap of the receipts you captured.',
  importance: 'low',
};

/**
 * These ids must stay distinct and stable: cancelling goes by id, so changing one would leave a
 * notification scheduled under the old id out of reach.
 */
export const NotificationIds = { uploadResult: 100, pendingReminder: 200, weeklySummary: 300 };

const PAYLOAD = 'receipts';
const REMINDER_DELAY_MS = 3 * 60 * 60 * 1000;
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * The singular is the complete text, while the plural is only what follows the number and so must
 * begin with a blank: 4 and " receipts" give "4 receipts".
 */
const plural = (count: number, one: string, many: string): string =>
  count === 1 ? one : `${count}${many}`;

/** The app's local notifications: the upload reminder, upload results and the weekly summary. */
export class NotificationService {
  // One per process; a test that chooses a new platform starts a new process, in effect.
  static #instance: { readonly on: Platform; readonly service: NotificationService } | undefined;

  /**
   * Compares the platform by identity and builds a new service when it has changed, so zone,
   * payload and set-up state do not carry over.
   */
  static get instance(): NotificationService {
    const current = platform();
    if (NotificationService.#instance?.on !== current) {
      NotificationService.#instance = { on: current, service: new NotificationService() };
    }
    return NotificationService.#instance.service;
  }

  #isInitialized = false;
  /**
   * Stays UTC until set-up has confirmed the device's zone, and keeps that value when the zone
   * cannot be used.
   */
  #localZone = 'UTC';

  /** Set by the home tabs: called with the payload of a notification tapped while running. */
  onNotificationTap: ((payload: string | undefined) => void) | undefined;

  /** The payload of the notification that opened the app, until consumed. */
  launchPayload: string | undefined;

  private constructor() {}

  get #notifications() {
    return platform().notifications;
  }

  get isInitialized(): boolean {
    return this.#isInitialized;
  }

  /** The IANA zone that schedules are computed in. */
  get localZone(): string {
    return this.#localZone;
  }

  #initializing: Promise<void> | undefined;

  /** One-time set-up; overlapping calls share one run, and a failed run is tried again. */
  init(): Promise<void> {
    // The stored promise is what overlapping callers share. A failure clears it before rethrowing,
    // so the callers of this run see the error and the next call starts afresh.
    this.#initializing ??= this.#initialize().catch((error: unknown) => {
      this.#initializing = undefined;
      throw error;
    });
    return this.#initializing;
  }

  async #initialize(): Promise<void> {
    try {
      // The name is stored only after the formatter has accepted it. A failed lookup and an
      // unknown name both end in the catch, so a zone problem does not stop the set-up.
      const name = await platform().timeZone.localName();
      // An unknown zone name makes the formatter throw.
      new Intl.DateTimeFormat('en-US', { timeZone: name });
      this.#localZone = name;
    } catch (error) {
      log(`NotificationService: falling back to UTC timezone (${errorText(error)})`);
    }
    await this.#notifications.initialize({
      defaultIcon: '@mipmap/ic_launcher',
      onTap: (payload) => {
        // The payload is kept as well as passed on, so a tap that arrives before a handler is set
        // can still be fetched with consumeLaunchPayload.
        this.launchPayload = payload;
        this.onNotificationTap?.(payload);
      },
    });
    const launch = await this.#notifications.launchDetails();
    if (launch.launchedByNotification) this.launchPayload = launch.payload;
    if (this.#notifications.hasChannels) {
      // Channels are created before set-up counts as done, since Android drops a notification
      // whose channel does not exist.
      for (const channel of [syncStatusChannel, syncRemindersChannel, weeklySummaryChannel]) {
        await this.#notifications.createChannel(channel);
      }
    }
    this.#isInitialized = true;
  }

  async schedulePendingSyncReminder(count: number): Promise<void> {
    await this.init();
    // Comes before the preference check, so an outdated reminder goes away even when alerts are
    // switched off.
    if (count <= 0) return this.#notifications.cancel(NotificationIds.pendingReminder);
    if (!(await this.#syncAlertsAllowed())) return;
    // Replacing the old reminder restarts the three hours from now and brings the count up to
    // date.
    await this.#notifications.cancel(NotificationIds.pendingReminder);
    await this.#notifications.schedule(
      this.#notification(
        NotificationIds.pendingReminder,
        syncRemindersChannel,
        plural(count, '1 receipt waiting to upload', ' receipts waiting to upload'),
        'Open Tallywren while online to send them to your company account.',
      ),
      { at: new Date(platform().clock.now().getTime() + REMINDER_DELAY_MS), repeatWeekly: false },
    );
  }

  async cancelPendingSyncReminder(): Promise<void> {
    await this.init();
    await this.#notifications.cancel(NotificationIds.pendingReminder);
  }

  async showSyncResult(failed: number, uploaded: number): Promise<void> {
    await this.init();
    if (failed === 0 && uploaded === 0) return;
    if (!(await this.#syncAlertsAllowed())) return;
    // Three outcomes: no failures gives the success text, failures beside uploads give both
    // numbers (2 failed and 3 uploaded reads "3 uploaded, 2 still waiting."), and failures alone
    // give the text that the receipts stay on the device.
    const [title, body] =
      failed === 0
        ? [
            'Receipts uploaded',
            plural(
              uploaded,
              '1 receipt is now in your company account.',
              ' receipts are now in your company account.',
            ),
          ]
        : uploaded > 0
          ? ['Some receipts did not upload', `${uploaded} uploaded, ${failed} still waiting.`]
          : [
              'Upload failed',
              plural(
                failed,
                '1 receipt could not be uploaded. It stays saved on this device.',
                ' receipts could not be uploaded. They stay saved on this device.',
              ),
            ];
    await this.#notifications.show(
      this.#notification(NotificationIds.uploadResult, syncStatusChannel, title, body),
    );
  }

  async scheduleWeeklySummary(): Promise<void> {
    await this.init();
    const enabled =
      (await AppPreferencesService.isNotificationsEnabled()) &&
      (await AppPreferencesService.isWeeklySummaryEnabled());
    if (!enabled) return this.#notifications.cancel(NotificationIds.weeklySummary);
    // The text is fixed here and repeats weekly as it stands until the summary is scheduled again,
    // which is why refreshFromAppState goes through this method each time notifications are on.
    const body = await this.#weeklySummaryBody();
    await this.#notifications.cancel(NotificationIds.weeklySummary);
    // The zoned date makes the search for Monday 09:00 use local wall-clock time; the result is
    // handed over as a plain Date of the same instant.
    const now = new TZDate(platform().clock.now(), this.#localZone);
    await this.#notifications.schedule(
      this.#notification(
        NotificationIds.weeklySummary,
        weeklySummaryChannel,
        'Your receipt week',
        body,
      ),
      { at: new Date(this.nextSummaryDateAfter(now).getTime()), repeatWeekly: true },
    );
  }

  /**
   * Applies the switches from the broadest down: with notifications off everything is cancelled
   * and nothing else runs. Without a pendingSyncCount an existing reminder is left as it is,
   * unless sync reminders are off.
   */
  async refreshFromAppState({
    pendingSyncCount,
  }: { pendingSyncCount?: number } = {}): Promise<void> {
    await this.init();
    if (!(await AppPreferencesService.isNotificationsEnabled())) return this.cancelAll();
    await this.scheduleWeeklySummary();
    if (!(await AppPreferencesService.isSyncRemindersEnabled())) {
      await this.#notifications.cancel(NotificationIds.pendingReminder);
    } else if (pendingSyncCount !== undefined) {
      await this.schedulePendingSyncReminder(pendingSyncCount);
    }
  }

  /** Cancels the reminder and the weekly summary, which speak of the signed-in account. */
  async cancelAccountNotifications(): Promise<void> {
    await this.init();
    await this.#notifications.cancel(NotificationIds.pendingReminder);
    await this.#notifications.cancel(NotificationIds.weeklySummary);
  }

  async cancelAll(): Promise<void> {
    await this.init();
    await this.#notifications.cancelAll();
  }

  async requestPermission(): Promise<boolean> {
    await this.init();
    // A platform that cannot post notifications at all answers false itself.
    const answer = await this.#notifications.requestPermission();
    // An undefined answer means the platform did not decide, so the system setting is asked
    // instead; if that is unknown too, permission is taken as given.
    if (answer !== undefined) return answer;
    return (await this.#notifications.areEnabled()) ?? true;
  }

  async areSystemNotificationsEnabled(): Promise<boolean> {
    await this.init();
    // Here an unknown state counts as disabled, the opposite of the fallback in requestPermission.
    return (await this.#notifications.areEnabled()) ?? false;
  }

  /** The launch payload, handed out once. */
  consumeLaunchPayload(): string | undefined {
    const payload = this.launchPayload;
    this.launchPayload = undefined;
    return payload;
  }

  /** Monday 09:00 in the moment's zone: the coming one, or the next week's when it has passed. */
  nextSummaryDateAfter(moment: TZDate): TZDate {
    // getDay gives 0 for Sunday; as 7 it becomes the last day of the week, which the next step
    // relies on.
    const isoWeekday = moment.getDay() === 0 ? 7 : moment.getDay();
    // Days until Monday, 0 on a Monday itself: Wednesday is 3, so (8 − 3) % 7 = 5, and Sunday is
    // 7, so 1.
    const days = (8 - isoWeekday) % 7;
    // Adds calendar days rather than milliseconds, so 09:00 holds across a clock change. A day
    // past the month's end rolls over: 28 December plus 7 becomes 4 January.
    const at = (offset: number) =>
      new TZDate(
        moment.getFullYear(),
        moment.getMonth(),
        moment.getDate() + offset,
        9,
        0,
        0,
        0,
        moment.timeZone ?? this.#localZone,
      );
    const candidate = at(days);
    // The comparison is strict, so at exactly Monday 09:00 the next week's date is chosen and the
    // schedule does not start at the present moment.
    return candidate.getTime() > moment.getTime() ? candidate : at(days + 7);
  }

  async #syncAlertsAllowed(): Promise<boolean> {
    return (
      (await AppPreferencesService.isNotificationsEnabled()) &&
      (await AppPreferencesService.isSyncRemindersEnabled())
    );
  }

  async #weeklySummaryBody(): Promise<string> {
    try {
      // The filter after the query makes the bound strict: a receipt created exactly seven days
      // ago is left out.
      const since = platform().clock.now().getTime() - WEEK_MS;
      // The week's receipts only: a large store is not read through at every start.
      const receipts = (
        await ReceiptRepository.instance.getReceiptsCreatedAfter(new Date(since))
      ).filter((receipt) => receipt.createdAt.getTime() > since);
      if (receipts.length === 0) return 'No receipts captured in the last 7 days.';
      const unsent = await ReceiptRepository.instance.getUnsentReceipts();
      // Receipts still being retried and those given up both count as waiting, but the count below
      // takes in just the ones from this week.
      const unsentIds = new Set([...unsent.retryingIds, ...unsent.givenUpIds]);
      const waiting = receipts.filter((receipt) => unsentIds.has(receipt.id)).length;
      const count = plural(receipts.length, '1 receipt', ' receipts');
      const tail = waiting > 0 ? ` ${waiting} still waiting to upload.` : '';
      return `${count}, ${totalsText(receipts)} in the last 7 days.${tail}`;
    } catch (error) {
      // A store that cannot be read costs the summary its figures, not its schedule: the caller
      // gets a general text and carries on.
      log(`NotificationService: could not build weekly summary (${errorText(error)})`);
      return 'Open Tallywren to review the receipts you captured this week.';
    }
  }

  #notification(
    id: number,
    channel: NotificationChannel,
    title: string,
    body: string,
  ): LocalNotification {
    return { id, channel, title, body, payload: PAYLOAD };
  }
}
