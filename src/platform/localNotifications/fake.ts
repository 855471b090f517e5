/** A local-notification facility for unit tests: records what it is asked to do, and simulates taps. */
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationPermissionStatus,
  NotificationTapHandler,
} from './types.ts';

export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  defaultIcon: string | undefined;
  /** The status the permission check reports; a request turns `denied` into `granted`. */
  status: NotificationPermissionStatus = 'granted';
  /** When set, `show` rejects with it. */
  showError: Error | undefined;
  /** When set, `createChannel` rejects with it. */
  channelError: Error | undefined;
  private onTap: NotificationTapHandler | undefined;

  /** @param calls a log shared with other fakes, so that a test sees the order across them */
  constructor(
    readonly calls: string[] = [],
    readonly hasChannels = true,
  ) {}

  createChannel(channel: NotificationChannel): Promise<void> {
    this.calls.push('local.createChannel');
    if (this.channelError) return Promise.reject(this.channelError);
    this.channels.push(channel);
    return Promise.resolve();
  }

  initialize(settings: {
    readonly defaultIcon: string;
    readonly onTap: NotificationTapHandler;
  }): Promise<void> {
    this.calls.push('local.initialize');
    this.defaultIcon = settings.defaultIcon;
    this.onTap = settings.onTap;
    return Promise.resolve();
  }

  show(notification: LocalNotification): Promise<void> {
    this.calls.push('local.show');
    if (this.showError) return Promise.reject(this.showError);
    this.shown.push(notification);
    return Promise.resolve();
  }

  permissionStatus(): Promise<NotificationPermissionStatus> {
    this.calls.push('local.permissionStatus');
    return Promise.resolve(this.status);
  }

  requestPermission(): Promise<void> {
    this.calls.push('local.requestPermission');
    if (this.status === 'denied') this.status = 'granted';
    return Promise.resolve();
  }

  /** Taps the notification with this payload, as the user would. */
  tap(payload: string | undefined): void {
    this.onTap?.(payload);
  }
}
