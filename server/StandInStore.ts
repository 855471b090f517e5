/**
 * The stand-in's data in SQLite: couriers, sessions, requests and the transactions posted on them. A file
 * database keeps its state across restarts; a new or outdated one is seeded with the demo scenario.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { DemoCourier } from './demoData.ts';
import { jsonText } from './json.ts';
import { DONE_STEPS, OPEN_STEPS, type RequestRow, type Step } from './orders.ts';
import { buildScenario, type Scenario } from './scenarios.ts';
import { passwordHash } from './secrets.ts';

// Raised whenever the tables change, so that an older database file is rebuilt instead of misread.
const SCHEMA_VERSION = 1;

const SCHEMA = `
  CREATE TABLE couriers (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    account_name TEXT NOT NULL,
    emp_name TEXT,
    emp_id_json TEXT NOT NULL,
    status_as_text INTEGER NOT NULL,
    token_in_record INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_digest TEXT PRIMARY KEY,
    courier_id INTEGER NOT NULL REFERENCES couriers(id) ON DELETE CASCADE,
    fcm_token TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE requests (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    form TEXT NOT NULL,
    kind TEXT NOT NULL,
    step TEXT NOT NULL,
    owner INTEGER REFERENCES couriers(id),
    status_form TEXT NOT NULL,
    fields_json TEXT NOT NULL,
    value_price_json TEXT NOT NULL
  );
  CREATE INDEX requests_by_step ON requests(step, owner, seq);
  CREATE TABLE transactions (
    seq INTEGER PRIMARY KEY,
    request_id TEXT,
    courier_id INTEGER NOT NULL,
    action TEXT NOT NULL,
    lat TEXT,
    lng TEXT,
    ok INTEGER NOT NULL,
    message TEXT NOT NULL,
    at TEXT NOT NULL
  );
`;

export interface CourierRow {
  id: number;
  phone: string;
  password_hash: string;
  account_name: string;
  emp_name: string | null;
  emp_id_json: string;
  status_as_text: number;
  token_in_record: number;
}

interface SessionRow {
  token_digest: string;
  courier_id: number;
  fcm_token: string | null;
  created_at: string;
}

export interface TransactionRow {
  seq: number;
  request_id: string | null;
  courier_id: number;
  action: string;
  lat: string | null;
  lng: string | null;
  ok: number;
  message: string;
  at: string;
}

export interface NewTransaction {
  requestId: string | null;
  courierId: number;
  action: string;
  lat: string | null;
  lng: string | null;
  ok: boolean;
  message: string;
}

const inList = (steps: readonly Step[]): string => steps.map((step) => `'${step}'`).join(', ');

export class StandInStore {
  private readonly db: Database.Database;

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    if (path !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    if (this.db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) this.rebuild();
  }

  private rebuild(): void {
    this.db.transaction(() => {
      for (const table of ['transactions', 'sessions', 'requests', 'couriers']) {
        this.db.exec(`DROP TABLE IF EXISTS ${table}`);
      }
      this.db.exec(SCHEMA);
      this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
      this.seed(buildScenario('demo'));
    })();
  }

  /**
   * Replaces all data (sessions and transactions included) with the scenario's. With `keepSessions`, the
   * sessions of couriers the scenario seeds again stay valid, so that a signed-in app goes on working.
   */
  reseed(scenario: Scenario, { keepSessions = false }: { keepSessions?: boolean } = {}): void {
    this.db.transaction(() => {
      const sessions = keepSessions ? (this.db.prepare('SELECT * FROM sessions').all() as SessionRow[]) : [];
      this.db.exec(
        'DELETE FROM transactions; DELETE FROM sessions; DELETE FROM requests; DELETE FROM couriers;',
      );
      this.seed(scenario);
      const seeded = new Set(scenario.couriers.map((courier) => courier.id));
      for (const row of sessions.filter((session) => seeded.has(session.courier_id))) this.insertSession(row);
    })();
  }

  private seed(scenario: Scenario): void {
    const addCourier = this.db.prepare(
      `INSERT INTO couriers (id, phone, password_hash, account_name, emp_name, emp_id_json, status_as_text, token_in_record)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const courier of scenario.couriers) {
      addCourier.run(...courierValues(courier));
    }
    const addRequest = this.db.prepare(
      `INSERT INTO requests (id, form, kind, step, owner, status_form, fields_json, value_price_json)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const request of scenario.requests) {
      if ('id' in request.fields || 'status_trans' in request.fields) {
        throw new Error(`request ${request.id}: "id" and "status_trans" are written by the service`);
      }
      addRequest.run(
        request.id,
        request.form,
        request.kind,
        request.step,
        request.owner,
        request.statusForm,
        jsonText(request.fields),
        jsonText(request.valuePrice),
      );
    }
  }

  courierByPhone(phone: string): CourierRow | undefined {
    return this.db.prepare('SELECT * FROM couriers WHERE phone = ?').get(phone) as CourierRow | undefined;
  }

  addSession(tokenDigest: string, courierId: number, fcmToken: string | null): void {
    this.insertSession({
      token_digest: tokenDigest,
      courier_id: courierId,
      fcm_token: fcmToken,
      created_at: new Date().toISOString(),
    });
  }

  private insertSession(row: SessionRow): void {
    this.db
      .prepare('INSERT INTO sessions (token_digest, courier_id, fcm_token, created_at) VALUES (?, ?, ?, ?)')
      .run(row.token_digest, row.courier_id, row.fcm_token, row.created_at);
  }

  /** Ends one session: its token is refused from now on, as after the service has expired it. */
  endSession(tokenDigest: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_digest = ?').run(tokenDigest);
  }

  courierBySession(tokenDigest: string): CourierRow | undefined {
    return this.db
      .prepare(
        'SELECT couriers.* FROM sessions JOIN couriers ON couriers.id = sessions.courier_id WHERE token_digest = ?',
      )
      .get(tokenDigest) as CourierRow | undefined;
  }

  /** The push tokens given with the sign-ins of the courier with this phone number, newest first. */
  pushTokensOf(phone: string): string[] {
    const rows = this.db
      .prepare(
        `SELECT fcm_token FROM sessions JOIN couriers ON couriers.id = sessions.courier_id
         WHERE couriers.phone = ? AND fcm_token IS NOT NULL ORDER BY sessions.created_at DESC`,
      )
      .all(phone) as { fcm_token: string }[];
    return [...new Set(rows.map((row) => row.fcm_token))];
  }

  availableRequests(): RequestRow[] {
    return this.db
      .prepare("SELECT * FROM requests WHERE step = 'available' ORDER BY seq")
      .all() as RequestRow[];
  }

  openRequests(courierId: number): RequestRow[] {
    return this.requestsOf(courierId, OPEN_STEPS);
  }

  doneRequests(courierId: number): RequestRow[] {
    return this.requestsOf(courierId, DONE_STEPS);
  }

  private requestsOf(courierId: number, steps: readonly Step[]): RequestRow[] {
    return this.db
      .prepare(`SELECT * FROM requests WHERE owner = ? AND step IN (${inList(steps)}) ORDER BY seq`)
      .all(courierId) as RequestRow[];
  }

  request(id: string): RequestRow | undefined {
    return this.db.prepare('SELECT * FROM requests WHERE id = ?').get(id) as RequestRow | undefined;
  }

  moveRequest(id: string, step: Step, owner: number | null): void {
    this.db.prepare('UPDATE requests SET step = ?, owner = ? WHERE id = ?').run(step, owner, id);
  }

  addTransaction(transaction: NewTransaction): void {
    this.db
      .prepare(
        `INSERT INTO transactions (request_id, courier_id, action, lat, lng, ok, message, at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        transaction.requestId,
        transaction.courierId,
        transaction.action,
        transaction.lat,
        transaction.lng,
        transaction.ok ? 1 : 0,
        transaction.message,
        new Date().toISOString(),
      );
  }

  transactions(): TransactionRow[] {
    return this.db.prepare('SELECT * FROM transactions ORDER BY seq').all() as TransactionRow[];
  }

  /** Runs `work` as one SQLite transaction. */
  atomically<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  close(): void {
    this.db.close();
  }
}

function courierValues(courier: DemoCourier): (string | number | null)[] {
  return [
    courier.id,
    courier.phone,
    passwordHash(courier.password),
    courier.accountName,
    courier.empName,
    jsonText(courier.empId),
    courier.statusAsText ? 1 : 0,
    courier.tokenInRecord ? 1 : 0,
  ];
}
