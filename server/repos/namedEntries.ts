// Purposes and comment types: named entries that administrators list, add and retire. A retired entry
// stays for the records that name it; adding it again brings it back.
import { sql } from 'kysely';
import type { Q } from '../db/schema.js';

const NAMED_ENTRIES = {
  purpose: { table: 'purposes', column: 'purpose' },
  'comment-type': { table: 'comment_types', column: 'name' },
} as const;

export type NamedKind = keyof typeof NAMED_ENTRIES;

function target(kind: NamedKind) {
  return { table: sql.table(NAMED_ENTRIES[kind].table), column: sql.ref(NAMED_ENTRIES[kind].column) };
}

export async function listNamed(q: Q, kind: NamedKind): Promise<{ name: string; active: number }[]> {
  const { table, column } = target(kind);
  const rows = await sql<{ name: string; active: number }>`
    select ${column} as name, active from ${table} order by ${column}`.execute(q);
  return rows.rows;
}

export async function addNamed(q: Q, kind: NamedKind, name: string): Promise<void> {
  const { table, column } = target(kind);
  await sql`insert into ${table} (${column}, active) values (${name}, 1)
    on conflict (${column}) do update set active = 1`.execute(q);
}

/** False when no entry has the name. */
export async function retireNamed(q: Q, kind: NamedKind, name: string): Promise<boolean> {
  const { table, column } = target(kind);
  const r = await sql`update ${table} set active = 0 where ${column} = ${name}`.execute(q);
  return r.numAffectedRows !== 0n;
}
