/**
 * The push client on the phone, over @capacitor/push-notifications (Firebase Cloud Messaging).
 *
 * - Initialising: Firebase reads its default configuration from the resources that the google-services
 *   Gradle plugin generates from android/app/google-services.json. Without that file the plugin's
 *   `register` ends the whole app (IllegalStateException "Default FirebaseApp is not initialized"), so
 *   the app's own native `FirebaseConfig` plugin (MainActivity) is asked first, and a missing
 *   configuration is an initialisation failure like any other.
 * - A message in front arrives as 'pushNotificationReceived'. The plugin flattens it: the FCM
 *   notification part becomes top-level `title` and `body`, present only when the message has one. On
 *   Android an FCM notification part always carries its Android settings, so "has a notification part"
 *   and "has an Android part" are the same here: a message with a title or a body has both.
 * - Data messages reach the page while the app is in the background but still running; they go to the
 *   background entry point. With the app stopped nothing reaches the page (see android/README.md).
 *   Whether the app is in front is the activity's state as @capacitor/app reports it.
 */
import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { dataMap, MessageRouter, textOrUndefined } from './pushMessage.ts';
import type { BackgroundEntryPoint, PushClient, PushMessage, PushMessageListener } from './types.ts';

interface FirebaseConfigPlugin {
  /** Whether the app was built with a Firebase configuration (google-services.json). */
  isConfigured(): Promise<{ configured: boolean }>;
}

const FirebaseConfig = registerPlugin<FirebaseConfigPlugin>('FirebaseConfig');

/** Sign-in waits for the token; a push service that does not answer must not hold it up for long. */
export const TOKEN_TIMEOUT_MS = 10_000;

export function pluginMessage(schema: PushNotificationSchema): PushMessage {
  const fields = schema as unknown as Record<string, unknown>;
  const title = textOrUndefined(fields.title);
  const body = textOrUndefined(fields.body);
  const hasNotification = title !== undefined || body !== undefined;
  return {
    messageId: textOrUndefined(fields.id),
    data: dataMap(fields.data),
    notification: hasNotification ? { title, body, android: true } : undefined,
  };
}

type TokenWaiter = { resolve: (token: string) => void; reject: (error: Error) => void };

export class CapacitorPushClient implements PushClient {
  private initialized = false;
  private token: string | undefined;
  private readonly waiters = new Set<TokenWaiter>();
  private active = true;
  private readonly router = new MessageRouter({ isVisible: () => this.active });

  async initialize(): Promise<void> {
    if (this.initialized) return;
    const { configured } = await FirebaseConfig.isConfigured();
    if (!configured) {
      throw new Error('No Firebase configuration in this build (android/app/google-services.json)');
    }
    this.active = (await App.getState()).isActive;
    await App.addListener('appStateChange', ({ isActive }) => {
      this.active = isActive;
    });
    await PushNotifications.addListener('registration', ({ value }) => {
      this.token = value;
      for (const waiter of this.waiters) waiter.resolve(value);
      this.waiters.clear();
    });
    await PushNotifications.addListener('registrationError', ({ error }) => {
      for (const waiter of this.waiters) waiter.reject(new Error(error));
      this.waiters.clear();
    });
    await PushNotifications.addListener('pushNotificationReceived', (schema) => {
      this.router.received(pluginMessage(schema));
    });
    await PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
      this.router.openedApp(pluginMessage(notification));
    });
    // Starts fetching the token; it arrives later as a 'registration' event.
    await PushNotifications.register();
    this.initialized = true;
  }

  async getToken(): Promise<string> {
    if (!this.initialized) throw new Error('The push client has not been initialised');
    if (this.token !== undefined) return this.token;
    // No token yet (still on its way, or the last attempt failed): ask again and wait for the answer.
    let waiter: TokenWaiter | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const answer = new Promise<string>((resolve, reject) => {
      waiter = { resolve, reject };
      this.waiters.add(waiter);
      timer = setTimeout(
        () => reject(new Error(`No push token within ${TOKEN_TIMEOUT_MS / 1000} s`)),
        TOKEN_TIMEOUT_MS,
      );
    });
    // The answer may come while `register` is still being called; it is looked at just below.
    answer.catch(() => undefined);
    try {
      await PushNotifications.register();
      return await answer;
    } finally {
      clearTimeout(timer);
      if (waiter !== undefined) this.waiters.delete(waiter);
    }
  }

  onForegroundMessage(listener: PushMessageListener): void {
    this.router.addForegroundListener(listener);
  }

  onMessageOpenedApp(listener: PushMessageListener): void {
    this.router.addOpenedListener(listener);
  }

  /**
   * Capacitor offers no headless JavaScript context, so the entry point is reached only while the page
   * lives (the app in the background, not stopped): then it runs in a module worker, as on the web.
   */
  registerBackgroundHandler(entryPoint: BackgroundEntryPoint): Promise<void> {
    this.router.setBackgroundEntryPoint(entryPoint);
    return Promise.resolve();
  }

  /**
   * Android has one notification permission, which the runtime-permission step has just asked for when
   * it could be asked; the push client asks the system only if nobody has asked yet, so that a courier
   * who declined does not get the same dialog twice in a row. The iOS-only options do not apply.
   */
  async requestPermission(): Promise<void> {
    const { receive } = await PushNotifications.checkPermissions();
    if (receive === 'prompt') await PushNotifications.requestPermissions();
  }
}
