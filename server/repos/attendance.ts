import type { Q } from '../db/schema.js';

export const ATTENDANCE_PAGE = 15;

/** The user's record that is IN and not yet OUT, whatever its day. */
export function openRecord(q: Q, uid: number) {
  return q
    .selectFrom('attendance')
    .select(['att_id', 'attend_date', 'in_geo', 'in_at'])
    .where('uid', '=', uid)
    .where('out_at', 'is', null)
    .where('missed_out', '=', 0)
    .orderBy('in_at', 'desc')
    .executeTakeFirst();
}

/** At work means IN today and not yet OUT; an IN left open on an earlier day no longer counts. */
export async function isWorking(q: Q, uid: number, today: string): Promise<boolean> {
  const open = await openRecord(q, uid);
  return open?.attend_date === today;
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

/** Records an IN; a day left open earlier is closed as a missed OUT first. */
export async function markIn(q: Q, mark: InMark): Promise<void> {
  await q
    .updateTable('attendance')
    .set({ missed_out: 1 })
    .where('uid', '=', mark.uid)
    .where('out_at', 'is', null)
    .where('missed_out', '=', 0)
    .execute();
  await q.insertInto('attendance').values(mark).execute();
}

export interface OutMark {
  out_at: number;
  out_geo: string;
  out_photo: string;
  out_marked_by: number;
  out_flag: string;
  out_flag_reason: string;
}

export async function markOut(q: Q, att_id: number, mark: OutMark): Promise<void> {
  await q.updateTable('attendance').set(mark).where('att_id', '=', att_id).execute();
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
