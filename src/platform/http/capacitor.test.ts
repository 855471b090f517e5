import { describe, expect, it, vi } from 'vitest';
import { base64ToBytes, bytesToBase64, CapacitorHttpTransport, type NativeHttpPlugin } from './capacitor.ts';

vi.mock('@capacitor/core', () => ({ registerPlugin: () => ({}) }));

const everyByte = new Uint8Array(Array.from({ length: 0x4100 }, (_, i) => (i * 7) & 0xff));

describe('the bridge encoding', () => {
  it('carries every byte value both ways, in bodies longer than one slice', () => {
    expect(base64ToBytes(bytesToBase64(everyByte))).toEqual(everyByte);
    expect(bytesToBase64(new Uint8Array([0xff, 0x00, 0x7b]))).toBe('/wB7');
    expect(base64ToBytes('')).toEqual(new Uint8Array());
  });
});

describe('CapacitorHttpTransport', () => {
  it('hands the request to the plugin as given and the reply back as bytes', async () => {
    const request = vi.fn<NativeHttpPlugin['request']>().mockResolvedValue({
      status: 401,
      headers: [
        ['Content-Type', 'text/html'],
        ['Set-Cookie', 'a=1'],
      ],
      body: bytesToBase64(new Uint8Array([0xd8, 0xaa, 0xff])),
    });
    const transport = new CapacitorHttpTransport({ plugin: { request } });
    const reply = await transport.send({
      method: 'POST',
      url: 'https://service.test/api/x',
      headers: [
        ['Authorization', 'Bearer '],
        ['Accept', 'application/json'],
      ],
      body: new Uint8Array([0x69, 0x64, 0x3d, 0x31]),
      timeoutMs: 30_000,
    });
    expect(request).toHaveBeenCalledWith({
      method: 'POST',
      url: 'https://service.test/api/x',
      headers: [
        ['Authorization', 'Bearer '],
        ['Accept', 'application/json'],
      ],
      body: 'aWQ9MQ==',
      timeoutMs: 30_000,
    });
    expect(reply).toEqual({
      status: 401,
      headers: [
        ['Content-Type', 'text/html'],
        ['Set-Cookie', 'a=1'],
      ],
      body: new Uint8Array([0xd8, 0xaa, 0xff]),
    });
  });

  it('sends no body for a GET, passes a failure on, and stops waiting on an abort', async () => {
    const request = vi
      .fn<NativeHttpPlugin['request']>()
      .mockRejectedValueOnce(new Error('Failed to connect to service.test/10.0.0.1:443'))
      .mockReturnValueOnce(new Promise(() => undefined));
    const transport = new CapacitorHttpTransport({ plugin: { request } });
    const get = { method: 'GET', url: 'https://service.test/', headers: [], timeoutMs: 5 } as const;

    await expect(transport.send(get)).rejects.toThrow('Failed to connect to service.test');
    expect(request.mock.calls[0]?.[0]).not.toHaveProperty('body');

    const controller = new AbortController();
    const pending = transport.send(get, controller.signal);
    controller.abort(new Error('No complete reply within 0.005 seconds'));
    await expect(pending).rejects.toThrow('No complete reply within 0.005 seconds');
  });
});
