import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorPushClient, TOKEN_TIMEOUT_MS } from './capacitor.ts';
import type { PushMessage } from './types.ts';

type Listener = (event: never) => void;

const native = vi.hoisted(() => ({
  configured: true,
  isActive: true,
  listeners: new Map<string, ((event: unknown) => void)[]>(),
  register: vi.fn<() => Promise<void>>(),
}));

function on(event: string, listener: Listener) {
  const list = native.listeners.get(event) ?? [];
  list.push(listener as (event: unknown) => void);
  native.listeners.set(event, list);
  return Promise.resolve({ remove: () => Promise.resolve() });
}

function emit(event: string, value: unknown): void {
  for (const listener of native.listeners.get(event) ?? []) listener(value);
}

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  registerPlugin: () => ({ isConfigured: () => Promise.resolve({ configured: native.configured }) }),
}));
vi.mock('@capacitor/app', () => ({
  App: { addListener: on, getState: () => Promise.resolve({ isActive: native.isActive }) },
}));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: { addListener: on, register: native.register },
}));

beforeEach(() => {
  native.configured = true;
  native.isActive = true;
  native.listeners.clear();
  native.register.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CapacitorPushClient', () => {
  it('fails to initialise without a Firebase configuration, and never calls register', async () => {
    native.configured = false;
    const client = new CapacitorPushClient();
    await expect(client.initialize()).rejects.toThrow(/No Firebase configuration/);
    expect(native.register).not.toHaveBeenCalled();
    await expect(client.getToken()).rejects.toThrow(/not been initialised/);
  });

  it('yields the token from the registration event, and asks again after a registration error', async () => {
    const client = new CapacitorPushClient();
    await client.initialize();
    expect(native.register).toHaveBeenCalledTimes(1);

    const failed = client.getToken();
    await Promise.resolve();
    emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await expect(failed).rejects.toThrow('SERVICE_NOT_AVAILABLE');

    const next = client.getToken();
    await vi.waitFor(() => expect(native.register).toHaveBeenCalledTimes(3));
    emit('registration', { value: 'fcm-token' });
    await expect(next).resolves.toBe('fcm-token');
    // Once known, the token is handed out without asking again.
    await expect(client.getToken()).resolves.toBe('fcm-token');
    expect(native.register).toHaveBeenCalledTimes(3);
  });

  it('gives up waiting for a token after its time limit', async () => {
    vi.useFakeTimers();
    const client = new CapacitorPushClient();
    await client.initialize();
    const waiting = client.getToken();
    const outcome = expect(waiting).rejects.toThrow(/No push token within/);
    await vi.advanceTimersByTimeAsync(TOKEN_TIMEOUT_MS);
    await outcome;
  });

  it('sends messages to the foreground while the app is active and to the background worker otherwise', async () => {
    const posted: unknown[] = [];
    const client = new CapacitorPushClient();
    await client.initialize();
    const foreground: PushMessage[] = [];
    client.onForegroundMessage((message) => foreground.push(message));
    await client.registerBackgroundHandler({
      startWorker: () => ({ postMessage: (message: unknown) => posted.push(message) }) as unknown as Worker,
    });

    emit('pushNotificationReceived', { id: 'm-1', title: 'T', data: {} });
    emit('appStateChange', { isActive: false });
    emit('pushNotificationReceived', { id: 'm-2', data: { k: 'v' } });

    expect(foreground.map((m) => m.messageId)).toEqual(['m-1']);
    expect(posted).toEqual([{ messageId: 'm-2', data: new Map([['k', 'v']]), notification: undefined }]);
  });
});
