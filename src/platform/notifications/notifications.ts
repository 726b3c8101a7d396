export type NotificationImportance = 'low' | 'default' | 'high';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channel: NotificationChannel;
  readonly payload?: string;
}

export interface NotificationSchedule {
  /** When it fires first. */
  readonly at: Date;
  /** Fires again every week on the same weekday and local time. */
  readonly repeatWeekly: boolean;
}

export interface NotificationLaunch {
  /** True when tapping one of the app's notifications started the app. */
  readonly launchedByNotification: boolean;
  readonly payload?: string;
}

/** The device's local notifications. Showing or scheduling an id replaces the one with that id. */
export interface LocalNotifications {
  /** True where the platform has notification channels to create (Android). */
  readonly hasChannels: boolean;
  initialize(options: {
    defaultIcon: string;
    onTap(payload: string | undefined): void;
  }): Promise<void>;
  launchDetails(): Promise<NotificationLaunch>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Schedules inexactly; it may fire while the device is idle. */
  schedule(notification: LocalNotification, schedule: NotificationSchedule): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  /** Asks the user; undefined where the platform has no runtime permission to ask for. */
  requestPermission(): Promise<boolean | undefined>;
  /** Whether the system lets the app post notifications; undefined when it cannot tell. */
  areEnabled(): Promise<boolean | undefined>;
}
