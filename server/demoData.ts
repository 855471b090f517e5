/**
 * The demo couriers. Scripts print this list, the test surface serves it, and every scenario seeds it.
 * The three differ on purpose in what their sign-in reply looks like, so the app's fallbacks are exercised.
 */
import type { Json } from './json.ts';

export interface DemoCourier {
  id: number;
  phone: string;
  password: string;
  /** The name the app greets with: "emp_name", or "name" when "emp_name" is null. */
  name: string;
  /** "name" of the courier record. */
  accountName: string;
  /** "emp_name" of the courier record; null makes the app fall back to "name". */
  empName: string | null;
  /** "emp_id" of the courier record, as text or as a number. */
  empId: Json;
  /** The sign-in reply's "status": the number 200, or the text "200". */
  statusAsText: boolean;
  /** The courier record also carries the session token under "token" (besides the top-level "remember_token"). */
  tokenInRecord: boolean;
}

export const demoCouriers: readonly DemoCourier[] = [
  {
    id: 1,
    phone: '01001234567',
    password: 'demo1001',
    name: 'أحمد حسن',
    accountName: 'Ahmed Hassan',
    empName: 'أحمد حسن',
    empId: 'EMP-1001',
    statusAsText: false,
    tokenInRecord: false,
  },
  {
    id: 2,
    phone: '01112345678',
    password: 'demo1002',
    name: 'Mona Adel',
    accountName: 'Mona Adel',
    empName: null,
    empId: 'EMP-1002',
    statusAsText: false,
    tokenInRecord: false,
  },
  {
    id: 3,
    phone: '01223456789',
    password: 'demo1003',
    name: 'Karim Mostafa',
    accountName: 'karim.m',
    empName: 'Karim Mostafa',
    empId: 1003,
    statusAsText: true,
    tokenInRecord: true,
  },
];

/** Phone, password and name of each demo courier, for printing and for the test surface. */
export function demoCourierList(): { phone: string; password: string; name: string }[] {
  return demoCouriers.map(({ phone, password, name }) => ({ phone, password, name }));
}
