/**
 * The push channel: the role Firebase Cloud Messaging plays on the phone, for the web build of the app.
 * A client registers for a push token and keeps a server-sent-events stream open for it; every message
 * sent to the token goes to each open stream. A message sent while no stream is open is dropped, as a
 * data message to an offline web client would be.
 */
import type { ServerResponse } from 'node:http';

export interface PushNotification {
  title?: string;
  body?: string;
  android?: boolean;
}

export interface PushMessage {
  messageId: string;
  notification: PushNotification | null;
  data: Record<string, string>;
}

const PING_INTERVAL_MS = 15_000;

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();

  /** Adds a stream whose head has been written; it stays until the client or `closeAll` ends it. */
  open(token: string, response: ServerResponse): void {
    let set = this.streams.get(token);
    if (set === undefined) {
      set = new Set();
      this.streams.set(token, set);
    }
    set.add(response);
    const ping = setInterval(() => response.write(': ping\n\n'), PING_INTERVAL_MS);
    ping.unref();
    response.once('close', () => {
      clearInterval(ping);
      const streams = this.streams.get(token);
      streams?.delete(response);
      if (streams?.size === 0) this.streams.delete(token);
    });
  }

  /** Sends the message to every open stream of the token; yields how many streams it went to. */
  send(token: string, message: PushMessage): number {
    const streams = this.streams.get(token);
    if (streams === undefined) return 0;
    // JSON.stringify writes no line breaks, so the message fits the one data line of the event.
    const event = `event: message\ndata: ${JSON.stringify(message)}\n\n`;
    for (const response of streams) response.write(event);
    return streams.size;
  }

  closeAll(): void {
    for (const set of this.streams.values()) {
      for (const response of set) response.end();
    }
    this.streams.clear();
  }
}
