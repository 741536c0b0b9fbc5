/*
 * Runs the backup command in process against a seeded database that stays open, and judges it by
 * its exit code, its printed lines and the files on disk. Each test gets its own temporary folder,
 * database and output lines, which admin hands to runCli; tablesOf reads a database file back
 * through a separate read-only connection.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { runCli } from './cli.js';
import { openDatabase } from './db/open.js';
import { seedDemo } from './db/demo.js';
import type { Db } from './db/schema.js';

let dir: string;
let dbPath: string;
let db: Db;
let lines: string[];

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovana-backup-'));
  dbPath = path.join(dir, 'rovana.db');
  ({ db } = await openDatabase(dbPath));
  await seedDemo(db, {
    password: 'demo-password',
    scryptLog2N: 4,
    now: Date.now(),
    timeZone: 'Asia/Kolkata',
  });
  lines = [];
});
afterEach(async () => {
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

const admin = (...argv: string[]) =>
  runCli(argv, {
    db,
    dbPath,
    out: (l) => lines.push(l),
    readPassword: async () => '',
    scryptLog2N: 4,
    now: Date.now(),
    log: { info: () => undefined, warn: () => undefined },
  });

function tablesOf(file: string): Record<string, unknown[]> {
  const sqlite = new SQLite(file, { readonly: true });
  try {
    const names = sqlite
      .prepare("select name from sqlite_master where type = 'table' order by name")
      .pluck()
      .all() as string[];
    // Rows are read without an order of their own and toEqual compares lists in order, so the copy
    // must also return them in the same sequence.
    return Object.fromEntries(names.map((n) => [n, sqlite.prepare(`select * from "${n}"`).all()]));
  } finally {
    sqlite.close();
  }
}

test('a backup taken while the service holds the database opens and holds the same rows', async () => {
  // the service's connection stays open: its latest writes are still in the write-ahead log
  const copy = path.join(dir, 'backup.db');
  expect(await admin('backup', copy)).toBe(0);
  expect(lines.join('\n')).toContain(copy);
  const original = tablesOf(dbPath);
  // Two empty databases would compare equal too, so the source must be shown to hold rows.
  expect(original.users?.length).toBeGreaterThan(0);
  expect(original.customers?.length).toBeGreaterThan(0);
  expect(tablesOf(copy)).toEqual(original);
  const reopened = await openDatabase(copy);
  try {
    // False means the copy was recognised as an existing database, not set up anew.
    expect(reopened.created).toBe(false);
  } finally {
    await reopened.db.destroy();
  }
});

test.each([
  ['no file named', [], 'name the file'],
  ['an existing file', ['EXISTING'], 'already exists'],
])('a backup to %s is refused and writes nothing', async (_case, args, message) => {
  const existing = path.join(dir, 'old.db');
  fs.writeFileSync(existing, 'keep me');
  // The table of cases is built before beforeEach makes the folder, so EXISTING stands in for the
  // path until here.
  expect(await admin('backup', ...args.map((a) => (a === 'EXISTING' ? existing : a)))).toBe(2);
  expect(lines.join('\n')).toContain(message);
  expect(fs.readFileSync(existing, 'utf8')).toBe('keep me');
});
