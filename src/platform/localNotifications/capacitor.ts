/**
 * Local notifications on the phone, over @capacitor/local-notifications.
 *
 * The plugin looks its small icon up among the drawables, so android/app/src/main/res/drawable/
 * launcher_icon.xml points at the mipmap of that name. Each notification is marked as not exact: the
 * plugin otherwise sends the courier to the "Alarms & reminders" settings on Android 12 and later before
 * showing even an immediate one, and the app does not hold the exact-alarm permission.
 */
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationPermissionStatus,
  NotificationTapHandler,
} from './types.ts';
import { permissionStatusOf } from './types.ts';

export class CapacitorLocalNotifications implements LocalNotifications {
  readonly hasChannels = true;

  async createChannel(channel: NotificationChannel): Promise<void> {
    // No `sound` entry: a channel without one plays the default notification sound (the plugin has no
    // way to make a silent one, and the app's channel is not). Android itself shows the badge and uses
    // the notification audio usage for such a channel.
    await Plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      visibility: channel.visibility,
      vibration: channel.vibration,
      lights: channel.lights,
    });
  }

  /** The default icon is the plugin's `smallIcon` setting in capacitor.config.ts (read natively). */
  async initialize({
    onTap,
  }: {
    readonly defaultIcon: string;
    readonly onTap: NotificationTapHandler;
  }): Promise<void> {
    await Plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
      const extra: unknown = notification.extra;
      onTap(typeof extra === 'string' ? extra : undefined);
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    // Without the permission the plugin would show the permission dialog again on every message.
    if ((await this.permissionStatus()) !== 'granted') return;
    await Plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title ?? '',
          body: notification.body ?? '',
          channelId: notification.channelId,
          smallIcon: notification.smallIcon,
          extra: notification.payload,
          autoCancel: true,
          ongoing: false,
          silent: false,
          isExactNotification: false,
        },
      ],
    });
  }

  async permissionStatus(): Promise<NotificationPermissionStatus> {
    return permissionStatusOf((await Plugin.checkPermissions()).display);
  }

  async requestPermission(): Promise<void> {
    await Plugin.requestPermissions();
  }
}
