/*
 * Starts the service on a new database and calls it over HTTP, to check what a first start sets
 * up, what a second start keeps and what production leaves out. Each start uses a configuration
 * from freshConfig, which also registers the removal of its folder and database. Tests close their
 * service themselves, and the registered removals run after that. The last test needs no service
 * and checks the start notes alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { loadConfig } from './config.js';
import { DEMO_ADMIN_MOBILE, DEMO_LEADER_MOBILE, DEMO_MEMBER_MOBILES } from './db/demo.js';
import { startNotes } from './serve.js';
import { startService } from './start.js';
import { formBody } from './testing.js';
import { freshLocation } from './testing-db.js';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so a later test does not repeat these
  // removals.
  for (const c of cleanups.splice(0)) await c();
});

async function freshConfig(env: Record<string, string> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovana-start-'));
  // The file path is used on SQLite; on PostgreSQL the location is the URL of a new database
  // instead.
  const database = await freshLocation(path.join(dir, 'db', 'rovana.db'));
  cleanups.push(async () => {
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  // `env` can override the log level, but the paths, port and hash cost come after loadConfig and
  // win over it. Port 0 lets the system pick a free port, so the address must be read from the
  // started service.
  return {
    ...loadConfig({ ROVANA_LOG_LEVEL: 'silent', ...env }),
    dbPath: database.location,
    dataDir: path.join(dir, 'data'),
    appDir: path.join(dir, 'dist'),
    port: 0,
    scryptLog2N: 10,
  };
}

type Row = Record<string, unknown>;

test('a new database gets the demo team, and the demo leader sees every screen with content', async () => {
  const svc = await startService(await freshConfig());
  try {
    expect(svc.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(svc.demo?.password).toMatch(/^[A-Za-z0-9]{12}$/);
    // Compared as an ordered list: leader, three members, then the administrator.
    expect(svc.demo?.users.map((u) => [u.mobile, u.role])).toEqual([
      [DEMO_LEADER_MOBILE, 'leader'],
      [DEMO_MEMBER_MOBILES[0], 'member'],
      [DEMO_MEMBER_MOBILES[1], 'member'],
      [DEMO_MEMBER_MOBILES[2], 'member'],
      [DEMO_ADMIN_MOBILE, 'admin'],
    ]);
    const post = async (name: string, fields: Record<string, string>) => {
      const res = await fetch(`${svc.url}/kestrum/Serv_rovana_v1/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: formBody(fields),
      });
      return (await res.json()) as { status: string; data?: unknown; session_id?: string };
    };
    const login = await post('login', {
      mobile: DEMO_LEADER_MOBILE,
      pass: svc.demo!.password,
      utype: 'society',
    });
    expect(login.status).toBe('success');
    const session = String(login.session_id);
    // The defaults ask for the first page without a search; `fields` comes last and can replace
    // them, as the schedule loop does with `limit`.
    const rows = async (name: string, fields: Record<string, string> = {}) =>
      (await post(name, { session, limit: '0', mobile: '', ...fields })).data as Row[];
    // Five is a full page, while the dropdown returns its 30 customers in one answer.
    expect(await rows('customers_list')).toHaveLength(5);
    expect(await rows('customers_list_dropdown')).toHaveLength(30);
    expect(await rows('/history_list')).toHaveLength(5);
    expect(await rows('evalutions_list')).toHaveLength(5);
    expect(await rows('/attendance_list', { date: '', uid: '' })).toHaveLength(15);
    expect(await rows('team_member_list_dropdown')).toHaveLength(3);
    for (const picker of ['shift_master', 'purpose_list', 'evl_comments'])
      expect((await rows(picker)).length).toBeGreaterThan(2);

    // Collects one label per kind of schedule entry. An open entry that is visited without expense
    // gives "open Y N"; an unvisited one gives "open N", its trailing space trimmed. Other entries
    // keep their status letter.
    const states = new Set<string>();
    for (let offset = 0; ; offset += 5) {
      const page = await rows('schedule_list', { limit: String(offset) });
      for (const s of page) {
        states.add(
          s.status === 'O'
            ? `open ${s.isVisited} ${s.isVisited === 'Y' ? s.is_expense : ''}`.trim()
            : String(s.status),
        );
      }
      // A short page is the last one. If the total is a multiple of five, one more, empty page
      // ends the loop.
      if (page.length < 5) break;
    }
    // The default sort puts capitals before small letters, so C and R come first.
    expect([...states].sort()).toEqual(['C', 'R', 'open N', 'open Y N', 'open Y Y']);
  } finally {
    await svc.close();
  }
});

test('the demo password can be set, and a second start keeps the data without new demo sign-ins', async () => {
  const config = await freshConfig({ ROVANA_DEMO_PASSWORD: 'demo-pass-1' });
  const first = await startService(config);
  expect(first.demo?.password).toBe('demo-pass-1');
  // Closed before the second start opens the same database from the same configuration.
  await first.close();
  const second = await startService(config);
  try {
    expect(second.demo).toBeNull();
    // Signing in with the password set at the first start shows that the users were kept. fetch
    // sets the form content type itself for a URLSearchParams body.
    const res = await fetch(`${second.url}/b/omba/Serv_rovana_v1/login`, {
      method: 'POST',
      body: new URLSearchParams({ mobile: DEMO_MEMBER_MOBILES[0], pass: 'demo-pass-1' }),
    });
    expect(((await res.json()) as Row).is_working).toBe('Y');
  } finally {
    await second.close();
  }
});

test('in production a new database gets no demo users, and the start says how to make the first administrator', async () => {
  const svc = await startService({ ...(await freshConfig()), production: true });
  try {
    expect(svc.demo).toBeNull();
    expect(svc.hasAdmin).toBe(false);
    const notes = startNotes(true, svc.demo, svc.hasAdmin).join('\n');
    expect(notes).toContain(
      'npm run admin -- user:add --mobile <10-digit mobile> --name "<name>" --role admin',
    );
    // The match is case-sensitive and covers all the notes, so neither the demo mode line nor a
    // sign-in list may appear.
    expect(notes).not.toContain('demo');
    const res = await fetch(`${svc.url}/kestrum/Serv_rovana_v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formBody({ mobile: DEMO_LEADER_MOBILE, pass: 'any password' }),
    });
    // The demo leader's number has no user here, and the answer does not reveal that.
    expect(await res.json()).toEqual({ status: 'error', message: 'Wrong mobile number or password.' });
  } finally {
    await svc.close();
  }
});

test('outside production the start says it runs on demo data', () => {
  // With no new demo data and an administrator present, the demo mode line is the only one left.
  expect(startNotes(false, null, true)).toEqual([
    'Running on demo data (demo mode). Set NODE_ENV=production for a company database without it.',
  ]);
});
