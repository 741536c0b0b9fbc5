// What synchronous=FULL costs: the same write-heavy work (one transaction per request, a row written
// and one updated, as an attendance IN does) on a SQLite file, with FULL (what the service runs)
// and with NORMAL (what it ran before). Run alone with `npx tsx bench/durability.ts`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { openSqlite } from '../server/db/engines/sqlite.js';
import { migrate } from '../server/db/migrations.js';
import { printTable, type BenchRow } from './lib';

const WRITES = 2000;

async function writes(mode: 'FULL' | 'NORMAL'): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovana-bench-sync-'));
  const { db } = openSqlite(path.join(dir, 'rovana.db'));
  try {
    await migrate(db);
    await sql.raw(`pragma synchronous = ${mode}`).execute(db);
    const uid = Number(
      (
        await db
          .insertInto('users')
          .values({
            mobile: '8000000001',
            name: 'Bench',
            password_hash: 'x',
            role: 'member',
            leader_id: null,
            created_at: 0,
          })
          .returning('uid')
          .executeTakeFirstOrThrow()
      ).uid,
    );
    const t = performance.now();
    for (let i = 0; i < WRITES; i++) {
      await db.transaction().execute(async (q) => {
        await q
          .insertInto('login_failures')
          .values({ mobile: String(i), failures: 1, first_failed_at: i })
          .execute();
        await q.updateTable('users').set({ created_at: i }).where('uid', '=', uid).execute();
      });
    }
    return (performance.now() - t) / WRITES;
  } finally {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchDurability(): Promise<BenchRow[]> {
  const normal = await writes('NORMAL');
  const full = await writes('FULL');
  return [
    { name: 'write transaction, synchronous=NORMAL', value: Math.round(normal * 1000) / 1000, unit: 'ms' },
    { name: 'write transaction, synchronous=FULL', value: Math.round(full * 1000) / 1000, unit: 'ms' },
    { name: 'FULL / NORMAL', value: Math.round((full / normal) * 100) / 100, unit: 'x' },
  ];
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  printTable(`SQLite durability (${WRITES} write transactions on a file)`, await benchDurability());
}
