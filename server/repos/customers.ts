import { sql, type Expression, type SqlBool } from 'kysely';
import { engineOf } from '../db/engine.js';
import { CUSTOMER_SEARCHED } from '../db/migrations.js';
import { prepared, type Param } from '../db/prepared.js';
import type { CustomersTable, Q } from '../db/schema.js';
import { containsPattern, likeAny, PAGE, searchOf, type Search } from './search.js';
import { pageReader, type SessionCheck } from './session-check.js';
import { cardText, Instant, pageText } from './written-cards.js';

export type CustomerFields = Pick<
  CustomersTable,
  | 'ctype'
  | 'companyname'
  | 'sector'
  | 'comp_phone'
  | 'comp_email'
  | 'cont_person'
  | 'cont_mobile'
  | 'alt_mobile'
  | 'cont_email'
  | 'address'
>;

const SEARCHED = [
  'c.companyname',
  'c.cont_person',
  'c.comp_phone',
  'c.cont_mobile',
  'c.alt_mobile',
  'c.comp_email',
  'c.cont_email',
  'c.sector',
];

/** Customers created by or assigned to one of `visible` (null: every customer). */
function visibleCustomers(q: Q, visible: number[] | null) {
  const query = q.selectFrom('customers as c');
  if (!visible) return query;
  return query.where((eb) => eb.or([eb('c.created_by', 'in', visible), eb('c.assign_to', 'in', visible)]));
}

interface ListParams {
  uid: number;
  /** The user ids, as the engine takes a list (`idList`). */
  uids: unknown;
  /** The search text, and the same as a LIKE pattern. */
  text: string;
  pattern: string;
  offset: number;
}

/** Whose customers a list holds: everyone's, one user's, or those of a list of users. */
type Scope = 'all' | 'one' | 'many';

/**
 * How a list of everyone's or a team's customers is searched, besides the ways of other lists:
 * through the customers holding the text's rarest piece, walked in name order (`pieces`), or for a
 * text of one or two characters that few customers hold, through the customers holding a piece
 * that starts with it (`prefix`). A short text that many hold walks the name index (`joined`): it
 * meets a match within a few names.
 */
type CustomerSearch = Search | 'pieces' | 'prefix';

/** A short search text that at most this many pieces hold sorts its customers by name. */
const SORTED_AT_MOST = 200;

/** A page's customers in list order, with the key they are sorted by. */
interface PageKey {
  cust_id: number;
  name: string;
}

function customerIds(q: Q, p: Param<ListParams>, scope: Scope, search: CustomerSearch): Expression<PageKey> {
  const engine = engineOf(q);
  const name = engine.nameKey('companyname');
  const matches = engine.customerMatches(CUSTOMER_SEARCHED, p('pattern'));
  const base = () => {
    const query = q.selectFrom('customers as c');
    // The searched fields joined by line breaks, written exactly as the customers_*_search indexes
    // hold them, so a search is answered from an index.
    if (search === 'joined') return query.where(matches);
    if (search === 'fields') return query.where((eb) => likeAny(q, eb, SEARCHED, p('pattern')));
    return query;
  };
  if (scope === 'one') {
    const mine = base()
      .select(['c.cust_id', name.as('name')])
      .where('c.created_by', '=', p('uid'));
    const assigned = base()
      .select(['c.cust_id', name.as('name')])
      .where('c.assign_to', '=', p('uid'));
    // Both halves come in name order from their indexes. SQLite merges them and stops at the page.
    // PostgreSQL would hash all of the user's rows to drop repeats, so there the second half holds
    // only the customers someone else created (their own index), and each half stops where the page
    // can end: left to itself it read and sorted all of the user's rows for every page.
    if (engine.mergesUnions) {
      return mine.union(assigned).orderBy('name').orderBy('cust_id').limit(sql.lit(PAGE)).offset(p('offset'));
    }
    const upToPage = <T extends typeof mine>(half: T) =>
      half
        .orderBy('name')
        .orderBy('cust_id')
        .limit(sql<number>`${p('offset')} + ${sql.lit(PAGE)}`);
    const halves = sql<PageKey>`(${upToPage(mine)} union all ${upToPage(assigned.whereRef('c.created_by', '<>', 'c.assign_to'))})`;
    return q
      .selectFrom(halves.as('h'))
      .selectAll()
      .orderBy('name')
      .orderBy('cust_id')
      .limit(sql.lit(PAGE))
      .offset(p('offset'));
  }
  const team = sql<SqlBool>`(${engine.inList('c.created_by', p('uids'))} or ${engine.inList('c.assign_to', p('uids'))})`;
  if (search === 'pieces' || search === 'prefix') {
    // Each customer is checked as its piece comes, by a subquery the planner cannot turn into a
    // join: PostgreSQL's plan for any text would otherwise start from the match, as if it were rare.
    const wanted = scope === 'many' ? sql<SqlBool>`${matches} and ${team}` : matches;
    const pieces = q
      .selectFrom('customer_pieces as g')
      .where(sql<SqlBool>`(select ${wanted} from customers as c where c.cust_id = g.cust_id)`);
    const lowered = sql<string>`lower(${p('text')})`;
    const held =
      search === 'pieces'
        ? pieces.where(
            'g.piece',
            '=',
            // Each piece's count looked up by itself: one index read per piece of the text.
            sql<string>`(select t.piece from (${engine.textPieces(p('text'))}) as t order by
              coalesce((select n.n from customer_piece_counts as n where n.piece = t.piece), 0) limit 1)`,
          )
        : pieces.where('g.piece', '>=', lowered).where('g.piece', '<', engine.prefixEnd(lowered));
    // A customer holds several pieces that start with a short text: one row each.
    return held
      .groupBy(['g.name', 'g.cust_id'])
      .orderBy('g.name')
      .orderBy('g.cust_id')
      .limit(sql.lit(PAGE))
      .offset(p('offset'))
      .select(['g.cust_id', 'g.name']);
  }
  return base()
    .$if(scope === 'many', (query) => query.where(team))
    .orderBy(name)
    .orderBy('c.cust_id')
    .limit(sql.lit(PAGE))
    .offset(p('offset'))
    .select(['c.cust_id', name.as('name')]);
}

/** A card of the list as the reply writes it: the database writes each page's cards. */
const CARD_FIELDS = [
  ['cust_id', 'c.cust_id'],
  ['companyname', 'c.companyname'],
  ['ctype', 'c.ctype'],
  ['cont_person', 'c.cont_person'],
  ['comp_phone', 'c.comp_phone'],
  ['cont_email', 'c.cont_email'],
  ['address', 'c.address'],
  ['created_by_name', 'cb.name'],
  ['assign_to_name', 'at.name'],
] as const;

const card = (q: Q) =>
  cardText(q, [
    ...CARD_FIELDS.map(([name, column]) => [name, sql.ref(column)] as const),
    ['datec', new Instant(sql.ref('c.created_at'))],
  ]);

/**
 * A page's cards as one text (see written-cards), each card's row joined from the page's ids: no
 * set of ids to build and sort.
 */
function pageQuery(q: Q, p: Param<ListParams>, scope: Scope, search: CustomerSearch) {
  return q
    .selectFrom(sql<PageKey>`${customerIds(q, p, scope, search)}`.as('page'))
    .innerJoin('customers as c', 'c.cust_id', 'page.cust_id')
    .innerJoin('users as cb', 'cb.uid', 'c.created_by')
    .innerJoin('users as at', 'at.uid', 'c.assign_to')
    .select(pageText(q, card(q), [engineOf(q).nameKey('page.name'), sql.ref('page.cust_id')]).as('cards'));
}

function listReaders(scope: Scope) {
  const reader = (search: CustomerSearch) => pageReader<ListParams>((q, p) => pageQuery(q, p, scope, search));
  return {
    none: reader('none'),
    joined: reader('joined'),
    fields: reader('fields'),
    pieces: reader('pieces'),
    prefix: reader('prefix'),
  };
}

const LIST_READERS = { all: listReaders('all'), one: listReaders('one'), many: listReaders('many') };

/** How many pieces start with a short search text (each customer counted once per piece). */
const piecesStarting = prepared<{ text: string }, { n: number }>((q, p) => {
  const lowered = sql<string>`lower(${p('text')})`;
  return q
    .selectFrom('customer_piece_counts')
    .select(sql<number>`coalesce(sum(n), 0)`.as('n'))
    .where('piece', '>=', lowered)
    .where('piece', '<', engineOf(q).prefixEnd(lowered));
});

/** How a search for a text of one or two characters reads everyone's or a team's customers. */
async function shortTextSearch(q: Q, text: string): Promise<CustomerSearch> {
  const [{ n }] = (await piecesStarting(q, { text })) as [{ n: number }];
  return Number(n) <= SORTED_AT_MOST ? 'prefix' : 'joined';
}

/**
 * A page of the customers of `visible` (null: everyone's), searched for `text` when it is not null:
 * its cards' JSON text as the database wrote it (see written-cards). With `check`, the same
 * statement confirms the request's remembered session (or throws).
 */
export async function listCustomers(
  q: Q,
  visible: number[] | null,
  text: string | null,
  offset: number,
  check?: SessionCheck,
): Promise<string> {
  const scope: Scope = visible === null ? 'all' : visible.length === 1 ? 'one' : 'many';
  let search: CustomerSearch = searchOf(text);
  // One user's customers are few: their own indexes walk them at once.
  if (search === 'joined' && scope !== 'one') {
    // Counted in characters, as the database counts them.
    search = Array.from(text!).length >= 3 ? 'pieces' : await shortTextSearch(q, text!);
  }
  const read = LIST_READERS[scope][search];
  const values: ListParams = {
    uid: visible?.[0] ?? 0,
    uids: scope === 'many' ? engineOf(q).idList(visible ?? []) : null,
    text: text ?? '',
    pattern: text === null ? '' : containsPattern(text),
    offset,
  };
  return read(q, values, check);
}

export function customerPicks(q: Q, visible: number[] | null) {
  return visibleCustomers(q, visible)
    .select(['c.cust_id', 'c.companyname'])
    .orderBy(engineOf(q).nameKey('c.companyname'))
    .orderBy('c.cust_id')
    .execute();
}

/** The customer when the viewer may see it. */
export function findVisibleCustomer(q: Q, visible: number[] | null, cust_id: number) {
  return visibleCustomers(q, visible)
    .select([
      'c.cust_id',
      'c.ctype',
      'c.companyname',
      'c.sector',
      'c.comp_phone',
      'c.comp_email',
      'c.cont_person',
      'c.cont_mobile',
      'c.alt_mobile',
      'c.cont_email',
      'c.address',
      'c.created_by',
      'c.assign_to',
      'c.created_at',
    ])
    .where('c.cust_id', '=', cust_id)
    .executeTakeFirst();
}

export async function addCustomer(
  q: Q,
  c: CustomerFields & { created_by: number; assign_to: number },
  now: number,
): Promise<number> {
  const row = await q
    .insertInto('customers')
    .values({ ...c, created_at: now })
    .returning('cust_id')
    .executeTakeFirstOrThrow();
  return row.cust_id;
}

export async function updateCustomer(
  q: Q,
  cust_id: number,
  c: CustomerFields & { assign_to: number },
): Promise<void> {
  await q.updateTable('customers').set(c).where('cust_id', '=', cust_id).execute();
}
