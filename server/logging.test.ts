import { Writable } from 'node:stream';
import { expect, it } from 'vitest';
import { bearer, postAction, testServer } from './testServer.ts';

it('logs requests without the token, the password or the push token', async () => {
  let log = '';
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString();
      done();
    },
  });
  const app = await testServer({ logger: true, logStream: stream });
  const password = 'canary-password-7f3a';
  const pushToken = 'canary-push-token-91c2d';
  // A failed sign-in with the canary password, then a successful one.
  await app.inject({
    method: 'POST',
    url: '/api/loginwy',
    payload: `phone=01001234567&password=${password}&fcm_token=${pushToken}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const signIn = await app.inject({
    method: 'POST',
    url: '/api/loginwy',
    payload: `phone=01001234567&password=demo1001&fcm_token=${pushToken}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const token = signIn.json<{ remember_token: string }>().remember_token;
  await app.inject({ url: '/api/getPelkreq', headers: bearer(token) });
  await postAction(app, token, 'reciveQztrans', { id: '1001' });
  await app.inject({ url: '/api/getPelkreq', headers: bearer('canary-bad-token-5e6f') });
  // Not a token of the push channel's form, so the stream is refused at once; the URL is logged all the same.
  await app.inject({ url: `/push/events?token=${pushToken}!` });
  await app.inject({
    method: 'POST',
    url: '/__test/reset',
    payload: `{"scenario": "${password}`,
    headers: { 'content-type': 'application/json' },
  });
  await app.close();

  expect(log).toContain('/api/getPelkreq');
  expect(log.split('\n').length).toBeGreaterThan(8);
  for (const secret of [password, 'demo1001', token, pushToken, 'canary-bad-token-5e6f']) {
    expect(log).not.toContain(secret);
  }
});
