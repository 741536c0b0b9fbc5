/*
 * Answers the requests about planned visits: listing, planning, details, completion, cancelling,
 * moving and expenses. Handlers that act on one schedule first load it through `visibleSchedule`,
 * then apply the rules on owner and state, then read the remaining fields, and write last, so a
 * refused request stops before its change is stored. `planFields` checks a plan for both creating
 * and moving. A schedule's state lies in two places: its status (open, cancelled or re-scheduled)
 * and `visited_at`, which is null until the visit is completed while the status stays open.
 */
import type { Endpoint } from '../../src/shared/endpoints.js';
import { photoUrl } from '../photo-urls.js';
import {
  addSchedule,
  CANCELLED,
  completeVisit,
  findSchedule,
  isPurpose,
  listPurposes,
  listSchedules,
  OPEN,
  recordExpense,
  RESCHEDULED,
  setStatus,
  type Plan,
  type ScheduleRow,
} from '../repos/schedules.js';
import { visibleUserIds } from '../repos/users.js';
import { addDays, dateTime, dayOf, parseDay, shortDay } from '../time.js';
import { reading, signedIn, type EndpointDef, type UserCtx } from './context.js';
import { visibleCustomer } from './customers.js';
import { AccessRefusal, Refusal } from '../refusal.js';
import { searchPattern, type Fields } from './fields.js';
import { CardTexts } from './card-texts.js';
import { withDateTexts } from '../repos/written-cards.js';

export const PLAN_DAYS_AHEAD = 30;

/**
 * The day depends on the configured time zone: at 20:00 UTC on 10 March, a zone five and a half
 * hours ahead is already on the 11th.
 */
function today(ctx: UserCtx): string {
  return dayOf(ctx.now, ctx.config.timeZone);
}

/**
 * Reads and checks a plan without writing anything. The first fault found is the one reported, so
 * the order of the checks decides the message when several fields are wrong.
 */
async function planFields(ctx: UserCtx, f: Fields): Promise<Plan> {
  const customer = await visibleCustomer(ctx, f.id('cust_id', 'Company'));
  const purpose = f.text('purpose', 'Purpose', { required: true });
  if (!(await isPurpose(ctx.q, purpose)))
    throw new Refusal('Purpose is not one of the listed purposes (purpose).');
  const dateText = f.text('v_date', 'Visit date', { required: true, max: 10 });
  const v_date = parseDay(dateText);
  if (!v_date) throw new Refusal('Visit date must be a day written yyyy-mm-dd (v_date).');
  const first = today(ctx);
  // Days written yyyy-mm-dd sort as text in date order, so plain comparison works. Both ends are
  // allowed: from 2026-03-10 the last day is 2026-04-09.
  if (v_date < first || v_date > addDays(first, PLAN_DAYS_AHEAD)) {
    throw new Refusal(`Visit date must lie between today and ${PLAN_DAYS_AHEAD} days ahead (v_date).`);
  }
  // Notes and time are read without trimming, so their spaces are kept; `scheduleAt` trims the
  // time when it is shown.
  return {
    cust_id: customer.cust_id,
    contact_person: f.text('contact_person', 'Person', { required: true, max: 100 }),
    contact_person_mobile: f.phone('contact_person_mobile', 'Mobile'),
    purpose,
    notes: f.text('notes', 'Notes', { max: 1000, trim: false }),
    v_date,
    v_time: f.text('v_time', 'Visit time', { max: 50, trim: false }),
  };
}

/** The schedule named by `vsid` and `cust_id`, when the viewer may see it. */
async function visibleSchedule(ctx: UserCtx, f: Fields): Promise<ScheduleRow> {
  const vsid = f.id('vsid', 'Schedule');
  const cust_id = f.id('cust_id', 'Company');
  const s = await findSchedule(ctx.q, vsid);
  // A list of user ids limits the viewer to those users' schedules, and no list means no limit.
  const visible = await visibleUserIds(ctx.q, ctx.viewer);
  // An unknown id, another customer's id and a schedule out of the viewer's reach get the same
  // answer, so the reply does not tell which it was.
  if (!s || s.cust_id !== cust_id || (visible && !visible.includes(s.uid))) {
    throw new AccessRefusal('That schedule is not in your list.');
  }
  return s;
}

/**
 * Guards completing, cancelling and moving. A completed visit still has the open status, so
 * `visited_at` needs a test of its own.
 */
function requireOpenUnvisited(s: ScheduleRow): void {
  if (s.status === CANCELLED) throw new Refusal('This schedule is cancelled.');
  if (s.status === RESCHEDULED) throw new Refusal('This schedule was re-scheduled.');
  if (s.visited_at !== null) throw new Refusal('This visit is already completed.');
}

/**
 * Stricter than `visibleSchedule`: a leader may see and cancel a team member's visit but not
 * record it.
 */
function requireOwn(ctx: UserCtx, s: ScheduleRow): void {
  if (s.uid !== ctx.viewer.uid)
    throw new AccessRefusal('Only the person who planned this visit may record it.');
}

function scheduleAt(s: ScheduleRow): string {
  // The outer trim drops the space left when no time was given. ' 11:30 ' on 12 March gives '12
  // Mar 2026 11:30', and an empty time gives '12 Mar 2026'.
  return `${shortDay(s.v_date)} ${s.v_time.trim()}`.trim();
}

function visitedAt(ctx: UserCtx, s: ScheduleRow): string {
  return s.visited_at === null ? '' : dateTime(s.visited_at, ctx.config.timeZone);
}

/**
 * The fields a schedule's details start with: the same as its card in the list, which the
 * database writes (see listSchedules).
 */
function entry(ctx: UserCtx, s: ScheduleRow) {
  return {
    vsid: s.vsid,
    cust_id: s.cust_id,
    companyname: s.companyname,
    contact_person: s.contact_person,
    contact_person_mobile: s.contact_person_mobile,
    schedule_at: scheduleAt(s),
    purpose: s.purpose,
    notes: s.notes,
    isVisited: s.visited_at === null ? 'N' : 'Y',
    visited_datec: visitedAt(ctx, s),
    status: s.status,
    is_expense: s.is_expense,
  };
}

/**
 * Adds what the list card leaves out. Missing numbers become empty text, but 0 is written as "0"
 * because the test is for null.
 */
function details(ctx: UserCtx, s: ScheduleRow) {
  return {
    ...entry(ctx, s),
    contact_person_mobile2: s.contact_person_mobile2,
    v_date: s.v_date,
    v_time: s.v_time,
    visiting_card_photo: photoUrl(s.card_photo, ctx),
    distance: s.distance === null ? '' : String(s.distance),
    amount: s.amount === null ? '' : String(s.amount),
  };
}

export const scheduleEndpoints = {
  // The list holds the user's own plans, the ones whose cards the user can act on; leaders and
  // administrators reach a team member's schedule by its id.
  schedule_list: reading(
    async (ctx, f) => {
      const offset = f.offset();
      const pattern = searchPattern(f);
      const page = { owner: ctx.viewer.uid, pattern, offset, today: today(ctx) };
      // `ctx.check` goes into the query so that the session is confirmed along with the rows. The
      // `confirmsSession` option below belongs to this: dropping one means dropping the other.
      const cards = await listSchedules(ctx.q, page, ctx.check);
      return { message: 'Schedules', data: new CardTexts(withDateTexts(cards, ctx.config.timeZone)) };
    },
    { confirmsSession: true },
  ),

  purpose_list: reading(async (ctx) => ({ message: 'Purposes', data: await listPurposes(ctx.q) })),

  create_schedule: signedIn(async (ctx, f) => {
    const plan = await planFields(ctx, f);
    // The null says that this plan replaces no earlier schedule; `re_schedule` passes the old id
    // there.
    const vsid = await addSchedule(ctx.q, ctx.viewer.uid, plan, ctx.now, null);
    return { message: 'Schedule saved.', vsid };
  }),

  schedule_details: reading(async (ctx, f) => {
    const s = await visibleSchedule(ctx, f);
    return { message: 'Schedule', data: [details(ctx, s)] };
  }),

  update_schedule_now: signedIn(async (ctx, f) => {
    const s = await visibleSchedule(ctx, f);
    requireOwn(ctx, s);
    requireOpenUnvisited(s);
    const mobile2 = f.phone('contact_person_mobile2', 'Alternative mobile');
    const withExpense = f.choice('is_expense', 'Add expense', ['true', 'false'] as const) === 'true';
    let distance: number | null = null;
    let amount: number | null = null;
    if (withExpense) {
      // The last argument asks for whole numbers, so "5.5" is refused here, while `add_expense`
      // passes false and takes "12.5". Without an expense neither field is read and both stay
      // null.
      distance = f.amount('distance', 'Distance', true);
      amount = f.amount('expense_amount', 'Amount', true);
      if (distance === null) throw new Refusal('Distance is required with an expense (distance).');
      if (amount === null) throw new Refusal('Amount is required with an expense (expense_amount).');
    }
    // The photo comes after the other checks, so a fault in another field leaves no file. It is
    // saved before `completeVisit` runs, because the row stores what `save` returns.
    const image = f.text('hiddenimg', 'Photo', { max: 4_000_000 });
    await completeVisit(ctx.q, s.vsid, {
      visited_at: ctx.now,
      contact_person_mobile2: mobile2,
      card_photo: image === '' ? '' : await ctx.photos.save(image),
      distance,
      amount,
      is_expense: withExpense ? 'Y' : 'N',
    });
    return { message: 'Visit completed.' };
  }),

  cancel_schedule: signedIn(async (ctx, f) => {
    const s = await visibleSchedule(ctx, f);
    // There is no call to `requireOwn`, so anyone who can see the schedule may cancel it while it
    // is open and unvisited.
    requireOpenUnvisited(s);
    await setStatus(ctx.q, s.vsid, CANCELLED);
    return { message: 'Schedule cancelled.' };
  }),

  re_schedule: signedIn(async (ctx, f) => {
    const s = await visibleSchedule(ctx, f);
    requireOpenUnvisited(s);
    // Must come before the status changes, so that a bad plan leaves the old schedule as it was.
    // The plan reads the same `cust_id` that was just matched to the schedule, so a move keeps the
    // customer.
    const plan = await planFields(ctx, f);
    // Marking the old schedule and adding the new one must succeed or fail together, or a visit
    // would be lost.
    await setStatus(ctx.q, s.vsid, RESCHEDULED);
    // The new schedule goes to the planner, `s.uid`, and not to the viewer: when a leader moves a
    // member's visit, it stays the member's.
    const vsid = await addSchedule(ctx.q, s.uid, plan, ctx.now, s.vsid);
    return { message: 'Schedule moved.', vsid };
  }),

  add_expense: signedIn(async (ctx, f) => {
    const s = await visibleSchedule(ctx, f);
    requireOwn(ctx, s);
    if (s.status !== OPEN) throw new Refusal('This schedule is not open.');
    if (s.visited_at === null) throw new Refusal('Complete the visit before adding its expense.');
    // An expense is taken once, whether it came with the completion or was added here later.
    if (s.is_expense !== 'N') throw new Refusal('The expense of this visit is already recorded.');
    const distance = f.amount('distance', 'Distance', false);
    const amount = f.amount('amount', 'Amount', false);
    // Both fields are read before either is tested for absence, so a malformed amount is reported
    // ahead of a missing distance.
    if (distance === null) throw new Refusal('Distance is required (distance).');
    if (amount === null) throw new Refusal('Amount is required (amount).');
    await recordExpense(ctx.q, s.vsid, distance, amount);
    return { message: 'Expense saved.' };
  }),
} satisfies Partial<Record<Endpoint, EndpointDef>>;
