import fs from 'node:fs';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { PHOTO_NAME } from '../photos.js';
import { engineOf, isPostgresUrl } from './engine.js';
import { openDatabase } from './open.js';
import type { Db } from './schema.js';

const CHUNK = 500;
const MIGRATION_TABLES = new Set(['kysely_migration', 'kysely_migration_lock']);
// The target's own triggers fill these from the customers it receives.
const DERIVED_TABLES = new Set(['customer_pieces', 'customer_piece_counts']);

interface Table {
  name: string;
  /** The primary key's first column. */
  key: string;
  /** Columns that refer to the same table: copied empty first, then set. */
  selfRefs: string[];
  /** Tables this one refers to. */
  refers: string[];
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

async function sqliteTables(db: AnyDb): Promise<Table[]> {
  const { rows } = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`.execute(
    db,
  );
  const tables: Table[] = [];
  for (const { name } of rows.filter((r) => !MIGRATION_TABLES.has(r.name) && !DERIVED_TABLES.has(r.name))) {
    const columns = await sql<{ name: string; pk: number }>`
      select name, pk from pragma_table_info(${name}) order by pk desc`.execute(db);
    const keys = await sql<{ table: string; from: string }>`
      select "table", "from" from pragma_foreign_key_list(${name})`.execute(db);
    tables.push({
      name,
      key: columns.rows.find((c) => c.pk === 1)?.name ?? columns.rows[0]!.name,
      selfRefs: keys.rows.filter((k) => k.table === name).map((k) => k.from),
      refers: keys.rows.filter((k) => k.table !== name).map((k) => k.table),
    });
  }
  // Referred tables first.
  const ordered: Table[] = [];
  const placed = new Set<string>();
  while (ordered.length < tables.length) {
    const next = tables.filter((t) => !placed.has(t.name) && t.refers.every((r) => placed.has(r)));
    if (next.length === 0) throw new Error('the tables refer to each other in a circle');
    for (const t of next) {
      ordered.push(t);
      placed.add(t.name);
    }
  }
  return ordered;
}

async function count(db: AnyDb, table: string): Promise<number> {
  const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(db);
  return Number(rows[0]!.n);
}

/** After rows came with their ids, each id sequence continues past the largest copied id. */
async function continueSequences(db: AnyDb): Promise<void> {
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and column_default like 'nextval(%'`.execute(db);
  for (const { table_name, column_name } of rows) {
    const t = sql.table(table_name);
    const c = sql.ref(column_name);
    await sql`select setval(pg_get_serial_sequence(${table_name}, ${column_name}),
      coalesce((select max(${c}) from ${t}), 1), (select count(*) > 0 from ${t}))`.execute(db);
  }
}

export interface CopyReport {
  table: string;
  source: number;
  target: number;
}

/**
 * Copies a SQLite database and the photos of its data folder into an empty PostgreSQL database,
 * in one transaction: a copy that fails or whose row counts differ leaves the target empty.
 */
export async function copyToPostgres(source: Db, dataDir: string, targetUrl: string): Promise<CopyReport[]> {
  if (engineOf(source).name !== 'sqlite') throw new Error('the database to copy from must be a SQLite file');
  if (!isPostgresUrl(targetUrl)) throw new Error(`"${targetUrl}" is not a postgres:// address`);
  const tables = await sqliteTables(source);
  const photoDir = path.join(dataDir, 'photos');
  const photoFiles = fs.existsSync(photoDir)
    ? fs.readdirSync(photoDir).filter((f) => PHOTO_NAME.test(f))
    : [];

  const { db: target } = await openDatabase(targetUrl);
  try {
    for (const t of tables) {
      if ((await count(target, t.name)) > 0)
        throw new Error(`the target database is not empty: ${t.name} has rows`);
    }
    return await target.transaction().execute(async (q) => {
      for (const t of tables) {
        for (let offset = 0; ; offset += CHUNK) {
          const rows = (
            await sql<Record<string, unknown>>`
            select * from ${sql.table(t.name)} order by rowid limit ${CHUNK} offset ${offset}`.execute(source)
          ).rows;
          if (rows.length === 0) break;
          const values = rows.map((r) => ({ ...r, ...Object.fromEntries(t.selfRefs.map((c) => [c, null])) }));
          await (q as AnyDb).insertInto(t.name).values(values).execute();
          for (const row of rows) {
            for (const c of t.selfRefs.filter((c) => row[c] !== null)) {
              await (q as AnyDb)
                .updateTable(t.name)
                .set({ [c]: row[c] })
                .where(t.key, '=', row[t.key])
                .execute();
            }
          }
          if (rows.length < CHUNK) break;
        }
      }
      for (const name of photoFiles) {
        const file = path.join(photoDir, name);
        await q
          .insertInto('photos')
          .values({ name, bytes: fs.readFileSync(file), created_at: Math.round(fs.statSync(file).mtimeMs) })
          .execute();
      }
      await continueSequences(q as AnyDb);
      const report: CopyReport[] = [];
      for (const t of tables) {
        const sourceRows =
          t.name === 'photos'
            ? photoFiles.length + (await count(source, t.name))
            : await count(source, t.name);
        report.push({ table: t.name, source: sourceRows, target: await count(q as AnyDb, t.name) });
      }
      const wrong = report.filter((r) => r.source !== r.target);
      if (wrong.length > 0) {
        throw new Error(
          `row counts differ: ${wrong.map((r) => `${r.table} ${r.source} -> ${r.target}`).join(', ')}`,
        );
      }
      return report;
    });
  } finally {
    await target.destroy();
  }
}
