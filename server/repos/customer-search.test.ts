// Everyone's and a team's customers are searched through the customers' search pieces; these
// tests hold every page of those searches against the plain search over the fields themselves.
import { afterEach, expect, test } from 'vitest';
import { engineOf, isPostgresUrl } from '../db/engine.js';
import { openPostgres } from '../db/engines/postgres.js';
import { openSqlite } from '../db/engines/sqlite.js';
import { CUSTOMER_SEARCHED, migrate } from '../db/migrations.js';
import { TEMPLATE } from '../db/engines/test-setup.js';
import type { Db } from '../db/schema.js';
import { addMembers } from '../testing-db.js';
import { freshLocation } from '../testing-db.js';
import { listCustomers } from './customers.js';
import { withDateTexts } from './written-cards.js';
import { containsPattern, likeAny, PAGE } from './search.js';

// Names and fields with upper and lower case, `%`, `_` and `\`, letters outside ASCII, a line
// break inside a field, texts that end in a letter found nowhere else, and enough plain names to
// fill several pages.
const NAMES = [
  'Sun Traders',
  'sunrise Foods',
  'ASTRO SUN',
  'Star Labs',
  '100% Cotton',
  '1000 Cottons',
  'a_b Labs',
  'aXb Labs',
  'Back\\slash Co',
  'Ünal Straße',
  'ünal kleine',
  'Émile & Co',
  'zq',
  'Q',
  'Smile 😀 Ltd',
  ...Array.from({ length: 14 }, (_, i) => `Cedar ${i + 1}`),
];

const TERMS = [
  'sun',
  'SUN',
  'Sun T',
  'su',
  's',
  'q',
  'zq',
  '%',
  '_',
  'a_b',
  '100%',
  '\\',
  '\\s',
  'ü',
  'Ü',
  'straße',
  'é',
  'cedar',
  'EDAR 1',
  'r 1',
  'ann\nbee',
  'n\nB',
  '98',
  '@',
  'e',
  'nothing like it',
  '😀',
  '😀 l',
  'y',
  'ma',
];

let closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.reverse()) await close();
  closers = [];
});

/** A database migrated up to `last` (all migrations: undefined). */
async function database(last?: string): Promise<Db> {
  const { location, drop } = await freshLocation(':memory:', last ? 'template0' : TEMPLATE);
  const { db } = isPostgresUrl(location) ? await openPostgres(location) : openSqlite(location);
  closers.push(async () => {
    await db.destroy();
    await drop();
  });
  await migrate(db, last);
  return db;
}

async function fill(db: Db): Promise<number[]> {
  const uids = await addMembers(db, 3);
  await db
    .insertInto('customers')
    .values(
      NAMES.map((companyname, i) => ({
        ctype: 'New',
        companyname,
        sector: i === 7 ? 'Energy' : i % 2 ? 'Retail' : 'Pharma',
        comp_phone: `080${String(i).padStart(7, '0')}`,
        comp_email: `info${i}@example.com`,
        cont_person: i === 3 ? 'Ann\nBee' : `Contact ${i}`,
        cont_mobile: `98${String(i).padStart(8, '0')}`,
        alt_mobile: '',
        cont_email: '',
        address: `${i} Main Road`,
        created_by: uids[i % 3]!,
        // Most are assigned to another user, every fourth to its creator.
        assign_to: uids[(i + (i % 4 ? 1 : 0)) % 3]!,
        created_at: i,
      })),
    )
    .execute();
  return uids;
}

/** The plain search (or list, for no text): the fields one by one, in name order. */
async function plainSearch(db: Db, visible: number[] | null, text: string | null, offset: number) {
  const { nameKey } = engineOf(db);
  let query = db
    .selectFrom('customers as c')
    .$if(text !== null, (q) => q.where((eb) => likeAny(db, eb, CUSTOMER_SEARCHED, containsPattern(text!))));
  if (visible)
    query = query.where((eb) => eb.or([eb('created_by', 'in', visible), eb('assign_to', 'in', visible)]));
  const rows = await query
    .select('cust_id')
    .orderBy(nameKey('companyname'))
    .orderBy('cust_id')
    .limit(PAGE)
    .offset(offset)
    .execute();
  return rows.map((r) => r.cust_id);
}

/** A page's cards, as the database wrote them. */
const cardsOf = (text: string) =>
  JSON.parse(withDateTexts(text, 'UTC')) as { cust_id: number; companyname: string }[];

async function expectPlainResults(db: Db, uids: number[]): Promise<void> {
  for (const visible of [null, uids.slice(0, 2), uids.slice(0, 1)]) {
    for (const text of [null, ...TERMS]) {
      for (const offset of [0, 5, 10]) {
        const found = cardsOf(await listCustomers(db, visible, text, offset)).map((c) => c.cust_id);
        expect(found, `${JSON.stringify(text)} for ${visible?.length ?? 'all'}, offset ${offset}`).toEqual(
          await plainSearch(db, visible, text, offset),
        );
      }
    }
  }
}

test('every page of a search is the plain search’s, after adding, editing and removing customers', async () => {
  const db = await database();
  const uids = await fill(db);
  const names = async (text: string) =>
    new Set(cardsOf(await listCustomers(db, null, text, 0)).map((c) => c.companyname));
  expect(await names('sun')).toEqual(new Set(['ASTRO SUN', 'Sun Traders', 'sunrise Foods']));
  await expectPlainResults(db, uids);

  await db
    .updateTable('customers')
    .set({ companyname: 'Moon Traders', sector: 'Q-Tech' })
    .where('companyname', '=', 'Sun Traders')
    .execute();
  await db
    .updateTable('customers')
    .set({ cont_email: 'zq@sun.example' })
    .where('companyname', '=', 'Cedar 3')
    .execute();
  await db.deleteFrom('customers').where('companyname', '=', 'ASTRO SUN').execute();
  expect(await names('sun')).toEqual(new Set(['Cedar 3', 'sunrise Foods']));
  await expectPlainResults(db, uids);
});

test('customers stored before the search pieces existed are found through them', async () => {
  const db = await database('0009_signin_addresses');
  const uids = await fill(db);
  await migrate(db);
  const { n } = await db
    .selectFrom('customer_pieces')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  expect(Number(n)).toBeGreaterThan(NAMES.length * 10);
  await expectPlainResults(db, uids);
});
