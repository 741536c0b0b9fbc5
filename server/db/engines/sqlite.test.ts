import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, expect, test } from 'vitest';
import type { Db } from '../schema.js';
import type { WriteTurns } from '../write-turns.js';
import { openSqlite } from './sqlite.js';

const opened: { db: Db; dir: string }[] = [];
afterEach(async () => {
  for (const { db, dir } of opened.splice(0)) {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/** A file whose writers ask `turns` first, and what the turns saw: "take", "give", "write". */
function withTurns() {
  const events: string[] = [];
  const turns: WriteTurns = {
    take: async () => {
      events.push('take');
      await new Promise((resolve) => setTimeout(resolve, 1));
    },
    give: () => events.push('give'),
  };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovana-turns-'));
  const { db } = openSqlite(path.join(dir, 'turns.db'), { writeTurns: turns });
  opened.push({ db, dir });
  const write = (fail = false) =>
    db.transaction().execute(async (q) => {
      await sql`create table if not exists t (n integer)`.execute(q);
      events.push('write');
      if (fail) throw new Error('refused');
    });
  return { events, write };
}

test('a transaction writes only in its turn and gives it back whether it commits or fails', async () => {
  const { events, write } = withTurns();
  await write();
  await expect(write(true)).rejects.toThrow('refused');
  expect(events).toEqual(['take', 'write', 'give', 'take', 'write', 'give']);
});

test('the turn is kept for transactions already waiting in the process, three more at most', async () => {
  const { events, write } = withTurns();
  await Promise.all(Array.from({ length: 6 }, (_, i) => write(i === 2)).map((w) => w.catch(() => undefined)));
  expect(events).toEqual([
    'take',
    ...['write', 'write', 'write', 'write'],
    'give',
    'take',
    ...['write', 'write'],
    'give',
  ]);
});
