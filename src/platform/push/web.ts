/**
 * The push client of the web build, over the stand-in service's push channel (the role Firebase Cloud
 * Messaging plays on the phone): `POST {base}/push/register` issues the token, and a server-sent-events
 * stream `GET {base}/push/events?token=...` brings the messages, each an event "message" whose data is
 * the JSON `{messageId, notification: {title, body, android}, data}`.
 *
 * The web has no tray of its own for push messages, so nothing here ever reports an opened message.
 */
import { isRecord, dataMap, MessageRouter, textOrUndefined } from './pushMessage.ts';
import type {
  BackgroundEntryPoint,
  PushClient,
  PushMessage,
  PushMessageListener,
  PushNotificationPart,
} from './types.ts';

/** Start-up waits for `initialize` before the first frame, so registration must never hang. */
const REGISTER_TIMEOUT_MS = 5_000;

function notificationPart(raw: unknown): PushNotificationPart | undefined {
  if (!isRecord(raw)) return undefined;
  const android = raw.android;
  return {
    title: textOrUndefined(raw.title),
    body: textOrUndefined(raw.body),
    android: android !== undefined && android !== null && android !== false,
  };
}

/** One event of the channel as a push message; undefined when its data is not a message object. */
export function channelMessage(eventData: string): PushMessage | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(eventData);
  } catch {
    return undefined;
  }
  if (!isRecord(raw)) return undefined;
  return {
    messageId: textOrUndefined(raw.messageId),
    data: dataMap(raw.data),
    notification: notificationPart(raw.notification),
  };
}

async function register(baseUrl: string, timeoutMs: number): Promise<string> {
  let reply: unknown;
  try {
    // The limit covers the reply body as well as the headers.
    const response = await fetch(`${baseUrl}/push/register`, {
      method: 'POST',
      cache: 'no-store',
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!response.ok) throw new Error(`The push channel refused the registration (HTTP ${response.status})`);
    reply = await response.json();
  } catch (error) {
    if (error instanceof DOMException && error.name === 'TimeoutError') {
      throw new Error(`The push channel did not answer within ${timeoutMs / 1000} s`, { cause: error });
    }
    throw error;
  }
  const token = isRecord(reply) ? reply.token : undefined;
  if (typeof token !== 'string' || token === '') {
    throw new Error('The push channel answered the registration without a token');
  }
  return token;
}

export class WebPushClient implements PushClient {
  private token: string | undefined;
  private readonly router = new MessageRouter();

  private readonly baseUrl: string;

  /** `baseUrl` is the service base URL the push channel lives under. */
  constructor(options: { readonly baseUrl: string }) {
    this.baseUrl = options.baseUrl;
  }

  async initialize(): Promise<void> {
    if (this.token !== undefined) return;
    const token = await register(this.baseUrl, REGISTER_TIMEOUT_MS);
    // The stream stays open for the whole run (the browser keeps an open EventSource with listeners
    // alive): it is the app's one way to hear of messages.
    const events = new EventSource(`${this.baseUrl}/push/events?token=${encodeURIComponent(token)}`);
    events.addEventListener('message', (event) => {
      const message = channelMessage(String(event.data));
      if (message !== undefined) this.router.received(message);
    });
    // EventSource reconnects by itself after a dropped stream; there is nothing to add to that.
    this.token = token;
  }

  getToken(): Promise<string> {
    if (this.token === undefined) {
      return Promise.reject(new Error('The push client has not been initialised'));
    }
    return Promise.resolve(this.token);
  }

  onForegroundMessage(listener: PushMessageListener): void {
    this.router.addForegroundListener(listener);
  }

  onMessageOpenedApp(listener: PushMessageListener): void {
    this.router.addOpenedListener(listener);
  }

  registerBackgroundHandler(entryPoint: BackgroundEntryPoint): Promise<void> {
    this.router.setBackgroundEntryPoint(entryPoint);
    return Promise.resolve();
  }

  /**
   * The channel itself needs no permission; what it would ask for is the permission to show
   * notifications, which the browser holds once for the page. It is asked only while undecided.
   */
  async requestPermission(): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    await Notification.requestPermission();
  }
}
