/**
 * Local system notifications and the permission to show them: the notification channel, the tap handler
 * and the posting of one notification. Android's notification permission (POST_NOTIFICATIONS) and the
 * browser's Notification permission are the same for local and push notifications; it lives here.
 */

/**
 * The notification permission: `denied` is not granted but still askable (the system dialog can be
 * shown); `permanentlyDenied` cannot be asked for any more (only the phone's settings can change it).
 */
export type NotificationPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

/**
 * The status for a platform's permission state: Capacitor's or the browser's. Capacitor's `prompt`
 * (never asked) and `prompt-with-rationale` (declined once) and the browser's `default` can all still
 * be asked.
 */
export function permissionStatusOf(state: string): NotificationPermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

/** An Android notification channel (Android keeps a channel's settings once it exists). */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Android's importance scale: 5 is the maximum. */
  readonly importance: 0 | 1 | 2 | 3 | 4 | 5;
  /** Lock-screen visibility: 1 public, 0 private, -1 secret. */
  readonly visibility: -1 | 0 | 1;
  /** The channel plays the default notification sound. */
  readonly sound: boolean;
  /** The channel vibrates with the default pattern. */
  readonly vibration: boolean;
  readonly lights: boolean;
}

/** One notification to show now. */
export interface LocalNotification {
  readonly id: number;
  readonly title?: string | undefined;
  readonly body?: string | undefined;
  /** Handed back to the tap handler when the user taps the notification. */
  readonly payload: string;
  readonly channelId: string;
  /** The small icon's resource name (Android). */
  readonly smallIcon: string;
}

/** Called when the user taps one of the app's notifications while the app runs. */
export type NotificationTapHandler = (payload: string | undefined) => void;

export interface LocalNotifications {
  /** Whether this platform has notification channels (Android only). */
  readonly hasChannels: boolean;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Sets the facility up with its default small icon and the handler for taps. */
  initialize(settings: {
    readonly defaultIcon: string;
    readonly onTap: NotificationTapHandler;
  }): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  permissionStatus(): Promise<NotificationPermissionStatus>;
  /** Shows the system's permission dialog and waits for the answer, which is not reported. */
  requestPermission(): Promise<void>;
}
