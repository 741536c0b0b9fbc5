/*
 * Reads and writes shifts and the rows that assign them to users. Retiring a shift sets `active`
 * to 0 and keeps its row, so the everyday reads filter on `active = 1` while the administration
 * list does not. Assignments to a retired shift stay stored; assignedShifts leaves them out
 * through its join.
 */
import type { Q } from '../db/schema.js';

/**
 * Shifts that start at the same time fall back to id order, so the list does not change between
 * calls.
 */
export function listShifts(q: Q) {
  return q
    .selectFrom('shifts')
    .select(['shiftid', 'desc', 'starttime', 'compltime'])
    .where('active', '=', 1)
    .orderBy('starttime')
    .orderBy('shiftid')
    .execute();
}

/**
 * A retired shift gives undefined, just as an unknown id does.
 */
export function findShift(q: Q, shiftid: number) {
  return q
    .selectFrom('shifts')
    .select(['shiftid', 'desc', 'starttime', 'compltime'])
    .where('shiftid', '=', shiftid)
    .where('active', '=', 1)
    .executeTakeFirst();
}

export function assignedShifts(q: Q, uid: number) {
  return q
    .selectFrom('shift_assignments as a')
    .innerJoin('shifts as s', 's.shiftid', 'a.shiftid')
    .select(['s.shiftid', 's.desc', 's.starttime', 's.compltime'])
    .where('a.uid', '=', uid)
    .where('s.active', '=', 1)
    .orderBy('s.starttime')
    .orderBy('s.shiftid')
    .execute();
}

/** Adds the shifts to the member's assignment; shifts already assigned stay as they are. */
export async function assignShifts(
  q: Q,
  uid: number,
  shiftids: number[],
  by: number,
  now: number,
): Promise<void> {
  // The user and shift pair decides what counts as a repeat, which keeps its first `assigned_by`
  // and `assigned_at`.
  await q
    .insertInto('shift_assignments')
    .values(shiftids.map((shiftid) => ({ uid, shiftid, assigned_by: by, assigned_at: now })))
    .onConflict((oc) => oc.columns(['uid', 'shiftid']).doNothing())
    .execute();
}

export interface NewShift {
  desc: string;
  starttime: string;
  compltime: string;
}

export async function addShift(q: Q, s: NewShift): Promise<number> {
  const row = await q
    .insertInto('shifts')
    .values({ ...s, active: 1 })
    .returning('shiftid')
    .executeTakeFirstOrThrow();
  return row.shiftid;
}

/** Every shift, removed ones too, for the administration list. */
export function allShifts(q: Q) {
  return q.selectFrom('shifts').selectAll().orderBy('shiftid').execute();
}

/** Retires a shift (past attendance keeps it); false when no shift has the id. */
export async function retireShift(q: Q, shiftid: number): Promise<boolean> {
  // Matches on the id alone, so retiring a shift twice returns true both times.
  const r = await q
    .updateTable('shifts')
    .set({ active: 0 })
    .where('shiftid', '=', shiftid)
    .executeTakeFirst();
  return r.numUpdatedRows > 0n;
}
