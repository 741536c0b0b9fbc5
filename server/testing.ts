// Test support: a service on a fresh in-memory database with a small known team.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { hashPassword } from './auth/password.js';
import { loadConfig, type Config } from './config.js';
import type { Db } from './db/schema.js';
import { addShift, assignShifts } from './repos/shifts.js';
import { addUser } from './repos/users.js';
import { testDatabase } from './testing-db.js';

export const PASSWORD = 'correct horse';

/** Who is who in the test team: two teams and an administrator. */
export const MOBILES = {
  leader: '7000000001',
  member: '7000000002',
  teammate: '7000000003',
  otherLeader: '7000000004',
  outsider: '7000000005',
  admin: '7000000009',
} as const;
export type Person = keyof typeof MOBILES;

export type Fields = Record<string, string | string[]>;
export interface Answer {
  status?: string;
  message?: string;
  data?: unknown;
  [extra: string]: unknown;
}

export interface TestService {
  app: FastifyInstance;
  db: Db;
  config: Config;
  /** The service clock; tests move it. */
  clock: { now: Date };
  uid: Record<Person, number>;
  /** POSTs form fields to an endpoint and reads the envelope (the HTTP status must be 200). */
  call(name: string, fields?: Fields): Promise<Answer>;
  /** Signs in and returns a function that calls endpoints with that session. */
  as(person: Person): Promise<(name: string, fields?: Fields) => Promise<Answer>>;
  close: () => Promise<void>;
}

export function formBody(fields: Fields): string {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) for (const x of [v].flat()) body.append(k, x);
  return body.toString();
}

/** 10:00 in the company's time zone (Asia/Kolkata) on a Tuesday. */
export const TEST_START = new Date('2026-03-10T04:30:00Z');

/** A test service; its JSON log lines (level info and up) go to `logLine` when given. */
export async function testService(
  overrides: Partial<Config> = {},
  logLine?: (line: string) => void,
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovana-test-'));
  const clock = { now: new Date(TEST_START) };
  const config: Config = {
    ...loadConfig({ ROVANA_LOG_LEVEL: logLine ? 'info' : 'silent' }),
    dbPath: ':memory:',
    dataDir,
    appDir: path.join(dataDir, 'app'),
    consoleDir: path.join(dataDir, 'console'),
    scryptLog2N: 4,
    now: () => clock.now,
    ...overrides,
  };
  const database = await testDatabase();
  const { db } = database;
  const hash = await hashPassword(PASSWORD, config.scryptLog2N);
  const now = clock.now.getTime();
  const add = (mobile: string, name: string, role: 'member' | 'leader' | 'admin', leader_id: number | null) =>
    addUser(db, { mobile, name, role, leader_id, password_hash: hash }, now);
  const leader = await add(MOBILES.leader, 'Lena Leader', 'leader', null);
  const otherLeader = await add(MOBILES.otherLeader, 'Omar Other', 'leader', null);
  const uid: Record<Person, number> = {
    leader,
    otherLeader,
    member: await add(MOBILES.member, 'Mia Member', 'member', leader),
    teammate: await add(MOBILES.teammate, 'Tom Teammate', 'member', leader),
    outsider: await add(MOBILES.outsider, 'Olga Outsider', 'member', otherLeader),
    admin: await add(MOBILES.admin, 'Ada Admin', 'admin', null),
  };
  const app = await buildApp(config, db, logLine ? { write: logLine } : undefined);

  const call = async (name: string, fields: Fields = {}): Promise<Answer> => {
    const res = await app.inject({
      method: 'POST',
      url: `/b/omba/Serv_rovana_v1/${name}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody(fields),
    });
    if (res.statusCode !== 200) throw new Error(`${name} answered HTTP ${res.statusCode}: ${res.body}`);
    return res.json<Answer>();
  };

  const as = async (person: Person) => {
    const login = await call('login', { mobile: MOBILES[person], pass: PASSWORD, utype: 'society' });
    if (login.status !== 'success') throw new Error(`sign-in of ${person} refused: ${login.message}`);
    const session = String(login.session_id);
    return (name: string, fields: Fields = {}) => call(name, { session, ...fields });
  };

  return {
    app,
    db,
    config,
    clock,
    uid,
    call,
    as,
    close: async () => {
      await app.close();
      await database.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Adds a shift (HH:MM times) and assigns it to the given users. */
export async function shiftFor(
  svc: TestService,
  start: string,
  end: string,
  people: Person[],
): Promise<number> {
  const id = await addShift(svc.db, { desc: `Shift ${start}-${end}`, starttime: start, compltime: end });
  for (const p of people) await assignShifts(svc.db, svc.uid[p], [id], svc.uid.leader, Date.now());
  return id;
}

/** A customer created by (and assigned to) one person; returns its id. */
export async function customerOf(
  svc: TestService,
  person: Person,
  companyname = 'Acme Tools',
): Promise<number> {
  const row = await svc.db
    .insertInto('customers')
    .values({
      ctype: 'New',
      companyname,
      sector: 'Retail',
      comp_phone: '0801234567',
      comp_email: 'info@acme.example',
      cont_person: 'Carl Contact',
      cont_mobile: '9811111111',
      alt_mobile: '',
      cont_email: 'carl@acme.example',
      address: '1 Main Road',
      created_by: svc.uid[person],
      assign_to: svc.uid[person],
      created_at: svc.clock.now.getTime(),
    })
    .returning('cust_id')
    .executeTakeFirstOrThrow();
  return row.cust_id;
}

/** A 1-pixel PNG and a 4 by 3 pixel JPEG, as the phone would send them. */
export const PNG_DATA_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
export const JPEG_DATA_URL =
  'data:image/jpeg;base64,/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAADAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCQAIqH/9k=';
