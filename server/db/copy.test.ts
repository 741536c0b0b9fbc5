// Moving a company from SQLite to PostgreSQL: the demo database with a photo, copied by the CLI.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { runCli } from '../cli.js';
import { PNG_DATA_URL } from '../testing.js';
import { freshLocation } from '../testing-db.js';
import { seedDemo } from './demo.js';
import { openDatabase } from './open.js';
import type { Db } from './schema.js';

let dir: string;
let source: Db;
let target: { location: string; drop(): Promise<void> };
const PHOTO = 'AAAAAAAAAAAAAAAAAAAAAAAA.png';
const photoBytes = Buffer.from(PNG_DATA_URL.split(',')[1]!, 'base64');

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovana-copy-'));
  source = (await openDatabase(path.join(dir, 'rovana.db'))).db;
  await seedDemo(source, {
    password: 'demo-pass-1',
    scryptLog2N: 4,
    now: Date.now(),
    timeZone: 'Asia/Kolkata',
  });
  fs.mkdirSync(path.join(dir, 'photos'));
  fs.writeFileSync(path.join(dir, 'photos', PHOTO), photoBytes);
  target = await freshLocation(path.join(dir, 'unused.db'));
});
afterEach(async () => {
  await source.destroy();
  await target.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

function copyTo(url: string, lines: string[]) {
  return runCli(['copy-to', url], {
    db: source,
    dbPath: path.join(dir, 'rovana.db'),
    out: (l) => lines.push(l),
    readPassword: async () => '',
    scryptLog2N: 4,
    now: Date.now(),
    log: { info: () => undefined, warn: () => undefined },
    dataDir: dir,
  });
}

test('copy-to moves every row and photo into an empty PostgreSQL database, which then goes on numbering', async () => {
  const lines: string[] = [];
  expect(await copyTo(target.location, lines)).toBe(0);
  expect(lines.at(-1)).toMatch(/^Copied \d+ tables; every table holds as many rows/);

  const { db, created } = await openDatabase(target.location);
  try {
    expect(created).toBe(false);
    for (const table of ['users', 'customers', 'visits', 'schedules', 'attendance', 'evaluations'] as const) {
      const count = (q: Db) =>
        q
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
      const [from, to] = [await count(source), await count(db)];
      expect(Number(to.n), table).toBe(Number(from.n));
      expect(Number(to.n), table).toBeGreaterThan(0);
      expect(lines.some((l) => l.startsWith(table))).toBe(true);
    }
    const leaders = await db
      .selectFrom('users')
      .select(['mobile', 'leader_id'])
      .where('leader_id', 'is not', null)
      .execute();
    expect(leaders.length).toBeGreaterThan(0);
    const photo = await db
      .selectFrom('photos')
      .select('bytes')
      .where('name', '=', PHOTO)
      .executeTakeFirstOrThrow();
    expect(Buffer.from(photo.bytes)).toEqual(photoBytes);
    const { max } = await db
      .selectFrom('customers')
      .select((eb) => eb.fn.max('cust_id').as('max'))
      .executeTakeFirstOrThrow();
    const added = await db
      .insertInto('customers')
      .values({
        ctype: 'New',
        companyname: 'After The Move',
        sector: 'Retail',
        comp_phone: '',
        comp_email: '',
        cont_person: 'Ann',
        cont_mobile: '',
        alt_mobile: '',
        cont_email: '',
        address: '',
        created_by: 1,
        assign_to: 1,
        created_at: Date.now(),
      })
      .returning('cust_id')
      .executeTakeFirstOrThrow();
    expect(added.cust_id).toBe(Number(max) + 1);
  } finally {
    await db.destroy();
  }
});

test('copy-to refuses a database that already holds rows, and leaves it as it was', async () => {
  expect(await copyTo(target.location, [])).toBe(0);
  const lines: string[] = [];
  expect(await copyTo(target.location, lines)).toBe(2);
  expect(lines.join('\n')).toContain('nothing was copied: the target database is not empty');
  const { db } = await openDatabase(target.location);
  try {
    const { rows } = await sql<{ n: number }>`select count(*) as n from users`.execute(db);
    const users = await source.selectFrom('users').select('uid').execute();
    expect(Number(rows[0]!.n)).toBe(users.length);
  } finally {
    await db.destroy();
  }
});
