/**
 * Push messaging set-up, once at start-up: the push client, the Android notification channel, the
 * local-notification facility with its tap handler, the permission requests and the message listeners.
 * A message in front is shown as a local notification on the app's channel; one that arrives while the
 * app is in the background goes to the background entry point (backgroundMessageHandler.ts), which only
 * logs it. It also hands out the push token that sign-in sends as "fcm_token".
 */
import { localNotifications } from '../platform/localNotifications/index.ts';
import type { LocalNotifications, NotificationChannel } from '../platform/localNotifications/types.ts';
import { pushClient } from '../platform/push/index.ts';
import type {
  BackgroundEntryPoint,
  PushClient,
  PushMessage,
  PushPermissionOptions,
} from '../platform/push/types.ts';
import { errorText } from '../core/errorText.ts';
import { debugLog, orNull } from '../core/debugLog.ts';
import { notificationPayload } from './notificationPayload.ts';

const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 5,
  visibility: 1,
  sound: true,
  vibration: true,
  lights: false,
};

/** The small icon, a resource name: "@mipmap/launcher_icon" in Android's terms. */
const NOTIFICATION_ICON = 'launcher_icon';

export const PUSH_PERMISSION_OPTIONS: PushPermissionOptions = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  providesAppNotificationSettings: false,
};

/** Fills the array with random words, as `crypto.getRandomValues` does. */
export type RandomSource = (array: Uint32Array) => Uint32Array;

const cryptoRandom: RandomSource = (array) => crypto.getRandomValues(array);

/** The largest notification id, 2^30 - 1. */
export const MAX_NOTIFICATION_ID = 0x3fff_ffff;

/**
 * A notification id, uniform over 1 .. 2^30 - 1. The low 30 bits of a random word are uniform over
 * 0 .. 2^30 - 1 (a power of two, so there is no modulo bias); a 0 is rejected and drawn again.
 */
export function nextNotificationId(random: RandomSource = cryptoRandom): number {
  const word = new Uint32Array(1);
  for (;;) {
    random(word);
    const id = (word[0] ?? 0) & MAX_NOTIFICATION_ID;
    if (id !== 0) return id;
  }
}

/**
 * A broadcast channel with asynchronous delivery: each listener gets each value in a microtask of its
 * own. Written here because the app needs nothing more than this (and nobody listens yet).
 */
class MessageBroadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Adds a listener; returns the function that removes it again. */
  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(value: T): void {
    for (const listener of this.listeners) queueMicrotask(() => listener(value));
  }
}

/**
 * The background entry point's stable handle. The worker is named literally here, where Vite sees it,
 * and not in the worker's own module graph.
 */
const backgroundEntryPoint: BackgroundEntryPoint = {
  startWorker: () => new Worker(new URL('./backgroundMessageWorker.ts', import.meta.url), { type: 'module' }),
};

/** The manager's collaborators; each one left out is the platform's own, loaded on first use. */
export interface NotificationManagerOptions {
  readonly push?: PushClient;
  readonly localNotifications?: LocalNotifications;
  readonly random?: RandomSource;
  readonly backgroundEntryPoint?: BackgroundEntryPoint;
}

/**
 * Start-up makes one manager and waits for its `initialize`, once per run. The facilities behind it
 * are the run's single instances, so any other manager of the run (sign-in's, for the push token)
 * asks the same push client that start-up brought up.
 */
export class NotificationManager {
  private readonly _options: NotificationManagerOptions;
  private readonly _random: RandomSource;
  private readonly _backgroundEntryPoint: BackgroundEntryPoint;
  /**
   * The local-notification facility's single instance, kept once `initialize` has it: a foreground
   * message is handled at once, without waiting for the facility again.
   */
  private _localNotifications: LocalNotifications | undefined;
  private _onMessageControllerHandle: MessageBroadcast<PushMessage> | undefined;

  constructor(options: NotificationManagerOptions = {}) {
    this._options = options;
    this._random = options.random ?? cryptoRandom;
    this._backgroundEntryPoint = options.backgroundEntryPoint ?? backgroundEntryPoint;
  }

  private _push(): Promise<PushClient> {
    return Promise.resolve(this._options.push ?? pushClient());
  }

  private async _local(): Promise<LocalNotifications> {
    this._localNotifications ??= this._options.localNotifications ?? (await localNotifications());
    return this._localNotifications;
  }

  /** Every received and opened message is published here; nothing subscribes, so they are dropped. */
  get _onMessageController(): MessageBroadcast<PushMessage> {
    this._onMessageControllerHandle ??= new MessageBroadcast<PushMessage>();
    return this._onMessageControllerHandle;
  }

  async initialize(): Promise<void> {
    // Start-up draws nothing until this ends, so both facilities' code is fetched at once rather than
    // one after the other. Loading the local-notification facility sets nothing up; its steps still
    // come after the push client's, and a failure to load it is reported where it is awaited.
    const localLoad = this._local();
    localLoad.catch(() => undefined);
    let push: PushClient;
    try {
      push = await this._push();
      await push.initialize();
    } catch (error) {
      debugLog('Firebase initialization failed: ' + errorText(error));
      return;
    }
    // A failing later step must not leave the app without a first screen, so it is logged and the
    // rest of the set-up is skipped.
    try {
      const local = await localLoad;
      if (local.hasChannels) await local.createChannel(HIGH_IMPORTANCE_CHANNEL);
      await local.initialize({
        defaultIcon: NOTIFICATION_ICON,
        onTap: (payload) => debugLog('Notification clicked: ' + orNull(payload)),
      });
      await this.requestPermissions();
      push.onForegroundMessage((message) => this._onForegroundMessage(message));
      // Not waited for; a failed registration only means that background messages go unlogged.
      push.registerBackgroundHandler(this._backgroundEntryPoint).catch(() => undefined);
      push.onMessageOpenedApp((message) => {
        debugLog('A new onMessageOpenedApp event was published!');
        this._onMessageController.add(message);
      });
    } catch (error) {
      debugLog('Notification set-up failed: ' + errorText(error));
    }
  }

  async requestPermissions(): Promise<void> {
    const local = await this._local();
    if ((await local.permissionStatus()) === 'denied') await local.requestPermission();
    await (await this._push()).requestPermission(PUSH_PERMISSION_OPTIONS);
  }

  _onForegroundMessage(message: PushMessage): void {
    const notification = message.notification;
    debugLog('Foreground message received: ' + orNull(notification?.title));
    this._onMessageController.add(message);
    if (notification === undefined || !notification.android) return;
    const post = (local: LocalNotifications) =>
      local.show({
        id: nextNotificationId(this._random),
        title: notification.title,
        body: notification.body,
        payload: notificationPayload(message.data),
        channelId: HIGH_IMPORTANCE_CHANNEL.id,
        smallIcon: NOTIFICATION_ICON,
      });
    // Messages are subscribed to only after `initialize` has the facility, so it is normally at hand.
    // Not waited for, and a failed post is not reported: the message has been logged and published.
    const posted = this._localNotifications ? post(this._localNotifications) : this._local().then(post);
    posted.catch(() => undefined);
  }

  /** The device's push token, or undefined when none can be had. Never fails, never logs the token. */
  async getToken(): Promise<string | undefined> {
    try {
      return await (await this._push()).getToken();
    } catch (error) {
      debugLog('Error getting FCM token: ' + errorText(error));
      return undefined;
    }
  }
}
