// Test support: a fresh database per test on the engine of the run (SQLite in memory, or a new
// PostgreSQL database copied from the run's migrated template).
import crypto from 'node:crypto';
import pg from 'pg';
import { sql } from 'kysely';
import { inject } from 'vitest';
import { engineOf } from './db/engine.js';
import { TEMPLATE } from './db/engines/test-setup.js';
import { openDatabase } from './db/open.js';
import type { Db } from './db/schema.js';

let admin: pg.Pool | undefined;

function cluster(): { url: string; pool: pg.Pool } | null {
  const url = inject('postgres');
  if (!url) return null;
  admin ??= new pg.Pool({ connectionString: url, max: 2 });
  return { url, pool: admin };
}

/** The engine this test run uses. */
export const testEngine = (): 'sqlite' | 'postgres' => (cluster() ? 'postgres' : 'sqlite');

/**
 * A new database location: a PostgreSQL database without tables, or the SQLite `file` given.
 * `drop` removes a PostgreSQL one again.
 */
export async function freshLocation(
  file: string,
  template = 'template0',
): Promise<{ location: string; drop: () => Promise<void> }> {
  const c = cluster();
  if (!c) return { location: file, drop: async () => undefined };
  const name = `t_${crypto.randomBytes(8).toString('hex')}`;
  await c.pool.query(`create database ${name} template ${template} strategy file_copy`);
  const url = new URL(c.url);
  url.pathname = `/${name}`;
  return {
    location: url.toString(),
    drop: async () => {
      await c.pool.query(`drop database if exists ${name} with (force)`);
    },
  };
}

/** A migrated, empty database for one test; `close` ends it. */
export async function testDatabase(
  options: Parameters<typeof openDatabase>[1] = {},
): Promise<{ db: Db; close: () => Promise<void> }> {
  const { location, drop } = await freshLocation(':memory:', TEMPLATE);
  const { db } = await openDatabase(location, options);
  return {
    db,
    close: async () => {
      await db.destroy();
      await drop();
    },
  };
}

/** Makes every insert or update of `table` fail, as a broken disk would. */
export async function failWrites(db: Db, table: string, on: 'insert' | 'update'): Promise<void> {
  const name = sql.raw(`fail_${on}`);
  const event = sql.raw(on);
  if (engineOf(db).name === 'sqlite') {
    await sql`create trigger ${name} before ${event} on ${sql.table(table)} begin select raise(abort, 'disk gone'); end`.execute(
      db,
    );
    return;
  }
  await sql`create function ${name}() returns trigger language plpgsql as $$ begin raise exception 'disk gone'; end $$`.execute(
    db,
  );
  await sql`create trigger ${name} before ${event} on ${sql.table(table)} for each row execute function ${name}()`.execute(
    db,
  );
}

/** `count` members with numbered names and mobiles ("User 1", ...); their ids in that order. */
export async function addMembers(db: Db, count: number): Promise<number[]> {
  const uids: number[] = [];
  for (let n = 1; n <= count; n++) {
    const { uid } = await db
      .insertInto('users')
      .values({
        mobile: `900000000${n}`,
        name: `User ${n}`,
        password_hash: 'x',
        role: 'member',
        leader_id: null,
        created_at: 0,
      })
      .returning('uid')
      .executeTakeFirstOrThrow();
    uids.push(uid);
  }
  return uids;
}
