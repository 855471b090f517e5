import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { describe, expect, it } from 'vitest';
import { pluginMessage } from './capacitor.ts';
import type { PushMessage } from './types.ts';
import { channelMessage } from './web.ts';

describe('channelMessage (the web push channel)', () => {
  it.each<[string, string, PushMessage | undefined]>([
    [
      'a full message',
      '{"messageId":"m-1","notification":{"title":"T","body":"B","android":true},"data":{"b":"2","a":"1"}}',
      {
        messageId: 'm-1',
        notification: { title: 'T', body: 'B', android: true },
        data: new Map([
          ['b', '2'],
          ['a', '1'],
        ]),
      },
    ],
    [
      'a data-only message (notification null)',
      '{"messageId":"m-2","notification":null,"data":{"order_id":"42"}}',
      { messageId: 'm-2', notification: undefined, data: new Map([['order_id', '42']]) },
    ],
    [
      'android false or absent: no Android part',
      '{"notification":{"title":"T"},"data":{}}',
      {
        messageId: undefined,
        notification: { title: 'T', body: undefined, android: false },
        data: new Map(),
      },
    ],
    [
      'a data value that is not a text keeps its JSON text',
      '{"data":{"n":7,"o":{"x":1}}}',
      {
        messageId: undefined,
        notification: undefined,
        data: new Map([
          ['n', '7'],
          ['o', '{"x":1}'],
        ]),
      },
    ],
    ['not JSON', 'not json', undefined],
    ['not an object', '[1,2]', undefined],
  ])('%s', (_name, eventData, expected) => {
    expect(channelMessage(eventData)).toEqual(expected);
  });
});

describe('pluginMessage (FCM through the Capacitor plugin)', () => {
  it.each<[string, Partial<PushNotificationSchema>, PushMessage]>([
    [
      'a notification message: title or body present means notification and Android part',
      { id: 'm-1', title: 'T', body: 'B', data: { order_id: '42' } },
      {
        messageId: 'm-1',
        notification: { title: 'T', body: 'B', android: true },
        data: new Map([['order_id', '42']]),
      },
    ],
    [
      'a body alone is a notification part without a title',
      { id: 'm-2', body: 'B', data: {} },
      { messageId: 'm-2', notification: { title: undefined, body: 'B', android: true }, data: new Map() },
    ],
    [
      'a data-only message',
      { id: 'm-3', data: { k: 'v' } },
      { messageId: 'm-3', notification: undefined, data: new Map([['k', 'v']]) },
    ],
  ])('%s', (_name, schema, expected) => {
    expect(pluginMessage(schema as PushNotificationSchema)).toEqual(expected);
  });
});
