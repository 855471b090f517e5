import { describe, expect, it } from 'vitest';
import { notificationPayload } from './notificationPayload.ts';

describe('notificationPayload', () => {
  it.each([
    ['no data', [], '{}'],
    ['one entry', [['order_id', '42']], '{order_id: 42}'],
    [
      'two entries, in the order of the map',
      [
        ['type', 'new'],
        ['order_id', '42'],
      ],
      '{type: new, order_id: 42}',
    ],
    ['texts unquoted, as they are', [['note', 'a, b: "c"']], '{note: a, b: "c"}'],
  ] as [string, [string, string][], string][])('%s', (_name, entries, expected) => {
    expect(notificationPayload(new Map(entries))).toBe(expected);
  });
});
