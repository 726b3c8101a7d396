/*
 * Keeps notifications in memory, with shown and scheduled ones in separate maps keyed by id, so a
 * test can read the current state after the app's calls. No timer runs: a scheduled entry stays
 * scheduled until it is replaced or cancelled.
 */
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationLaunch,
  NotificationSchedule,
} from '../src/platform/notifications/notifications';

/** A notification facility that keeps what it was asked to post, like a phone's shade would. */
export class RecordingNotifications implements LocalNotifications {
  readonly hasChannels = true;
  readonly channels: NotificationChannel[] = [];
  /** What is showing now, by id. */
  readonly shown = new Map<number, LocalNotification>();
  /** What is scheduled now, by id. */
  readonly scheduled = new Map<number, LocalNotification & NotificationSchedule>();
  /**
   * Unset until initialize stores the app's handler; a test calls it to play a tap.
   */
  onTap: ((payload: string | undefined) => void) | undefined;
  /**
   * Answers both the permission request and the enabled check, so the two agree.
   */
  permission: boolean | undefined = true;

  constructor(private readonly launch: NotificationLaunch = { launchedByNotification: false }) {}

  initialize(options: { onTap(payload: string | undefined): void }): Promise<void> {
    this.onTap = options.onTap;
    return Promise.resolve();
  }
  launchDetails(): Promise<NotificationLaunch> {
    return Promise.resolve(this.launch);
  }
  createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
    return Promise.resolve();
  }
  show(notification: LocalNotification): Promise<void> {
    // Posting an id again replaces the earlier notification, so the map holds one per id.
    this.shown.set(notification.id, notification);
    return Promise.resolve();
  }
  schedule(notification: LocalNotification, schedule: NotificationSchedule): Promise<void> {
    this.scheduled.set(notification.id, { ...notification, ...schedule });
    return Promise.resolve();
  }
  cancel(id: number): Promise<void> {
    // The id is dropped from both maps, whether it was showing or still waiting; an unknown id
    // changes nothing.
    this.shown.delete(id);
    this.scheduled.delete(id);
    return Promise.resolve();
  }
  cancelAll(): Promise<void> {
    // Channels survive this; only notifications are cleared.
    this.shown.clear();
    this.scheduled.clear();
    return Promise.resolve();
  }
  requestPermission(): Promise<boolean | undefined> {
    return Promise.resolve(this.permission);
  }
  areEnabled(): Promise<boolean | undefined> {
    return Promise.resolve(this.permission);
  }
}
