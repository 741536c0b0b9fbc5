import { sql } from 'kysely';
import type { CustomersTable, Q } from '../db/schema.js';
import { likeAny, PAGE } from './search.js';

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

export function listCustomers(q: Q, visible: number[] | null, pattern: string | null, offset: number) {
  let query = visibleCustomers(q, visible)
    .innerJoin('users as cb', 'cb.uid', 'c.created_by')
    .innerJoin('users as at', 'at.uid', 'c.assign_to')
    .select([
      'c.cust_id',
      'c.companyname',
      'c.ctype',
      'c.cont_person',
      'c.comp_phone',
      'c.cont_email',
      'c.address',
      'c.created_at',
      'cb.name as created_by_name',
      'at.name as assign_to_name',
    ]);
  if (pattern !== null) query = query.where((eb) => likeAny(eb, SEARCHED, pattern));
  return query
    .orderBy(sql`c.companyname collate nocase`)
    .orderBy('c.cust_id')
    .limit(PAGE)
    .offset(offset)
    .execute();
}

export function customerPicks(q: Q, visible: number[] | null) {
  return visibleCustomers(q, visible)
    .select(['c.cust_id', 'c.companyname'])
    .orderBy(sql`c.companyname collate nocase`)
    .orderBy('c.cust_id')
    .execute();
}

/** The customer when the viewer may see it. */
export function findVisibleCustomer(q: Q, visible: number[] | null, cust_id: number) {
  return visibleCustomers(q, visible).selectAll('c').where('c.cust_id', '=', cust_id).executeTakeFirst();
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
