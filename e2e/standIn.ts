/**
 * The browser tests' handle on the stand-in service's test control surface.
 */
import { expect, type APIRequestContext } from '@playwright/test';
import type { FaultKind } from '../server/faults.ts';

/** The stand-in's port; E2E_API_PORT moves it so that two runs on one machine do not collide. */
export const API_PORT = Number(process.env.E2E_API_PORT ?? 8790);
export const API_BASE_URL = `http://127.0.0.1:${API_PORT}`;

/** The service's reply text to a call whose session is gone. */
export const UNAUTHENTICATED = JSON.stringify({ status: 401, message: 'Unauthenticated' });

export interface ReceivedRequest {
  method: string;
  path: string;
  /** The query text after "?", empty when there is none. */
  query: string;
  headers: Record<string, string>;
  body: string;
}

export interface Fault {
  method?: 'GET' | 'POST';
  path: string;
  kind: FaultKind;
  times?: number;
  ms?: number;
  status?: number;
  contentType?: string;
  body?: string;
}

export interface PushMessage {
  token: string;
  messageId?: string;
  notification?: { title?: string; body?: string; android?: boolean };
  data?: Record<string, string>;
}

export interface Courier {
  phone: string;
  password: string;
  name: string;
}

/** The parts of a listed request that the tests read. */
export interface ListedOrder {
  id: number;
  type?: string | null;
  type_tran?: { label?: string | null } | null;
  pro_cust_name?: string | null;
  companyName?: string | null;
  customer_details?: { customer?: { name_ar?: string | null; name_en?: string | null } | null } | null;
}

/** The "data" of the available-requests reply. */
export interface AvailableData {
  count_total: number;
  transfers_count: number;
  orders_count: number;
  externel_count: number;
  transactions: ListedOrder[];
  externel_transactions: ListedOrder[];
}

export class StandIn {
  constructor(private readonly request: APIRequestContext) {}

  private async call(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    const response = await this.request.fetch(`${API_BASE_URL}${path}`, {
      method,
      ...(body === undefined ? {} : { data: body }),
    });
    if (!response.ok())
      throw new Error(`${method} ${path} answered ${response.status()}: ${await response.text()}`);
    return response.json();
  }

  async reset(scenario = 'demo', extra: Record<string, unknown> = {}): Promise<void> {
    await this.call('POST', '/__test/reset', { scenario, ...extra });
  }

  async fault(fault: Fault): Promise<void> {
    await this.call('POST', '/__test/faults', fault);
  }

  /** Clears the queued faults and lets go of held replies (a held slow reply is then sent, late). */
  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/__test/faults');
  }

  async requests(): Promise<ReceivedRequest[]> {
    return (await this.call('GET', '/__test/requests')) as ReceivedRequest[];
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', '/__test/requests');
  }

  async couriers(): Promise<Courier[]> {
    return (await this.call('GET', '/__test/couriers')) as Courier[];
  }

  /** The demo courier at `index` of the stand-in's list. */
  async courier(index = 0): Promise<Courier> {
    const courier = (await this.couriers())[index];
    if (!courier) throw new Error(`the stand-in has no courier ${index}`);
    return courier;
  }

  /** The sign-in calls received, as the form fields each was sent. */
  async signInBodies(): Promise<URLSearchParams[]> {
    return (await this.requests())
      .filter((entry) => entry.method === 'POST' && entry.path === '/api/loginwy')
      .map((entry) => new URLSearchParams(entry.body));
  }

  /** The available-requests reply as the app got it, fetched again with the app's own token. */
  async availableData(): Promise<AvailableData> {
    const call = (await this.requests()).find((entry) => entry.path === '/api/getPelkreq');
    const authorization = call?.headers.authorization;
    if (!authorization) throw new Error('the app has not asked for the available requests');
    const response = await this.request.get(`${API_BASE_URL}/api/getPelkreq`, { headers: { authorization } });
    return ((await response.json()) as { data: AvailableData }).data;
  }

  async push(message: PushMessage): Promise<{ delivered: number }> {
    return (await this.call('POST', '/__test/push', message)) as { delivered: number };
  }

  /** The token the page's push stream was opened with, once it has been opened. */
  async streamToken(): Promise<string> {
    let token: string | null = null;
    await expect
      .poll(async () => {
        const stream = (await this.requests()).find(
          (entry) => entry.method === 'GET' && entry.path === '/push/events',
        );
        token = stream ? new URLSearchParams(stream.query).get('token') : null;
        return token;
      })
      .not.toBeNull();
    return token!;
  }

  /** Sends the message, again until the page's stream has been opened, so that it is delivered once. */
  async deliver(message: PushMessage): Promise<void> {
    await expect.poll(async () => (await this.push(message)).delivered).toBe(1);
  }
}
