/** A push client for unit tests: records its calls, fails on demand, and lets a test deliver messages. */
import type {
  BackgroundEntryPoint,
  PushClient,
  PushMessage,
  PushMessageListener,
  PushPermissionOptions,
} from './types.ts';

export class FakePushClient implements PushClient {
  /** When set, `initialize` rejects with it. */
  initializeError: Error | undefined;
  /** The token `getToken` yields; when undefined, `getToken` rejects with `tokenError`. */
  token: string | undefined = 'fake-push-token';
  tokenError = new Error('no token');
  readonly permissionRequests: PushPermissionOptions[] = [];
  backgroundEntryPoint: BackgroundEntryPoint | undefined;
  private initialized = false;
  private readonly foreground: PushMessageListener[] = [];
  private readonly opened: PushMessageListener[] = [];

  /** @param calls a log shared with other fakes, so that a test sees the order across them */
  constructor(readonly calls: string[] = []) {}

  initialize(): Promise<void> {
    this.calls.push('push.initialize');
    if (this.initializeError) return Promise.reject(this.initializeError);
    this.initialized = true;
    return Promise.resolve();
  }

  getToken(): Promise<string> {
    if (!this.initialized) return Promise.reject(new Error('not initialised'));
    return this.token === undefined ? Promise.reject(this.tokenError) : Promise.resolve(this.token);
  }

  onForegroundMessage(listener: PushMessageListener): void {
    this.calls.push('push.onForegroundMessage');
    this.foreground.push(listener);
  }

  onMessageOpenedApp(listener: PushMessageListener): void {
    this.calls.push('push.onMessageOpenedApp');
    this.opened.push(listener);
  }

  registerBackgroundHandler(entryPoint: BackgroundEntryPoint): Promise<void> {
    this.calls.push('push.registerBackgroundHandler');
    this.backgroundEntryPoint = entryPoint;
    return Promise.resolve();
  }

  requestPermission(options: PushPermissionOptions): Promise<void> {
    this.calls.push('push.requestPermission');
    this.permissionRequests.push(options);
    return Promise.resolve();
  }

  /** Delivers a message to the foreground listeners, as if it had arrived with the app in front. */
  deliver(message: PushMessage): void {
    for (const listener of this.foreground) listener(message);
  }

  /** Reports a message as opened from its system notification. */
  open(message: PushMessage): void {
    for (const listener of this.opened) listener(message);
  }
}
