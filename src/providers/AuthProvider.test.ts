import { afterEach, describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonObject } from '../models/json.ts';
import { FakeKeyValueStore } from '../platform/keyValue/fake.ts';
import { FakeSecureStore } from '../platform/secureStore/fake.ts';
import { captureDebugLog } from '../core/debugLog.ts';
import { AuthProvider } from './AuthProvider.ts';

const TOKEN = 'canary-token-7Hq2';
const PASSWORD = 'canary-pass-9Zx4';

let log = captureDebugLog();
afterEach(() => {
  log.stop();
  log = captureDebugLog();
});

function reply(text: string): JsonObject {
  return parseJson(text) as JsonObject;
}

function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

class FakeApi {
  readonly calls: [string, string, string | null | undefined][] = [];
  constructor(public answer: JsonObject) {}
  login(phone: string, password: string, pushToken?: string | null): Promise<JsonObject> {
    this.calls.push([phone, password, pushToken]);
    return Promise.resolve(this.answer);
  }
}

async function started(
  options: { answer?: JsonObject; secure?: Record<string, string>; keyValue?: Record<string, boolean> } = {},
) {
  const api = new FakeApi(options.answer ?? reply('{}'));
  const secure = new FakeSecureStore(options.secure);
  const keyValue = new FakeKeyValueStore(options.keyValue);
  const auth = new AuthProvider({
    api,
    secureStore: secure,
    keyValueStore: keyValue,
    getPushToken: () => Promise.resolve('push-1'),
  });
  let notifications = 0;
  auth.addListener(() => (notifications += 1));
  await settle();
  return { auth, api, secure, keyValue, notifications: () => notifications };
}

const SUCCESS = `{"status":200,"msg":"ok","remember_token":"${TOKEN}","data":{"id":7,"emp_name":"Ali","phone":"0100"}}`;

describe('sign-in', () => {
  it.each<[string, string, boolean, string | undefined]>([
    ['status 200', SUCCESS, true, undefined],
    ['status 200.0', SUCCESS.replace('200', '200.0'), true, undefined],
    ['status 2e2', SUCCESS.replace('200', '2e2'), true, undefined],
    ['status "200"', SUCCESS.replace('200', '"200"'), true, undefined],
    ['status 201', '{"status":201,"msg":"Created?"}', false, 'Created?'],
    ['status "ok"', '{"status":"ok"}', false, 'Login failed'],
    ['no status', '{"msg":"Wrong password"}', false, 'Wrong password'],
    [
      'failure object',
      '{"status":500,"msg":"Connection failed or timed out: x","error":"x"}',
      false,
      'Connection failed or timed out: x',
    ],
    ['msg null', '{"status":401,"msg":null}', false, 'Login failed'],
    ['msg the number 5', '{"status":422,"msg":5}', false, '5'],
  ])('%s', async (_name, answer, signedIn, message) => {
    const { auth, secure, notifications } = await started({ answer: reply(answer) });
    const before = notifications();
    expect(await auth.login('0100', PASSWORD)).toBe(signedIn);
    expect(auth.errorMessage).toBe(message);
    expect(notifications() - before).toBe(1);
    expect(auth.user?.token).toBe(signedIn ? TOKEN : undefined);
    expect(secure.operations).toEqual(
      signedIn
        ? [
            ['write', 'user'],
            ['write', 'saved_phone'],
            ['write', 'saved_password'],
          ]
        : [],
    );
  });

  it('trims phone and password, sends the push token, and saves the trimmed pair', async () => {
    const { auth, api, secure } = await started({ answer: reply(SUCCESS) });
    expect(await auth.login('  0100 \t', `\n ${PASSWORD}  `)).toBe(true);
    expect(api.calls).toEqual([['0100', PASSWORD, 'push-1']]);
    expect(await auth.getSavedCredentials()).toEqual({ phone: '0100', password: PASSWORD });
    const stored = parseJson(secure.values.get('user')!) as JsonObject;
    expect(stringifyJson(stored)).toBe(
      `{"id":7,"name":"Ali","phone":"0100","emp_id":null,"token":"${TOKEN}"}`,
    );
    expect(log.lines).toContain('Login API Response keys: status, msg, remember_token, data');
    expect(log.lines).toContain('Login successful, user stored');
  });

  it.each<[string, string, string | undefined, boolean]>([
    [
      'top-level token wins',
      `{"remember_token":"top","data":{"remember_token":"inner","token":"t"}}`,
      'top',
      false,
    ],
    ['top-level number', `{"remember_token":123,"data":{"token":"t"}}`, '123', false],
    ['then data.remember_token', `{"data":{"remember_token":"inner","token":"t"}}`, 'inner', true],
    ['then data.token', `{"remember_token":null,"data":{"token":"t"}}`, 't', true],
    ['no token anywhere', `{"data":{"id":1}}`, undefined, true],
  ])('%s', async (_name, rest, token, warned) => {
    const answer = reply(`{"status":200,${rest.slice(1)}`);
    const { auth } = await started({ answer });
    expect(await auth.login('0100', PASSWORD)).toBe(true);
    expect(auth.user?.token).toBe(token);
    expect(log.lines.includes('WARNING: API returned 200 but remember_token is missing!')).toBe(warned);
  });

  it.each([
    ['absent', '{"status":200,"remember_token":"t"}', 'data: expected an object, found nothing (absent)'],
    ['an array', '{"status":200,"remember_token":"t","data":[1]}', 'data: expected an object, found array'],
    ['a text', '{"status":200,"remember_token":"t","data":"x"}', 'data: expected an object, found text'],
  ])(
    'a success reply whose data is %s fails, keeps the user and stores nothing',
    async (_name, answer, text) => {
      const stored = `{"id":3,"name":"Old","token":"${TOKEN}"}`;
      const { auth, secure } = await started({ answer: reply(answer), secure: { user: stored } });
      const previous = auth.user;
      expect(await auth.login('0100', PASSWORD)).toBe(false);
      expect(auth.errorMessage).toBe(text);
      expect(auth.user).toBe(previous);
      expect(secure.operations).toEqual([]);
      expect(log.lines).toContain(`Login Provider Error: ${text}`);
    },
  );

  it('a failing store write after the user is set yields false but leaves the user signed in', async () => {
    const { auth, secure, notifications } = await started({ answer: reply(SUCCESS) });
    secure.failingWrites.add('saved_password');
    const before = notifications();
    expect(await auth.login('0100', PASSWORD)).toBe(false);
    expect(auth.user?.token).toBe(TOKEN);
    expect(auth.errorMessage).toBe('secure store write failed');
    expect(notifications() - before).toBe(1);
    expect(log.lines).toContain('Login Provider Error: secure store write failed');
  });

  it('never writes the token or the password to the log', async () => {
    const { auth, secure } = await started({ answer: reply(SUCCESS) });
    await auth.login(` 0100 `, PASSWORD);
    secure.failingWrites.add('user');
    await auth.login('0100', PASSWORD);
    await auth.logout();
    await started({ secure: { user: `{"token":"${TOKEN}"` } });
    for (const line of log.lines) {
      expect(line).not.toContain(TOKEN);
      expect(line).not.toContain(PASSWORD);
    }
  });
});

describe('sign-out and the switch', () => {
  it('logout clears the user and its record but keeps the saved pair, the switch and the message', async () => {
    const { auth, secure, notifications } = await started({
      answer: reply(SUCCESS),
      keyValue: { biometric_enabled: true },
    });
    await auth.login('0100', PASSWORD);
    secure.operations.length = 0;
    const before = notifications();
    await auth.logout();
    expect(auth.user).toBeUndefined();
    expect(secure.operations).toEqual([['delete', 'user']]);
    expect(await auth.getSavedCredentials()).toEqual({ phone: '0100', password: PASSWORD });
    expect(auth.biometricEnabled).toBe(true);
    expect(notifications() - before).toBe(1);
    expect(log.lines.at(-1)).toBe('Logged out.');
  });

  it('logout signs out even when the record cannot be removed', async () => {
    const { auth, secure } = await started({ answer: reply(SUCCESS) });
    await auth.login('0100', PASSWORD);
    secure.deleteError = new Error('keystore locked');
    await auth.logout();
    expect(auth.user).toBeUndefined();
    expect(log.lines).toContain('Could not remove the stored user record: keystore locked');
  });

  it('getSavedCredentials needs both values', async () => {
    const { auth } = await started({ secure: { saved_phone: '0100' } });
    expect(await auth.getSavedCredentials()).toBeUndefined();
  });

  it('setBiometricEnabled sets, stores, then notifies', async () => {
    const { auth, keyValue, notifications } = await started();
    let seenWhenNotified: boolean | undefined;
    auth.addListener(() => (seenWhenNotified = keyValue.values.get('biometric_enabled') as boolean));
    const before = notifications();
    await auth.setBiometricEnabled(true);
    expect(auth.biometricEnabled).toBe(true);
    expect(seenWhenNotified).toBe(true);
    expect(notifications() - before).toBe(1);
  });
});

describe('restore', () => {
  it.each<[string, Record<string, string>, Record<string, boolean>, string | undefined, boolean, string[]]>([
    ['nothing stored', {}, {}, undefined, false, []],
    [
      'a courier with a token',
      { user: `{"id":7,"name":"Ali","phone":"0100","emp_id":"E1","token":"${TOKEN}"}` },
      { biometric_enabled: true },
      TOKEN,
      true,
      ['Loaded user from storage: Ali, Token exists: true'],
    ],
    [
      'a courier without a token',
      { user: '{"id":7,"name":null,"token":null}' },
      {},
      undefined,
      false,
      ['Loaded user from storage: null, Token exists: false'],
    ],
    [
      'an empty token',
      { user: '{"id":7,"name":"Ali","token":""}' },
      {},
      '',
      false,
      ['Loaded user from storage: Ali, Token exists: true'],
    ],
  ])('%s', async (_name, secure, keyValue, token, biometric, lines) => {
    const { auth, notifications } = await started({ secure, keyValue });
    expect(auth.user?.token).toBe(token);
    expect(auth.biometricEnabled).toBe(biometric);
    expect(notifications()).toBe(1);
    expect(log.lines).toEqual(lines);
  });

  it.each([
    ['not JSON', `{"token":"${TOKEN}"`, 'Stored user record could not be read: SyntaxError: not JSON'],
    [
      'a JSON array',
      `["${TOKEN}"]`,
      'Stored user record could not be read: JsonTypeError: expected an object, found array',
    ],
  ])(
    'a record that is %s is logged without its content, removed, and the courier stays signed out',
    async (_name, record, line) => {
      const { auth, secure, notifications } = await started({
        secure: { user: record },
        keyValue: { biometric_enabled: true },
      });
      expect(auth.user).toBeUndefined();
      expect(auth.biometricEnabled).toBe(true);
      expect(secure.values.has('user')).toBe(false);
      expect(notifications()).toBe(1);
      expect(log.lines).toEqual([line]);
    },
  );

  it('a store that cannot be read leaves the courier signed out and still notifies', async () => {
    const secure = new FakeSecureStore({ user: `{"token":"${TOKEN}"}` });
    secure.readError = new Error('keystore unavailable');
    const auth = new AuthProvider({
      api: new FakeApi({}),
      secureStore: secure,
      keyValueStore: new FakeKeyValueStore(),
    });
    let notifications = 0;
    auth.addListener(() => (notifications += 1));
    await settle();
    expect(auth.user).toBeUndefined();
    expect(notifications).toBe(1);
    expect(log.lines).toEqual(['Could not restore the stored courier: keystore unavailable']);
  });
});
