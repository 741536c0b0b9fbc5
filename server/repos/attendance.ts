import { engineOf } from '../db/engine.js';
import { prepared, preparedWrite } from '../db/prepared.js';
import type { Q } from '../db/schema.js';

export const ATTENDANCE_PAGE = 15;

export interface LatestRecord {
  att_id: number;
  attend_date: string;
  in_geo: string;
  in_at: number;
  out_geo: string;
  out_at: number | null;
  missed_out: number;
}

// Read through the user's index alone, on every IN, OUT and working-state check.
const latestRecord = prepared<{ uid: number }, LatestRecord>((q, p) =>
  q
    .selectFrom('attendance')
    .select(['att_id', 'attend_date', 'in_geo', 'in_at', 'out_geo', 'out_at', 'missed_out'])
    .where('uid', '=', p('uid'))
    .orderBy('attend_date', 'desc')
    .orderBy('att_id', 'desc')
    .limit(1),
);

/** The user's latest record, whether still open or not. */
export async function lastRecord(q: Q, uid: number): Promise<LatestRecord | undefined> {
  const [row] = await latestRecord(q, { uid });
  return row;
}

const userLock = prepared<{ uid: number }, { uid: number }>((q, p) =>
  q.selectFrom('users').select('uid').where('uid', '=', p('uid')).forNoKeyUpdate(),
);

/**
 * Makes any other transaction that marks the same user wait until this one ends, so that two
 * markings never both find the user not IN. Taken before the user's records are read. The lock
 * leaves the row's key alone: records that refer to the user are still written meanwhile.
 */
export async function holdMarkingsOf(q: Q, uid: number): Promise<void> {
  if (engineOf(q).locksRows) await userLock(q, { uid });
}

/** Whether a record is IN and not yet OUT, whatever its day. Only the latest can be: an IN closes the others. */
export function isOpen(r: LatestRecord | undefined): r is LatestRecord {
  return r !== undefined && r.out_at === null && r.missed_out === 0;
}

/** At work means IN today and not yet OUT; an IN left open on an earlier day no longer counts. */
export async function isWorking(q: Q, uid: number, today: string): Promise<boolean> {
  const last = await lastRecord(q, uid);
  return isOpen(last) && last.attend_date === today;
}

export interface InMark {
  uid: number;
  attend_date: string;
  in_at: number;
  in_geo: string;
  in_photo: string;
  in_marked_by: number;
  shiftid: number | null;
  late_reason: string;
  in_flag: string;
  in_flag_reason: string;
}

// A marking's writes, built once: they run while the marking holds the database.
const missedOut = preparedWrite<{ att_id: number }>((q, p) =>
  q.updateTable('attendance').set({ missed_out: 1 }).where('att_id', '=', p('att_id')),
);

const insertIn = preparedWrite<InMark>((q, p) =>
  q.insertInto('attendance').values({
    uid: p('uid'),
    attend_date: p('attend_date'),
    in_at: p('in_at'),
    in_geo: p('in_geo'),
    in_photo: p('in_photo'),
    in_marked_by: p('in_marked_by'),
    shiftid: p('shiftid'),
    late_reason: p('late_reason'),
    in_flag: p('in_flag'),
    in_flag_reason: p('in_flag_reason'),
  }),
);

/** Records an IN; the user's day left open earlier (`open`, its id) is closed as a missed OUT first. */
export async function markIn(q: Q, mark: InMark, open: number | null): Promise<void> {
  if (open !== null) await missedOut(q, { att_id: open });
  await insertIn(q, mark);
}

export interface OutMark {
  out_at: number;
  out_geo: string;
  out_photo: string;
  out_marked_by: number;
  out_flag: string;
  out_flag_reason: string;
}

const updateOut = preparedWrite<OutMark & { att_id: number }>((q, p) =>
  q
    .updateTable('attendance')
    .set({
      out_at: p('out_at'),
      out_geo: p('out_geo'),
      out_photo: p('out_photo'),
      out_marked_by: p('out_marked_by'),
      out_flag: p('out_flag'),
      out_flag_reason: p('out_flag_reason'),
    })
    .where('att_id', '=', p('att_id')),
);

export async function markOut(q: Q, att_id: number, mark: OutMark): Promise<void> {
  await updateOut(q, { ...mark, att_id });
}

export interface AttendanceQuery {
  /** Whose records may be listed; null: everyone. */
  visible: number[] | null;
  uid: number | null;
  day: string | null;
  offset: number;
}

export function listAttendance(q: Q, a: AttendanceQuery) {
  let query = q
    .selectFrom('attendance as a')
    .innerJoin('users as u', 'u.uid', 'a.uid')
    .leftJoin('shifts as s', 's.shiftid', 'a.shiftid')
    .select([
      'a.att_id',
      'a.uid',
      'u.name',
      'a.attend_date',
      'a.in_at',
      'a.in_geo',
      'a.in_photo',
      'a.out_at',
      'a.out_geo',
      'a.out_photo',
      'a.missed_out',
      'a.late_reason',
      'a.in_flag_reason',
      'a.out_flag_reason',
      's.desc as shift',
    ]);
  if (a.visible) query = query.where('a.uid', 'in', a.visible);
  if (a.uid !== null) query = query.where('a.uid', '=', a.uid);
  if (a.day !== null) query = query.where('a.attend_date', '=', a.day);
  return query
    .orderBy('a.attend_date', 'desc')
    .orderBy('a.in_at', 'desc')
    .orderBy('a.att_id', 'desc')
    .limit(ATTENDANCE_PAGE)
    .offset(a.offset)
    .execute();
}
