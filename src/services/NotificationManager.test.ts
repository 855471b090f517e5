/*
 * Checks the notification set-up, message handling, permission requests, push token and id
 * generator on fakes. `setUp` gives both fakes one `calls` list, so that the order of steps across
 * the two facilities can be compared. Tests of message handling run `initialize` first, because
 * that is what subscribes the manager's handlers, and then drive the fakes with `deliver`, `open`
 * or `tap`. Publishing happens in a microtask, so they yield once before looking at what a
 * listener received.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeLocalNotifications } from '../platform/localNotifications/fake.ts';
import type { NotificationPermissionStatus } from '../platform/localNotifications/types.ts';
import { FakePushClient } from '../platform/push/fake.ts';
import type { PushMessage } from '../platform/push/types.ts';
import { captureDebugLog } from '../core/debugLog.ts';
import {
  MAX_NOTIFICATION_ID,
  NotificationManager,
  PUSH_PERMISSION_OPTIONS,
  nextNotificationId,
  type RandomSource,
} from './NotificationManager.ts';

/**
 * `initialize` only passes the entry point to the push client and does not call this itself, so no
 * Worker is needed to build a manager here.
 */
const startWorker = (): Worker => {
  throw new Error('no worker in unit tests');
};

function setUp(
  options: { hasChannels?: boolean; status?: NotificationPermissionStatus; random?: RandomSource } = {},
) {
  const calls: string[] = [];
  const push = new FakePushClient(calls);
  const local = new FakeLocalNotifications(calls, options.hasChannels ?? true);
  local.status = options.status ?? 'granted';
  // The default random source must not fill with 0: `nextNotificationId` draws again on 0 and
  // would loop without end. 12345 is accepted on the first draw.
  const manager = new NotificationManager({
    push,
    localNotifications: local,
    random: options.random ?? ((array) => array.fill(12345)),
    backgroundEntryPoint: { startWorker },
  });
  return { calls, push, local, manager };
}

function message(parts: Partial<PushMessage> & { data?: ReadonlyMap<string, string> }): PushMessage {
  // The empty map comes first, so that `data` given in `parts` replaces it.
  return { data: new Map(), ...parts };
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => {
  log.stop();
});

describe('initialize', () => {
  // These close the sequence in both rows. The background registration is not awaited, but its
  // call is still made between the other two, so its place in the list is fixed.
  const subscriptions = [
    'push.onForegroundMessage',
    'push.registerBackgroundHandler',
    'push.onMessageOpenedApp',
  ];

  it.each([
    {
      name: 'on Android: channel, facility, permissions, then the three subscriptions',
      hasChannels: true,
      expected: [
        'push.initialize',
        'local.createChannel',
        'local.initialize',
        'local.permissionStatus',
        'push.requestPermission',
        ...subscriptions,
      ],
    },
    {
      name: 'without channels (web): the same without the channel',
      hasChannels: false,
      expected: [
        'push.initialize',
        'local.initialize',
        'local.permissionStatus',
        'push.requestPermission',
        ...subscriptions,
      ],
    },
  ])('$name', async ({ hasChannels, expected }) => {
    const { calls, manager } = setUp({ hasChannels });
    await manager.initialize();
    expect(calls).toEqual(expected);
    expect(log.lines).toEqual([]);
  });

  it('ends early and normally when the push client cannot be initialised', async () => {
    const { calls, push, manager } = setUp();
    push.initializeError = new Error('no configuration');
    await expect(manager.initialize()).resolves.toBeUndefined();
    // Loading the local facility has already begun when the push client fails, yet none of its
    // set-up steps may show up here.
    expect(calls).toEqual(['push.initialize']);
    expect(log.lines).toEqual(['Firebase initialization failed: no configuration']);
    // getToken then yields nothing, with its own line.
    await expect(manager.getToken()).resolves.toBeUndefined();
    // Index 1, because the failed initialisation wrote the first line. Only the prefix is matched,
    // leaving the fake's error text open.
    expect(log.lines[1]).toMatch(/^Error getting FCM token: /);
  });

  it('logs a failing later step and ends normally, so that start-up goes on', async () => {
    const { calls, local, manager } = setUp();
    local.channelError = new Error('channel refused');
    await expect(manager.initialize()).resolves.toBeUndefined();
    // The list ends at the step that failed: permissions and all three subscriptions come later in
    // the same try block and are skipped with it.
    expect(calls).toEqual(['push.initialize', 'local.createChannel']);
    expect(log.lines).toEqual(['Notification set-up failed: channel refused']);
  });

  it('creates the app channel with its fixed settings and sets the launcher icon', async () => {
    const { local, manager } = setUp();
    await manager.initialize();
    expect(local.channels).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: 5,
        visibility: 1,
        sound: true,
        vibration: true,
        lights: false,
      },
    ]);
    expect(local.defaultIcon).toBe('launcher_icon');
  });

  it('logs a tap with the payload, and an opened message, publishing the latter', async () => {
    const { local, push, manager } = setUp();
    await manager.initialize();
    const published: PushMessage[] = [];
    // The listener must be in place before `open`, since a broadcast goes only to those listening
    // at that moment and nothing is kept for later ones.
    manager._onMessageController.listen((m) => published.push(m));
    local.tap('{order_id: 42}');
    // A tap without a payload is still logged, with undefined written as "null".
    local.tap(undefined);
    const opened = message({ messageId: 'm-1' });
    push.open(opened);
    await Promise.resolve();
    expect(log.lines).toEqual([
      'Notification clicked: {order_id: 42}',
      'Notification clicked: null',
      'A new onMessageOpenedApp event was published!',
    ]);
    expect(published).toEqual([opened]);
  });
});

describe('requestPermissions', () => {
  // Only `denied` leads to a system prompt. The push client is asked in every row, whatever the
  // local status is.
  it.each([
    ['granted', []],
    ['denied', ['local.requestPermission']],
    ['permanentlyDenied', []],
  ] as [NotificationPermissionStatus, string[]][])(
    'with the permission %s asks the system for %j, then the push client',
    async (status, request) => {
      const { calls, push, manager } = setUp({ status });
      await manager.requestPermissions();
      expect(calls).toEqual(['local.permissionStatus', ...request, 'push.requestPermission']);
      expect(push.permissionRequests).toEqual([PUSH_PERMISSION_OPTIONS]);
    },
  );
});

describe('_onForegroundMessage', () => {
  it('posts a message with an Android part once, with id, title, body, channel and payload', async () => {
    // Upper edge of the id range: 0xffffffff & 0x3fffffff = 0x3fffffff, which is
    // MAX_NOTIFICATION_ID.
    const { local, push, manager } = setUp({ random: (array) => array.fill(0xffff_ffff) });
    await manager.initialize();
    const published: PushMessage[] = [];
    manager._onMessageController.listen((m) => published.push(m));
    const received = message({
      messageId: 'm-1',
      notification: { title: 'New order', body: 'Pick up at the store', android: true },
      data: new Map([['order_id', '42']]),
    });
    push.deliver(received);
    // Delivery on the channel is asynchronous.
    expect(published).toEqual([]);
    await Promise.resolve();
    expect(published).toEqual([received]);
    expect(log.lines).toEqual(['Foreground message received: New order']);
    // The post needs no further wait, because `initialize` has kept the local facility and `show`
    // is then called within the delivery itself.
    expect(local.shown).toEqual([
      {
        id: MAX_NOTIFICATION_ID,
        title: 'New order',
        body: 'Pick up at the store',
        payload: '{order_id: 42}',
        channelId: 'high_importance_channel',
        smallIcon: 'launcher_icon',
      },
    ]);
  });

  // The first row stops at the missing notification part, the other two at `android: false`. All
  // three are logged and published before that test is reached.
  it.each([
    ['a data-only message', message({ data: new Map([['k', 'v']]) }), 'Foreground message received: null'],
    [
      'a message without an Android part',
      message({ notification: { title: 'Hi', body: 'there', android: false } }),
      'Foreground message received: Hi',
    ],
    [
      'a notification part without a title',
      message({ notification: { android: false } }),
      'Foreground message received: null',
    ],
  ])('logs and publishes %s without posting it', async (_name, received, line) => {
    const { local, push, manager } = setUp();
    await manager.initialize();
    const published: PushMessage[] = [];
    manager._onMessageController.listen((m) => published.push(m));
    push.deliver(received);
    await Promise.resolve();
    expect(log.lines).toEqual([line]);
    expect(published).toEqual([received]);
    expect(local.shown).toEqual([]);
  });

  it('gives two messages two notifications, and a failed post goes unreported', async () => {
    const words = [7, 9];
    // Each post draws one word: 7, then 9, then the fallback 1 for the third delivery, which keeps
    // the draw from being a rejected 0.
    const { local, push, manager } = setUp({ random: (array) => array.fill(words.shift() ?? 1) });
    await manager.initialize();
    const shown = message({ notification: { title: 'A', android: true } });
    push.deliver(shown);
    // The same object delivered again gets a notification of its own; nothing filters repeats by
    // message.
    push.deliver(shown);
    expect(local.shown.map((n) => n.id)).toEqual([7, 9]);
    local.showError = new Error('no permission');
    push.deliver(shown);
    // A timer turn lets the rejected post settle. Its rejection must be swallowed by the manager,
    // as Vitest reports an unhandled one as an error; the three lines are then one per delivery,
    // with none for the failure.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log.lines).toHaveLength(3);
  });
});

describe('getToken', () => {
  it('yields the token without logging it, and nothing with a log line when there is none', async () => {
    const { push, manager } = setUp();
    await manager.initialize();
    await expect(manager.getToken()).resolves.toBe('fake-push-token');
    push.token = undefined;
    push.tokenError = new Error('SERVICE_NOT_AVAILABLE');
    await expect(manager.getToken()).resolves.toBeUndefined();
    // One line after two calls: the successful one wrote nothing, so the token stayed out of the
    // log.
    expect(log.lines).toEqual(['Error getting FCM token: SERVICE_NOT_AVAILABLE']);
  });
});

describe('nextNotificationId', () => {
  /** A random source that hands out the given words in turn. */
  function words(...values: number[]): RandomSource {
    // The generator passes an array of length 1, so each draw uses up exactly one value; once they
    // run out, 1 ends the loop.
    return (array) => array.fill(values.shift() ?? 1);
  }

  // The mask keeps bits 0 to 29. 0x40000000 and 0xc0000000 have only higher bits set, so both
  // become 0 and are drawn again, while 0x80000002 loses its top bit and gives 2.
  it.each([
    ['0 is rejected and drawn again', [0, 5], 5],
    ['a word whose low 30 bits are 0 is rejected too', [0x4000_0000, 0xc000_0000, 1], 1],
    ['the largest word gives the largest id', [0xffff_ffff], 2 ** 30 - 1],
    ['the low 30 bits are the id', [0x8000_0002], 2],
  ])('%s', (_name, values, expected) => {
    expect(nextNotificationId(words(...values))).toBe(expected);
  });

  it('stays within 1 .. 2^30 - 1 with the real source', () => {
    // The draws differ from run to run, so this can check only the bounds, not that the ids are
    // evenly spread.
    for (let i = 0; i < 1000; i++) {
      const id = nextNotificationId();
      expect(id).toBeGreaterThanOrEqual(1);
      expect(id).toBeLessThanOrEqual(2 ** 30 - 1);
    }
  });
});
