/**
 * Local notifications in a browser, over the Notification API. Written here rather than taken from the
 * plugin's web side, which (in its version 8.3) probes for support by constructing a `new Notification('')` whenever
 * the permission is not granted (so a mere permission check tries to post an empty notification),
 * shows an absent title as the word "undefined", and leaves a tapped notification open. Browsers have
 * no channels.
 */
import type {
  LocalNotification,
  LocalNotifications,
  NotificationPermissionStatus,
  NotificationTapHandler,
} from './types.ts';
import { permissionStatusOf } from './types.ts';

function hasNotificationApi(): boolean {
  return typeof Notification !== 'undefined';
}

export class WebLocalNotifications implements LocalNotifications {
  readonly hasChannels = false;
  private onTap: NotificationTapHandler | undefined;
  // Shown notifications are held until closed: one that is garbage-collected loses its click handler.
  private readonly shown = new Map<number, Notification>();

  createChannel(): Promise<void> {
    return Promise.resolve();
  }

  /** Browsers take the page's icon; the Android icon name has no meaning here. */
  initialize({
    onTap,
  }: {
    readonly defaultIcon: string;
    readonly onTap: NotificationTapHandler;
  }): Promise<void> {
    this.onTap = onTap;
    return Promise.resolve();
  }

  show(notification: LocalNotification): Promise<void> {
    if (!hasNotificationApi() || Notification.permission !== 'granted') return Promise.resolve();
    const { id, payload } = notification;
    // The id is the tag, so a later notification with the same id replaces the earlier one.
    const shown = new Notification(notification.title ?? '', {
      body: notification.body ?? '',
      tag: String(id),
    });
    this.shown.get(id)?.close();
    this.shown.set(id, shown);
    shown.addEventListener('close', () => {
      if (this.shown.get(id) === shown) this.shown.delete(id);
    });
    shown.addEventListener('click', () => {
      // Cancelled when tapped, as on the phone.
      shown.close();
      this.onTap?.(payload);
    });
    return Promise.resolve();
  }

  permissionStatus(): Promise<NotificationPermissionStatus> {
    return Promise.resolve(
      hasNotificationApi() ? permissionStatusOf(Notification.permission) : 'permanentlyDenied',
    );
  }

  async requestPermission(): Promise<void> {
    if (!hasNotificationApi()) return;
    await Notification.requestPermission();
  }
}
