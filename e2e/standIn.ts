/**
 * The browser tests' handle on the stand-in service's test control surface.
 */
import type { APIRequestContext } from '@playwright/test';

export const API_BASE_URL = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 8790}`;

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

export interface Fault {
  method?: 'GET' | 'POST';
  path: string;
  kind: string;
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
  name: string | null;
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

  async requests(): Promise<ReceivedRequest[]> {
    return (await this.call('GET', '/__test/requests')) as ReceivedRequest[];
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', '/__test/requests');
  }

  async couriers(): Promise<Courier[]> {
    return (await this.call('GET', '/__test/couriers')) as Courier[];
  }

  async push(message: PushMessage): Promise<{ delivered: number }> {
    return (await this.call('POST', '/__test/push', message)) as { delivered: number };
  }
}
