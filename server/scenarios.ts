/**
 * The named scenarios a reset reseeds to: "demo" (the demo data), "empty" (couriers only) and "bulk"
 * (many requests, for the benchmark).
 */
import { demoCouriers, type DemoCourier } from './demoData.ts';
import { demoRequests } from './demoRequests.ts';
import { literal, type Json } from './json.ts';
import type { RequestSeed, Step } from './orders.ts';

export interface Scenario {
  couriers: readonly DemoCourier[];
  requests: readonly RequestSeed[];
}

export const SCENARIO_NAMES = ['demo', 'empty', 'bulk'] as const;
export type ScenarioName = (typeof SCENARIO_NAMES)[number];

export const MAX_BULK_COUNT = 100_000;

export function isScenarioName(value: unknown): value is ScenarioName {
  return typeof value === 'string' && (SCENARIO_NAMES as readonly string[]).includes(value);
}

export function buildScenario(name: ScenarioName, count = 0): Scenario {
  switch (name) {
    case 'demo':
      return { couriers: demoCouriers, requests: demoRequests };
    case 'empty':
      return { couriers: demoCouriers, requests: [] };
    case 'bulk':
      return { couriers: demoCouriers, requests: bulkRequests(count) };
  }
}

const IN_HOUSE_TYPES: readonly ({ [key: string]: Json } | null)[] = [
  { type: 'توصيل طلب' },
  { type: 'Document transfer' },
  { type: 'Cash collection' },
  { type_tran: { label: 'نقل بضاعة' } },
  null,
];

const COMPANIES: readonly (string | null)[] = ['Talabat', 'أمازون مصر', 'Jumia', null];

function bulkRequest(index: number, id: number, step: Step, owner: number | null): RequestSeed {
  const phone = `010${String(10_000_000 + (index % 90_000_000)).slice(-8)}`;
  const created = `2025-06-${String(1 + (index % 28)).padStart(2, '0')} ${String(8 + (index % 12)).padStart(2, '0')}:${String(index % 60).padStart(2, '0')}`;
  if (index % 3 === 2) {
    const price = 20 + (index % 80);
    return {
      id: String(id),
      form: 'external',
      kind: 'external',
      step,
      owner,
      statusForm: 'object',
      fields: {
        price: { formatted: `${price}.00` },
        customer_details: {
          customer: { name_ar: `عميل رقم ${index}`, name_en: `Customer ${index}` },
          phone,
          address: `${1 + (index % 99)} شارع التحرير، الدقي`,
        },
        type_tran: { label: 'Parcel' },
        created_at: created,
        companyName: COMPANIES[index % COMPANIES.length] ?? null,
        start_area: { name_ar: 'مدينة نصر' },
        roud_distance: `${1 + (index % 20)}.5 km`,
      },
      valuePrice: index % 2 === 0 ? price : `${price}.00`,
    };
  }
  const receipt = `${50 + (index % 500)}.50`;
  return {
    id: String(id),
    form: 'inhouse',
    kind: index % 5 === 1 ? 'transfer' : 'order',
    step,
    owner,
    statusForm: index % 2 === 0 ? 'object' : 'integer',
    fields: {
      ...(IN_HOUSE_TYPES[index % IN_HOUSE_TYPES.length] ?? {}),
      created_at: created,
      start_location_name: 'فرع المعادي',
      receipt_number: `RC-${index}`,
      receipt_value: index % 2 === 0 ? receipt : literal(receipt),
      pro_cust_name: `عميل رقم ${index}`,
      pro_cust_phone1: phone,
      pro_cust_adress: `${1 + (index % 99)} شارع 9، المعادي، القاهرة`,
    },
    valuePrice: index % 2 === 0 ? receipt : literal(receipt),
  };
}

/** `count` available requests, plus `count` open and `count` done ones of courier 1. */
function bulkRequests(count: number): RequestSeed[] {
  const requests: RequestSeed[] = [];
  const groups: [number, Step, number | null][] = [
    [10_000_000, 'available', null],
    [20_000_000, 'accepted', 1],
    [30_000_000, 'done', 1],
  ];
  for (const [base, step, owner] of groups) {
    for (let index = 0; index < count; index += 1) {
      requests.push(bulkRequest(index, base + index, step, owner));
    }
  }
  return requests;
}
