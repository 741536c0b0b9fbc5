// Several service processes on one database: nothing fails because another process holds it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { DEMO_LEADER_MOBILE, DEMO_MEMBER_MOBILES } from './db/demo.js';
import { openDatabase } from './db/open.js';
import { PNG_DATA_URL } from './testing.js';
import { freshLocation, testEngine } from './testing-db.js';
import { post, spawnService } from './testing-processes.js';

/**
 * Undo steps, run last to first after each test: the services stop, then the database is dropped,
 * then the folder goes, so nothing is removed under a running process. `splice(0)` empties the
 * list, so no step runs again after the next test.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

const PASSWORD = 'demo-pass-1';

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovana-workers-'));
  cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function start(location: string, dataDir: string, workers: number) {
  const service = await spawnService({
    ROVANA_DB: location,
    ROVANA_DATA_DIR: dataDir,
    ROVANA_APP_DIR: path.join(dataDir, 'no-app'),
    ROVANA_DEMO_PASSWORD: PASSWORD,
    ROVANA_WORKERS: String(workers),
  });
  cleanups.push(service.stop);
  return service.url;
}

async function company(workers: number) {
  const dir = tempDir();
  const database = await freshLocation(path.join(dir, 'rovana.db'));
  cleanups.push(database.drop);
  return { url: await start(database.location, dir, workers), location: database.location, dir };
}

/** Runs the tasks with at most `width` at once. */
async function concurrently<T>(tasks: (() => Promise<T>)[], width: number): Promise<T[]> {
  const results = new Array<T>(tasks.length);
  // Each of the `width` runners takes the next index as soon as it is free. No await stands
  // between the check and `next++`, so two runners never take the same task. Results keep the
  // order of the tasks, not the order in which they end.
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < tasks.length) {
        const i = next++;
        results[i] = await tasks[i]!();
      }
    }),
  );
  return results;
}

test('four processes under mixed load: no error, one IN per member, every saved customer stored once', async () => {
  const { url, location } = await company(4);
  const people = [DEMO_LEADER_MOBILE, ...DEMO_MEMBER_MOBILES];
  const sessions: string[] = [];
  for (const mobile of people) {
    const login = await post(url, 'login', { mobile, pass: PASSWORD, utype: 'society' });
    expect(login.status).toBe('success');
    sessions.push(String(login.session_id));
  }

  // Every member first ends the day, so each then has exactly one IN to win.
  for (const session of sessions.slice(1)) {
    // A refusal passes here, whatever its reason; only the general failure message does not.
    const out = await post(url, 'attendance_action', { session, status: 'OUT', geoloc: '' });
    expect([out.status, out.message]).not.toContain('The service failed to handle this request.');
  }

  const reads = ['customers_list', 'schedule_list'];
  const acknowledged: string[] = [];
  const ins: Record<string, number> = {};
  const tasks: (() => Promise<void>)[] = [];
  // Of the 400 tasks, 40 create a customer (i = 5, 15, ... 395), 40 mark IN (i = 0, 10, ... 390)
  // and the other 320 read.
  for (let i = 0; i < 400; i++) {
    const session = sessions[i % sessions.length]!;
    if (i % 10 === 5) {
      const companyname = `Load Test Company ${i}`;
      tasks.push(async () => {
        const r = await post(url, 'create_customer', {
          session,
          companyname,
          address: '1 Load Road',
          sector: 'Retail',
          comp_phone: '0801234567',
          comp_email: 'load@example.com',
          cont_person: 'Lee Load',
          cont_email: '',
          cont_mobile: '9811111111',
          alt_mobile: '',
          ctype: 'New',
        });
        expect(r.status, r.message).toBe('success');
        acknowledged.push(companyname);
      });
    } else if (i % 10 === 0) {
      // i / 10 runs from 0 to 39, so the three members get 14, 13 and 13 tries; i = 120 gives 12 %
      // 3 = 0, the first member after the leader.
      const member = sessions[1 + ((i / 10) % 3)]!;
      tasks.push(async () => {
        const r = await post(url, 'attendance_action', {
          session: member,
          status: 'IN',
          geoloc: '12.9716,77.5946',
        });
        // A losing try must get exactly this refusal; any other message fails the test.
        if (r.status === 'success') ins[member] = (ins[member] ?? 0) + 1;
        else expect(r.message).toBe('Already marked IN today; mark OUT first.');
      });
    } else {
      const name = reads[i % reads.length]!;
      const search = i % 3 === 0 ? 'a' : '';
      tasks.push(async () => {
        // Even i reads customers with `limit` 0 or 10, odd i reads the schedule with 5 or 15,
        // because i % 2 and i % 4 move together.
        const r = await post(url, name, { session, limit: String((i % 4) * 5), mobile: search });
        expect(r.status, r.message).toBe('success');
      });
    }
  }
  await concurrently(tasks, 32);

  // A second win would show as a 2, and a member without one would have no entry at all.
  expect(Object.values(ins)).toEqual([1, 1, 1]);
  const { db } = await openDatabase(location);
  try {
    const stored = await db
      .selectFrom('customers')
      .select('companyname')
      .where('companyname', 'like', 'Load Test Company %')
      .execute();
    // Requests finish in no fixed order, so both sides are sorted. Each name belongs to one task:
    // a lost row or one stored twice makes the lists differ.
    expect(stored.map((c) => c.companyname).sort()).toEqual([...acknowledged].sort());
    expect(acknowledged).toHaveLength(40);
    const open = await db
      .selectFrom('attendance')
      .select(['uid', 'attend_date'])
      .where('out_at', 'is', null)
      .where('missed_out', '=', 0)
      .execute();
    // At most one open record per user: someone with two would make the set smaller than the list.
    expect(new Set(open.map((o) => o.uid)).size).toBe(open.length);
  } finally {
    await db.destroy();
  }
}, 180_000);

test('a photo saved through one service process is served by another', async () => {
  const first = await company(1);
  // On PostgreSQL the second process has a data folder of its own: photos live in the database.
  const secondDir = testEngine() === 'postgres' ? tempDir() : first.dir;
  const second = await start(first.location, secondDir, 1);

  const login = await post(first.url, 'login', {
    mobile: DEMO_MEMBER_MOBILES[0],
    pass: PASSWORD,
    utype: 'society',
  });
  const session = String(login.session_id);
  let open: { vsid: string; cust_id: string } | undefined;
  // `limit` is sent as an offset that grows by 5 (0, 5, 10 ...). An empty page fails the check
  // inside, so the search ends even when no entry fits.
  for (let offset = 0; !open; offset += 5) {
    const page = (await post(first.url, 'schedule_list', { session, limit: String(offset), mobile: '' }))
      .data as { vsid: string; cust_id: string; status: string; isVisited: string }[];
    expect(page.length).toBeGreaterThan(0);
    open = page.find((s) => s.status === 'O' && s.isVisited === 'N');
  }
  const done = await post(first.url, 'update_schedule_now', {
    session,
    vsid: String(open.vsid),
    cust_id: String(open.cust_id),
    contact_person_mobile2: '',
    hiddenimg: PNG_DATA_URL,
    is_expense: 'false',
    distance: '',
    expense_amount: '',
  });
  expect(done.status, done.message).toBe('success');

  // The login went to the first process only, so the second must accept a session it did not open.
  const details = await post(second, 'schedule_details', {
    session,
    vsid: String(open.vsid),
    cust_id: String(open.cust_id),
  });
  const photo = (details.data as { visiting_card_photo: string }[])[0]!.visiting_card_photo;
  expect(photo).toMatch(/^\/photos\/[A-Za-z0-9_-]{24}\.jpg\?exp=\d+&sig=[\w-]{43}$/);
  // The link starts with a slash and carries its own `exp` and `sig`; this request sends no
  // session.
  const res = await fetch(second + photo);
  expect(res.status).toBe(200);
  // The picture was encoded again as a JPEG before it was stored.
  expect(res.headers.get('content-type')).toBe('image/jpeg');
  // A PNG went in, so these JPEG opening bytes show that the body itself changed, not just the
  // header.
  expect([...Buffer.from(await res.arrayBuffer()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
}, 120_000);
