import { sql, type Kysely } from 'kysely';
import { engineOf } from './engine.js';

/**
 * The customers' search pieces: every three characters of a customer's searched fields (joined by
 * line breaks and lowered, as a search compares them) with the customer's name key, in name order
 * per piece; and how many customers hold each piece. A search walks the customers holding its
 * rarest piece in name order and stops at the end of the page, where the name index alone would
 * read every customer before the first match. Two line breaks close each text, so that every
 * place in it starts a piece and a search of one or two characters finds the pieces starting
 * with it. Triggers keep both tables in step with the customers, whoever writes them.
 */
export async function createCustomerPieces(db: Kysely<unknown>, searched: string[]): Promise<void> {
  const postgres = engineOf(db).name === 'postgres';
  await sql`create table customer_pieces (
      piece text ${sql.raw(postgres ? 'collate "C" ' : '')}not null,
      name text not null${sql.raw(postgres ? '' : ' collate nocase')},
      cust_id ${sql.raw(postgres ? 'bigint' : 'integer')} not null,
      primary key (piece, name, cust_id)
    )${sql.raw(postgres ? '' : ' without rowid')}`.execute(db);
  await sql`create table customer_piece_counts (
      piece text ${sql.raw(postgres ? 'collate "C" ' : '')}primary key,
      n ${sql.raw(postgres ? 'bigint' : 'integer')} not null
    )`.execute(db);
  if (postgres) await keepOnPostgres(db);
  else await keepOnSqlite(db, searched);
}

/** The pieces of a customer's text (an SQL expression), as a statement of a trigger. */
function piecesOf(db: Kysely<unknown>, text: string): string {
  return engineOf(db).textPieces(sql.raw(text)).compile(db).sql;
}

async function keepOnSqlite(db: Kysely<unknown>, searched: string[]): Promise<void> {
  const text = (row: string) =>
    `(${
      engineOf(db)
        .lines(searched.map((c) => `${row}.${c}`))
        .compile(db).sql
    } || char(10) || char(10))`;
  const pieces = (row: string) => `select distinct piece from (${piecesOf(db, text(row))})`;
  const add = (row: string) => `
    insert into customer_pieces (piece, name, cust_id)
      select piece, ${row}.companyname, ${row}.cust_id from (${pieces(row)});
    insert into customer_piece_counts (piece, n)
      select piece, 1 from (${pieces(row)}) where true
      on conflict (piece) do update set n = n + 1;`;
  const held = (row: string) =>
    `piece in (${pieces(row)}) and name = ${row}.companyname and cust_id = ${row}.cust_id`;
  const remove = (row: string) => `
    update customer_piece_counts set n = n - 1 where piece in (select piece from customer_pieces where ${held(row)});
    delete from customer_pieces where ${held(row)};`;
  await sql
    .raw(`create trigger customer_pieces_insert after insert on customers begin ${add('new')} end`)
    .execute(db);
  await sql
    .raw(`create trigger customer_pieces_delete after delete on customers begin ${remove('old')} end`)
    .execute(db);
  await sql
    .raw(
      `create trigger customer_pieces_update after update of ${searched.join(', ')} on customers
      begin ${remove('old')} ${add('new')} end`,
    )
    .execute(db);
  await throughTriggers(db, searched);
}

/** The customers already there go through the update trigger once: it adds their pieces. */
function throughTriggers(db: Kysely<unknown>, searched: string[]) {
  return sql.raw(`update customers set ${searched[0]} = ${searched[0]}`).execute(db);
}

/**
 * PostgreSQL's stored `search_text` is the joined, lowered text already. Its triggers run once per
 * statement over all rows the statement changed: a count row updated once per customer inside one
 * long transaction (seeding, a copy) would leave a version per update for every later one to step
 * over.
 */
async function keepOnPostgres(db: Kysely<unknown>): Promise<void> {
  // The customers of `rows` with each of their pieces once.
  const pieces = (rows: string) => `select distinct c.cust_id, lower(c.companyname) as name, p.piece
    from ${rows} as c, lateral (${piecesOf(db, `(c.search_text || E'\\n\\n')`)}) as p`;
  const add = (rows: string) => [
    `insert into customer_pieces (piece, name, cust_id) select piece, name, cust_id from (${pieces(rows)}) as a;`,
    `insert into customer_piece_counts (piece, n) select piece, count(*) from (${pieces(rows)}) as a group by piece
      on conflict (piece) do update set n = customer_piece_counts.n + excluded.n;`,
  ];
  const remove = (rows: string) => `
    with gone as (
      delete from customer_pieces as g using (${pieces(rows)}) as r
      where g.piece = r.piece and g.name = r.name and g.cust_id = r.cust_id returning g.piece)
    update customer_piece_counts as k set n = k.n - d.n
      from (select piece, count(*) as n from gone group by piece) as d where k.piece = d.piece;`;
  // Only the rows whose searched text or name changed (a trigger with transition tables fires on
  // every update, whichever columns it set).
  const changed = (rows: string) => `(select * from ${rows} where cust_id in (
      select o.cust_id from removed as o join added as n on n.cust_id = o.cust_id
      where o.search_text is distinct from n.search_text or lower(o.companyname) <> lower(n.companyname)))`;
  const triggers: [string, string, string][] = [
    ['insert', 'new table as added', add('added').join(' ')],
    ['delete', 'old table as removed', remove('removed')],
    [
      'update',
      'old table as removed new table as added',
      [remove(changed('removed')), ...add(changed('added'))].join(' '),
    ],
  ];
  for (const [event, tables, body] of triggers) {
    await sql
      .raw(
        `create function customer_pieces_${event}() returns trigger language plpgsql as $$
        begin ${body} return null; end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger customer_pieces_${event} after ${event} on customers referencing ${tables}
        for each statement execute function customer_pieces_${event}()`,
      )
      .execute(db);
  }
  // The customers already there.
  for (const statement of add('customers')) await sql.raw(statement).execute(db);
}
