/*
 * Keeps a visit and its requirement in one row, written in two steps: addVisit inserts the row
 * with its position and flag, then saveRequirement fills in the requirement and sets `saved_at`. A
 * null `saved_at` thus marks a visit with nothing saved yet, which listRequirements leaves out.
 * The position and flag of the save have their own columns, so those of the visit survive it.
 */
import type { Q } from '../db/schema.js';
import type { StoredFlag } from '../positions/flags.js';
import { likeAny, PAGE } from './search.js';

export interface Requirement {
  product_used: string;
  current_supplier: string;
  requirement1: string;
  requirement2: string;
  requirement3: string;
  requirement4: string;
  requirement5: string;
  remarks: string;
}

/** A saved requirement's own columns (visits as `v`), as the lists, searches and reports read them. */
export const REQUIREMENT_COLUMNS = [
  'v.product_used',
  'v.current_supplier',
  'v.requirement1',
  'v.requirement2',
  'v.requirement3',
  'v.requirement4',
  'v.requirement5',
  'v.remarks',
] as const;

/**
 * The `c.` and `v.` prefixes are the aliases listRequirements joins under; a match in one column
 * is enough.
 */
const SEARCHED = ['c.companyname', 'c.cont_person', 'c.comp_phone', ...REQUIREMENT_COLUMNS];

export interface RequirementQuery {
  /** Whose visits to list; null: everyone's. */
  visitors: number[] | null;
  cust_id: number | null;
  /**
   * A finished LIKE pattern, as containsPattern builds it, not the raw search text; null skips the
   * search.
   */
  pattern: string | null;
  /**
   * Counts rows, not pages: with a PAGE of 5, the third page starts at 10.
   */
  offset: number;
}

/** Saved requirements, newest first. */
export function listRequirements(q: Q, r: RequirementQuery) {
  let query = q
    .selectFrom('visits as v')
    .innerJoin('customers as c', 'c.cust_id', 'v.cust_id')
    .innerJoin('users as u', 'u.uid', 'v.uid')
    .select([
      'v.cvid',
      'v.cust_id',
      'v.visited_at',
      'v.saved_at',
      'c.companyname',
      'c.cont_person',
      'c.comp_phone',
      'c.cont_email',
      ...REQUIREMENT_COLUMNS,
      'u.name as visited_by',
    ])
    .where('v.saved_at', 'is not', null);
  // An empty array is truthy, so it still filters and never widens the list to everyone.
  if (r.visitors) query = query.where('v.uid', 'in', r.visitors);
  if (r.cust_id !== null) query = query.where('v.cust_id', '=', r.cust_id);
  // The const keeps its narrowing to string inside the callback below, where `r.pattern` would
  // lose it.
  const pattern = r.pattern;
  if (pattern !== null) query = query.where((eb) => likeAny(q, eb, SEARCHED, pattern));
  // The id settles ties in `saved_at`; without it, rows saved at the same moment could repeat or
  // go missing between pages.
  return query.orderBy('v.saved_at', 'desc').orderBy('v.cvid', 'desc').limit(PAGE).offset(r.offset).execute();
}

export async function addVisit(
  q: Q,
  uid: number,
  cust_id: number,
  geoloc: string,
  flag: StoredFlag,
  now: number,
): Promise<number> {
  const row = await q
    .insertInto('visits')
    .values({ uid, cust_id, visited_at: now, geoloc, geo_flag: flag.code, geo_flag_reason: flag.reason })
    .returning('cvid')
    .executeTakeFirstOrThrow();
  return row.cvid;
}

export function findVisit(q: Q, cvid: number) {
  return q
    .selectFrom('visits')
    .select(['cvid', 'uid', 'cust_id', 'saved_at'])
    .where('cvid', '=', cvid)
    .executeTakeFirst();
}

export async function saveRequirement(
  q: Q,
  cvid: number,
  r: Requirement,
  geoloc: string,
  flag: StoredFlag,
  now: number,
): Promise<void> {
  // Saving again replaces the whole earlier requirement and moves the visit to the top of the
  // list. An unknown id changes nothing and raises no error.
  await q
    .updateTable('visits')
    .set({ ...r, saved_at: now, saved_geoloc: geoloc, saved_flag: flag.code, saved_flag_reason: flag.reason })
    .where('cvid', '=', cvid)
    .execute();
}
