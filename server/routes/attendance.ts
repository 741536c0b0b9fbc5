/*
 * Answers the attendance and shift requests: the working state, IN and OUT for oneself or a team
 * member, the attendance list, lateness, and the assigning of shifts. Each handler reads its
 * fields, checks whom the viewer may act for and throws a Refusal or AccessRefusal before anything
 * is recorded. Own and team markings then meet in `mark`, which holds the user's markings, reads
 * the latest record, judges the position and writes. Every time and day comes from `ctx.now` in
 * the configured time zone, so one request works with one instant throughout.
 */
import type { Endpoint } from '../../src/shared/endpoints.js';
import { photoUrl } from '../photo-urls.js';
import { judgePosition, storedFlag, type PositionHistory } from '../positions/flags.js';
import {
  holdMarkingsOf,
  isOpen,
  isWorking,
  lastRecord,
  listAttendance,
  markIn,
  markOut,
  type LatestRecord,
} from '../repos/attendance.js';
import { ownInPosition } from '../repos/positions.js';
import { assignShifts, assignedShifts, findShift, listShifts } from '../repos/shifts.js';
import { managedMember, visibleUserIds } from '../repos/users.js';
import { clockTime, dayOf, longDay, minuteOfDay, parseClock, parseLongDay } from '../time.js';
import { locking, reading, signedIn, type BaseCtx, type EndpointDef, type UserCtx } from './context.js';
import { AccessRefusal, Refusal } from '../refusal.js';
import type { Fields } from './fields.js';

const STATUSES = ['IN', 'OUT'] as const;

/** Whether a shift starting at `start` and ending at `end` (minutes of the day) has been under way longer than `grace` minutes at `now`. */
export function isLate(start: number, end: number, now: number, grace: number): boolean {
  // For 09:00 to 18:00 with 15 minutes of grace the limit is 540 + 15 = 555, so minute 555 is on
  // time and 556 is late. The end is no upper bound: 20:00 still counts as late.
  if (end > start) return now > start + grace;
  // A shift through midnight: early in the morning it started the evening before.
  return now < end || now > start + grace;
}

/**
 * The day depends on the time zone: 20:30 UTC is already the next day at 5.5 hours ahead. Records
 * are stored and compared under this day, so every use must take it from here.
 */
function today(ctx: BaseCtx): string {
  return dayOf(ctx.now, ctx.config.timeZone);
}

/**
 * An IN left open on an earlier day gives 'N', because the current day is part of the question.
 */
export async function workingCode(ctx: BaseCtx, uid: number): Promise<'Y' | 'N'> {
  return (await isWorking(ctx.q, uid, today(ctx))) ? 'Y' : 'N';
}

async function shiftIsLate(ctx: BaseCtx, shiftid: number): Promise<boolean> {
  const shift = await findShift(ctx.q, shiftid);
  // An unknown shift is refused instead of counting as on time, which would let an IN through
  // without a reason.
  if (!shift) throw new Refusal('Shift is not known (shiftid).');
  return isLate(
    parseClock(shift.starttime) ?? 0,
    parseClock(shift.compltime) ?? 0,
    minuteOfDay(ctx.now, ctx.config.timeZone),
    ctx.config.lateGraceMinutes,
  );
}

/**
 * What `mark` needs to know about one marking. The marker and the time are left out because they
 * come from the context. An empty geo or photo means none was sent, and a null shiftid means an IN
 * without a shift; shift and reason are not stored with an OUT.
 */
interface Mark {
  uid: number;
  status: 'IN' | 'OUT';
  geo: string;
  photo: string;
  shiftid: number | null;
  lateReason: string;
}

/**
 * The flag of a marking's position, judged against the user's latest attendance record: an OUT also
 * against its IN, a leader's marking against the member's own IN.
 */
async function positionFlag(ctx: UserCtx, m: Mark, last: LatestRecord | undefined) {
  // A user without any record keeps `previous` at null, so there is nothing to compare the
  // position with.
  const history: PositionHistory = { previous: null };
  if (last) {
    // The latest known position is the OUT if there is one, otherwise the IN. A record closed as a
    // missed OUT has no OUT time, so its IN is used.
    history.previous =
      last.out_at === null ? { geo: last.in_geo, at: last.in_at } : { geo: last.out_geo, at: last.out_at };
  }
  if (m.status === 'OUT' && last) history.inMark = { geo: last.in_geo, at: last.in_at };
  if (m.uid !== ctx.viewer.uid) history.ownIn = await ownInPosition(ctx.q, m.uid);
  return storedFlag(judgePosition(m.geo, ctx.now, history, ctx.config.flagLimits));
}

/** Marks IN or OUT for a user; who marks it is the viewer. Returns the time marked, as users read it. */
async function mark(ctx: UserCtx, m: Mark): Promise<string> {
  const day = today(ctx);
  // The hold must come before the read. Taken afterwards, two INs sent together could both find no
  // open record and both be written.
  await holdMarkingsOf(ctx.q, m.uid);
  const last = await lastRecord(ctx.q, m.uid);
  // The open record may be from an earlier day. It then does not block a new IN, which closes it,
  // but it is no basis for an OUT.
  const open = isOpen(last) ? last : null;
  const openToday = open?.attend_date === day;
  if (m.status === 'IN') {
    if (openToday) throw new Refusal('Already marked IN today; mark OUT first.');
    // Judged against the latest record even if that is closed, and before the new one is written,
    // so a marking is not compared with itself.
    const flag = await positionFlag(ctx, m, last);
    await markIn(
      ctx.q,
      {
        uid: m.uid,
        attend_date: day,
        in_at: ctx.now,
        in_geo: m.geo,
        in_photo: m.photo,
        in_marked_by: ctx.viewer.uid,
        shiftid: m.shiftid,
        late_reason: m.lateReason,
        in_flag: flag.code,
        in_flag_reason: flag.reason,
      },
      open?.att_id ?? null,
    );
  } else {
    // An IN left open yesterday is refused here as well; it waits for the next IN to close it as
    // missed.
    if (!open || !openToday) throw new Refusal('Not marked IN today, so there is nothing to mark OUT.');
    const flag = await positionFlag(ctx, m, open);
    await markOut(ctx.q, open.att_id, {
      out_at: ctx.now,
      out_geo: m.geo,
      out_photo: m.photo,
      out_marked_by: ctx.viewer.uid,
      out_flag: flag.code,
      out_flag_reason: flag.reason,
    });
  }
  // The same instant that was stored, so the message and the list show the same time.
  return clockTime(ctx.now, ctx.config.timeZone);
}

function attendanceRow(ctx: UserCtx, r: Awaited<ReturnType<typeof listAttendance>>[number]) {
  const tz = ctx.config.timeZone;
  // `outtime` has three outcomes: the time if there was an OUT, 'Missed OUT' if a later IN closed
  // the record, and an empty text while it is still open. The keys, `outime_geo` included, are
  // what clients read, so renaming one changes the reply.
  return {
    att_id: r.att_id,
    uid: r.uid,
    name: r.name,
    attend_date: `${longDay(r.attend_date)} (${r.name})`,
    intime: clockTime(r.in_at, tz),
    outtime: r.out_at !== null ? clockTime(r.out_at, tz) : r.missed_out === 1 ? 'Missed OUT' : '',
    intime_geo: r.in_geo,
    outime_geo: r.out_geo,
    intime_geo_flag: r.in_flag_reason,
    outime_geo_flag: r.out_flag_reason,
    intime_photo: photoUrl(r.in_photo, ctx),
    outtime_photo: photoUrl(r.out_photo, ctx),
    shift: r.shift ?? '',
    late_reason: r.late_reason,
  };
}

/**
 * Reads a member id and returns the member only if the viewer manages that person. The handlers go
 * on with the returned uid and name, so the check cannot be skipped by using the raw field.
 */
async function memberFromField(ctx: UserCtx, f: Fields, field: string) {
  const uid = f.id(field, 'Team member');
  const member = await managedMember(ctx.q, ctx.viewer, uid);
  if (!member) throw new AccessRefusal('That team member is not in your team.');
  return member;
}

/**
 * Picks the fields one by one, so a column added to the shift queries does not slip into the
 * replies.
 */
function shiftRow(s: { shiftid: number; desc: string; starttime: string; compltime: string }) {
  return { shiftid: s.shiftid, desc: s.desc, starttime: s.starttime, compltime: s.compltime };
}

/**
 * The wrapper around each handler decides how it runs: `reading` for queries, `locking` for
 * markings, which rely on the hold taken in `mark`. `satisfies` checks the keys against the known
 * endpoints while keeping the exact type of the object.
 */
export const attendanceEndpoints = {
  check_working: reading(async (ctx) => ({
    message: 'Working state',
    data: await workingCode(ctx, ctx.viewer.uid),
  })),

  attendance_action: locking(async (ctx, f) => {
    const status = f.choice('status', 'Status', STATUSES);
    // One's own marking carries no photo, shift or reason, so lateness plays no part in it.
    const at = await mark(ctx, {
      uid: ctx.viewer.uid,
      status,
      geo: f.geoloc(),
      photo: '',
      shiftid: null,
      lateReason: '',
    });
    return { message: `Marked ${status} at ${at}.` };
  }),

  attendance_list: reading(async (ctx, f) => {
    const offset = f.offset();
    const dateText = f.text('date', 'Date', { max: 30 });
    const day = dateText === '' ? null : parseLongDay(dateText);
    // An empty date means no filter, while a text that cannot be read as a day is refused. Without
    // this check a mistyped date would quietly list all days.
    if (day === null && dateText !== '')
      throw new Refusal('Date must be a day written like 07-March-2026 (date).');
    const uid = f.optionalId('uid', 'Team member');
    const visible = await visibleUserIds(ctx.q, ctx.viewer);
    // `visible` is empty-valued for a viewer without restriction. For others a named member
    // outside it is refused, and without a name the list itself is limited by `visible` below.
    if (uid !== null && visible && !visible.includes(uid))
      throw new AccessRefusal('That team member is not in your team.');
    const rows = await listAttendance(ctx.q, { visible, uid, day, offset });
    return { message: 'Attendance', data: rows.map((r) => attendanceRow(ctx, r)) };
  }),

  check_working_team: reading(async (ctx, f) => {
    const member = await memberFromField(ctx, f, 'uid');
    const shifts = await assignedShifts(ctx.q, member.uid);
    return {
      message: 'Working state',
      data: await workingCode(ctx, member.uid),
      actualData: shifts.map(shiftRow),
    };
  }),

  check_late: reading(async (ctx, f) => {
    const late = await shiftIsLate(ctx, f.id('shiftid', 'Shift'));
    return { message: late ? 'Late for this shift' : 'On time', data: late ? 'Y' : 'N' };
  }),

  attendance_action_team: locking(async (ctx, f) => {
    const status = f.choice('status', 'Status', STATUSES);
    const member = await memberFromField(ctx, f, 'uid');
    const geo = f.geoloc();
    const reasonText = f.text('reason', 'Late reason', { max: 500 });
    const image = f.text('hiddenimg', 'Photo', { max: 4_000_000 });
    let shiftid: number | null = null;
    let lateReason = '';
    if (status === 'IN') {
      shiftid = f.optionalId('shiftid', 'Shift');
      const assigned = await assignedShifts(ctx.q, member.uid);
      // A member with no assigned shift may be marked IN without one; as soon as one is assigned,
      // a choice is required.
      if (shiftid === null && assigned.length > 0)
        throw new Refusal("Shift is required: choose one of the member's shifts (shiftid).");
      if (shiftid !== null && !assigned.some((s) => s.shiftid === shiftid)) {
        throw new Refusal('That shift is not assigned to this team member (shiftid).');
      }
      // The reason is kept only with a late IN, so a text left over from another member lands nowhere.
      if (shiftid !== null && (await shiftIsLate(ctx, shiftid))) {
        if (reasonText === '') throw new Refusal('Late reason is required for a late IN (reason).');
        lateReason = reasonText;
      }
    }
    // Saved after the shift and reason checks, so an IN refused by them stores no picture, and
    // before `mark`, whose record keeps the value returned here.
    const photo = image === '' ? '' : await ctx.photos.save(image);
    const at = await mark(ctx, { uid: member.uid, status, geo, photo, shiftid, lateReason });
    return { message: `${member.name} marked ${status} at ${at}.` };
  }),

  shift_master: reading(async (ctx) => ({
    message: 'Shifts',
    data: (await listShifts(ctx.q)).map(shiftRow),
  })),

  add_shift_user: signedIn(async (ctx, f) => {
    const ids = f.list('shift_master', 'Shift');
    if (ids.length === 0) throw new Refusal('Shift is required: choose at least one shift (shift_master).');
    // Repeated choices are dropped first, so a shift sent twice is assigned and counted once. At
    // most nine digits are allowed, which Number holds exactly.
    const shiftids = [...new Set(ids)].map((v) => {
      if (!/^\d{1,9}$/.test(v)) throw new Refusal('Shift is not a valid id (shift_master).');
      return Number(v);
    });
    // Every id is looked up before anything is assigned, so one unknown shift in the list leaves
    // the whole request without effect.
    for (const id of shiftids) {
      if (!(await findShift(ctx.q, id))) throw new Refusal('Shift is not known (shift_master).');
    }
    const member = await memberFromField(ctx, f, 'team_uid_shift');
    await assignShifts(ctx.q, member.uid, shiftids, ctx.viewer.uid, ctx.now);
    // Counts the distinct shifts sent, not the newly added ones: saving the same two again still
    // reports 2.
    const n = shiftids.length;
    return { message: `${n} shift${n === 1 ? '' : 's'} assigned to ${member.name}.` };
  }),
} satisfies Partial<Record<Endpoint, EndpointDef>>;
