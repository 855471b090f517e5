/** The push messaging client: Firebase Cloud Messaging on the phone, the stand-in's push channel on the web. */

/** The notification part of a push message: what the push service itself would show. */
export interface PushNotificationPart {
  readonly title?: string | undefined;
  readonly body?: string | undefined;
  /** Whether the part carries Android presentation settings; only its presence matters. */
  readonly android: boolean;
}

/** A push message, reduced to the parts the app uses. */
export interface PushMessage {
  readonly messageId?: string | undefined;
  /** The service's custom fields, in the order the message carries them; empty when there are none. */
  readonly data: ReadonlyMap<string, string>;
  readonly notification?: PushNotificationPart | undefined;
}

/** The options of the push client's own permission request (the phone's platform reads what it knows). */
export interface PushPermissionOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly announcement: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
  readonly providesAppNotificationSettings: boolean;
}

/**
 * The stable handle by which the platform reaches the background handler: it starts the separate
 * execution context (a dedicated module worker) in which the handler runs, sharing nothing with the page.
 */
export interface BackgroundEntryPoint {
  startWorker(): Worker;
}

export type PushMessageListener = (message: PushMessage) => void;

export interface PushClient {
  /** Brings the client up with its default configuration; rejects when that cannot be done. */
  initialize(): Promise<void>;
  /** The push token of this app on this device; rejects when none can be had (or before `initialize`). */
  getToken(): Promise<string>;
  /** Messages that arrive while the app is in front. */
  onForegroundMessage(listener: PushMessageListener): void;
  /** Messages whose system notification the user opened while the app was in the background. */
  onMessageOpenedApp(listener: PushMessageListener): void;
  /** Hands messages that arrive while the app is in the background to the entry point. */
  registerBackgroundHandler(entryPoint: BackgroundEntryPoint): Promise<void>;
  /** The client's own request for permission to show notifications; the answer is not reported. */
  requestPermission(options: PushPermissionOptions): Promise<void>;
}
