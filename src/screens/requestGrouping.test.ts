import { describe, expect, it } from 'vitest';
import { jsonNumber, type JsonObject } from '../models/json.ts';
import { OrderModel } from '../models/OrderModel.ts';
import { buildListRows, type ListRow } from './requestGrouping.ts';

/** A request with only an id, a type and its form, made the way the store makes them. */
function order(id: number, typeLabel: string | undefined, isExternal = false): OrderModel {
  const type: JsonObject = typeLabel === undefined ? {} : { type_tran: { label: typeLabel } };
  return OrderModel.fromJson({ id: jsonNumber(BigInt(id)), ...type }, isExternal);
}

const TEXTS = { untypedGroup: 'QZ Requests', externalHeading: 'External Requests' };

/** Rows written compactly: "#Heading", "!External", "---", or the card's order id. */
function shape(rows: readonly ListRow[]): string[] {
  return rows.map((row) => {
    switch (row.kind) {
      case 'groupHeading':
        return `#${row.text}`;
      case 'externalHeading':
        return `!${row.text}`;
      case 'divider':
        return '---';
      case 'card':
        return String(row.order.id);
    }
  });
}

describe('buildListRows', () => {
  it.each([
    {
      name: 'groups in order of first appearance, cards keep their order',
      requests: [order(1, 'A'), order(2, 'B'), order(3, 'A')],
      rows: ['#A', '1', '3', '#B', '2'],
    },
    {
      name: 'requests without a type gather under the QZ group, an empty type is a group of its own',
      requests: [order(1, undefined), order(2, ''), order(3, 'A'), order(4, undefined)],
      rows: ['#QZ Requests', '1', '4', '#', '2', '#A', '3'],
    },
    {
      name: 'both kinds: in-house groups, divider, external heading, even when external ones come first',
      requests: [order(1, 'X', true), order(2, 'A'), order(3, undefined, true)],
      rows: ['#A', '2', '---', '!External Requests', '1', '3'],
    },
    {
      name: 'only external: no group, no divider',
      requests: [order(1, 'A', true), order(2, undefined, true)],
      rows: ['!External Requests', '1', '2'],
    },
    {
      name: 'only in-house: no divider, no external heading',
      requests: [order(1, 'A'), order(2, 'A')],
      rows: ['#A', '1', '2'],
    },
  ])('$name', ({ requests, rows }) => {
    expect(shape(buildListRows(requests, TEXTS))).toEqual(rows);
  });

  it('gives no rows for an empty list', () => {
    expect(buildListRows([], TEXTS)).toEqual([]);
  });
});
