import { errorText } from '../exception';
import { log } from '../log';
import { platform } from '../../platform';
import type { NotificationChannel } from '../../platform/notifications/notifications';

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

/** The app's local notifications: channels, the scheduling time zone and the launch payload. */
export class NotificationService {
  static #instance: NotificationService | undefined;

  static get instance(): NotificationService {
    return (NotificationService.#instance ??= new NotificationService());
  }

  #isInitialized = false;
  #localZone = 'UTC';

  /** Set by the home tabs: called with the payload of a notification tapped while running. */
  onNotificationTap: ((payload: string | undefined) => void) | undefined;

  /** The payload of the notification that opened the app, until consumed. */
  launchPayload: string | undefined;

  private constructor() {}

  // Looked up at each use, so that a test's platform is the one used.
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

  /** One-time set-up; the flag is set only at the end, so overlapping calls both run it. */
  async init(): Promise<void> {
    if (this.#isInitialized) return;
    try {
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
        this.launchPayload = payload;
        this.onNotificationTap?.(payload);
      },
    });
    const launch = await this.#notifications.launchDetails();
    if (launch.launchedByNotification) this.launchPayload = launch.payload;
    if (this.#notifications.hasChannels) {
      for (const channel of [syncStatusChannel, syncRemindersChannel, weeklySummaryChannel]) {
        await this.#notifications.createChannel(channel);
      }
    }
    this.#isInitialized = true;
  }

  /** The launch payload, handed out once. */
  consumeLaunchPayload(): string | undefined {
    const payload = this.launchPayload;
    this.launchPayload = undefined;
    return payload;
  }
}
