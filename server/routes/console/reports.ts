/*
 * Turns a table of report definitions into console endpoints: each entry yields one route that
 * answers a page of rows as JSON and one that downloads the filtered rows as CSV. A request's
 * fields become a scope and a sort, the report's query runs with them, and the report's row
 * function maps each raw row to plain cells. Both routes build scope and sort through the same
 * helpers, so table and download agree on filter, visibility and order. Invalid input is thrown as
 * a Refusal. Two more routes average evaluation scores by day and reassign customers; the latter
 * is the one that writes.
 */
import { stringify } from 'csv-stringify/sync';
import type { SelectQueryBuilder } from 'kysely';
import { photoUrl } from '../../photo-urls.js';
import { FLAG_CODES } from '../../positions/flags.js';
import {
  attendanceQuery,
  customersQuery,
  evaluationsQuery,
  expensesQuery,
  expenseTotalsQuery,
  reassignCustomers,
  reportPage,
  reportRows,
  requirementsQuery,
  visitsQuery,
  VISIT_STATES,
  type AttendanceRaw,
  type Scope,
  type VisitRaw,
} from '../../repos/console/reports.js';
import { managedMember, visibleUserIds } from '../../repos/users.js';
import { Refusal } from '../../refusal.js';
import {
  addDays,
  atLocal,
  clockTime,
  dateTime,
  dayOf,
  minuteOfDay,
  parseClock,
  parseDay,
} from '../../time.js';
import { isLate } from '../attendance.js';
import type { Fields } from '../fields.js';
import { recordChange, type ConsoleCtx, type ConsoleRoute } from './route.js';

/**
 * A report column: its key in a row, its heading, its kind and its sort expression. A column without a
 * kind holds text that people typed (names, comments); the kinds are values the service writes itself:
 * days and times, positions, photo addresses, numbers.
 */
export interface Column {
  /**
   * Must equal a property that the report's row function returns. It is also the name a request
   * sends to sort by this column.
   */
  key: string;
  label: string;
  /**
   * Giving a column a kind takes its cells out of the formula handling in csvCell, so a column of
   * typed text must stay without one. The page route sends a missing kind as "text".
   */
  kind?: 'date' | 'geo' | 'photo' | 'number';
  /**
   * An expression over the aliases of the report's own query. Without it the column is shown but
   * sorting by it is refused.
   */
  sort?: string;
}

/**
 * Null is not a cell, so the row functions turn missing values into an empty string or a zero.
 */
type Cell = string | number;
type Row = Record<string, Cell>;
/** One row as a report's query returns it. */
type RowOf<Q extends (...args: never[]) => { execute(): Promise<unknown[]> }> = Awaited<
  ReturnType<ReturnType<Q>['execute']>
>[number];

/**
 * Ties a query to the columns that show its result. The column keys, the sort expressions and the
 * row function have to change together.
 */
interface Report {
  title: string;
  columns: Column[];
  /** The column sorted by when the request names none, newest first. */
  defaultSort: string;
  /**
   * Travels with the sort to the repository calls. Paging by offset needs a settled order among
   * rows that share the sorted value, or a row could repeat or go missing between pages.
   */
  tie: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  query: (ctx: ConsoleCtx, s: Scope) => SelectQueryBuilder<any, any, any>;
  /**
   * The raw row is typed `never` so that functions taking different row types all fit this one
   * field. The price is that the compiler does not check that a report's row function matches its
   * query.
   */
  row: (ctx: ConsoleCtx, raw: never) => Row;
}

/**
 * Covers just the status codes that decide the state by themselves; for other codes the visits
 * report looks at the visit time.
 */
const STATE_NAMES: Record<string, string> = { C: 'Cancelled', R: 'Re-scheduled' };

/**
 * Clock time without the day, in the configured time zone rather than the server's; a time not
 * recorded gives an empty cell.
 */
function time(ctx: ConsoleCtx, ms: number | null): string {
  return ms === null ? '' : clockTime(ms, ctx.config.timeZone);
}

/**
 * Like `time`, but with the day, for reports whose rows have no separate day column for that
 * moment.
 */
function when(ctx: ConsoleCtx, ms: number | null): string {
  return ms === null ? '' : dateTime(ms, ctx.config.timeZone);
}

function photo(ctx: ConsoleCtx, name: string): string {
  return photoUrl(name, ctx);
}

/**
 * Lateness is worked out from the shift's hours at the moment of reading, so changed shift hours
 * or a changed grace period also alter how past days are shown. If either hour is null the mark
 * counts as not late.
 */
function lateIn(ctx: ConsoleCtx, r: AttendanceRaw): boolean {
  const start = r.starttime === null ? null : parseClock(r.starttime);
  const end = r.compltime === null ? null : parseClock(r.compltime);
  if (start === null || end === null) return false;
  return isLate(start, end, minuteOfDay(r.in_at, ctx.config.timeZone), ctx.config.lateGraceMinutes);
}

/**
 * Gives text with two decimals, so 12.5 becomes "12.50". A null amount stays blank and can be told
 * apart from a real zero, "0.00".
 */
const money = (n: number | null) => (n === null ? '' : n.toFixed(2));

/**
 * The keys of this table become route paths and the start of CSV file names, so renaming one
 * changes the address a client calls. A new entry gets both routes without further wiring.
 */
export const REPORTS: Record<string, Report> = {
  attendance: {
    title: 'Attendance',
    columns: [
      { key: 'day', label: 'Day', kind: 'date', sort: 'a.attend_date' },
      { key: 'member', label: 'Member', sort: 'u.name' },
      { key: 'shift', label: 'Shift', sort: 'sh.desc' },
      { key: 'in_time', label: 'IN', kind: 'date', sort: 'a.in_at' },
      { key: 'in_position', label: 'IN position', kind: 'geo' },
      { key: 'in_photo', label: 'IN photo', kind: 'photo' },
      { key: 'late', label: 'Late' },
      { key: 'late_reason', label: 'Late reason' },
      { key: 'in_by', label: 'IN marked by', sort: 'mi.name' },
      { key: 'out_time', label: 'OUT', kind: 'date', sort: 'a.out_at' },
      { key: 'out_position', label: 'OUT position', kind: 'geo' },
      { key: 'out_photo', label: 'OUT photo', kind: 'photo' },
      { key: 'out_by', label: 'OUT marked by', sort: 'mo.name' },
      { key: 'missed_out', label: 'Missed OUT', sort: 'a.missed_out' },
      { key: 'in_flag', label: 'IN position flag', sort: 'a.in_flag' },
      { key: 'out_flag', label: 'OUT position flag', sort: 'a.out_flag' },
    ],
    defaultSort: 'day',
    tie: 'a.att_id',
    query: (ctx, s) => attendanceQuery(ctx.q, s),
    // `late` is computed here and not in the query, which is why its column has no sort
    // expression. The joined names and the shift may be null and become empty cells.
    row: (ctx, r: AttendanceRaw) => ({
      day: r.attend_date,
      member: r.member,
      shift: r.shift ?? '',
      in_time: time(ctx, r.in_at),
      in_position: r.in_geo,
      in_photo: photo(ctx, r.in_photo),
      late: lateIn(ctx, r) ? 'Yes' : '',
      late_reason: r.late_reason,
      in_by: r.in_by ?? '',
      out_time: time(ctx, r.out_at),
      out_position: r.out_geo,
      out_photo: photo(ctx, r.out_photo),
      out_by: r.out_by ?? '',
      missed_out: r.missed_out === 1 ? 'Yes' : '',
      in_flag: r.in_flag_reason,
      out_flag: r.out_flag_reason,
    }),
  },
  visits: {
    title: 'Visits',
    columns: [
      { key: 'day', label: 'Day', kind: 'date', sort: 's.v_date' },
      { key: 'time', label: 'Time', sort: 's.v_time' },
      { key: 'member', label: 'Member', sort: 'u.name' },
      { key: 'customer', label: 'Customer', sort: 'c.companyname' },
      { key: 'contact', label: 'Contact person' },
      { key: 'contact_mobile', label: 'Contact mobile' },
      { key: 'purpose', label: 'Purpose', sort: 's.purpose' },
      { key: 'state', label: 'State', sort: 's.status' },
      { key: 'visited', label: 'Visited at', kind: 'date', sort: 's.visited_at' },
      { key: 'card_photo', label: 'Visiting card', kind: 'photo' },
      { key: 'distance', label: 'Distance (km)', kind: 'number', sort: 's.distance' },
      { key: 'amount', label: 'Amount', kind: 'number', sort: 's.amount' },
    ],
    defaultSort: 'day',
    tie: 's.vsid',
    query: (ctx, s) => visitsQuery(ctx.q, s),
    // The status code wins over the visit time: status C reads "Cancelled" even when visited_at is
    // set. A code without a name reads "Open" while visited_at is null and "Visited" afterwards.
    row: (ctx, r: VisitRaw) => ({
      day: r.v_date,
      time: r.v_time,
      member: r.member,
      customer: r.companyname,
      contact: r.contact_person,
      contact_mobile: r.contact_person_mobile,
      purpose: r.purpose,
      state: STATE_NAMES[r.status] ?? (r.visited_at === null ? 'Open' : 'Visited'),
      visited: when(ctx, r.visited_at),
      card_photo: photo(ctx, r.card_photo),
      distance: r.distance ?? '',
      amount: money(r.amount),
    }),
  },
  requirements: {
    title: 'Requirements',
    columns: [
      { key: 'saved', label: 'Saved at', kind: 'date', sort: 'v.saved_at' },
      { key: 'member', label: 'Member', sort: 'u.name' },
      { key: 'customer', label: 'Customer', sort: 'c.companyname' },
      { key: 'product_used', label: 'Product used' },
      { key: 'current_supplier', label: 'Current supplier' },
      { key: 'requirements', label: 'Requirements' },
      { key: 'remarks', label: 'Remarks' },
      { key: 'position', label: 'Position', kind: 'geo' },
      { key: 'position_flag', label: 'Position flag', sort: 'v.saved_flag' },
      { key: 'visit_flag', label: 'Visit position flag', sort: 'v.geo_flag' },
    ],
    defaultSort: 'saved',
    tie: 'v.cvid',
    query: (ctx, s) => requirementsQuery(ctx.q, s),
    // The five requirement fields share one cell and blank ones are dropped first, so "pipes", ""
    // and "valves" give "pipes; valves" without an empty gap.
    row: (ctx, r: RowOf<typeof requirementsQuery>) => ({
      saved: when(ctx, r.saved_at),
      member: r.member,
      customer: r.companyname,
      product_used: r.product_used,
      current_supplier: r.current_supplier,
      requirements: [r.requirement1, r.requirement2, r.requirement3, r.requirement4, r.requirement5]
        .filter((x) => x !== '')
        .join('; '),
      remarks: r.remarks,
      position: r.saved_geoloc,
      position_flag: r.saved_flag_reason,
      visit_flag: r.geo_flag_reason,
    }),
  },
  expenses: {
    title: 'Expenses',
    columns: [
      { key: 'day', label: 'Day', kind: 'date', sort: 's.v_date' },
      { key: 'member', label: 'Member', sort: 'u.name' },
      { key: 'customer', label: 'Customer', sort: 'c.companyname' },
      { key: 'purpose', label: 'Purpose' },
      { key: 'distance', label: 'Distance (km)', kind: 'number', sort: 's.distance' },
      { key: 'amount', label: 'Amount', kind: 'number', sort: 's.amount' },
    ],
    defaultSort: 'day',
    tie: 's.vsid',
    query: (ctx, s) => expensesQuery(ctx.q, s),
    // A missing distance or amount stays blank here, whereas the totals report turns it into zero.
    row: (_ctx, r: RowOf<typeof expensesQuery>) => ({
      day: r.v_date,
      member: r.member,
      customer: r.companyname,
      purpose: r.purpose,
      distance: r.distance ?? '',
      amount: money(r.amount),
    }),
  },
  expense_totals: {
    title: 'Expense totals',
    columns: [
      { key: 'month', label: 'Month', kind: 'date', sort: 'month' },
      { key: 'member', label: 'Member', sort: 'member' },
      { key: 'visits', label: 'Visits', kind: 'number', sort: 'visits' },
      { key: 'distance', label: 'Distance (km)', kind: 'number', sort: 'distance' },
      { key: 'amount', label: 'Amount', kind: 'number', sort: 'amount' },
    ],
    defaultSort: 'month',
    tie: 'key',
    query: (ctx, s) => expenseTotalsQuery(ctx.q, s),
    // The aggregates go through Number because a database driver may hand counts and sums back as
    // text. A sum over nothing but nulls is null, which becomes distance 0 and amount "0.00".
    row: (_ctx, r: RowOf<typeof expenseTotalsQuery>) => ({
      month: r.month,
      member: r.member,
      visits: Number(r.visits),
      distance: Number(r.distance ?? 0),
      amount: money(Number(r.amount ?? 0)),
    }),
  },
  evaluations: {
    title: 'Evaluations',
    columns: [
      { key: 'at', label: 'Recorded at', kind: 'date', sort: 'e.created_at' },
      { key: 'member', label: 'Member', sort: 'u.name' },
      { key: 'added_by', label: 'Recorded by', sort: 'b.name' },
      { key: 'marking', label: 'Score', kind: 'number', sort: 'e.marking' },
      { key: 'points', label: 'Points' },
      { key: 'comments', label: 'Comments' },
    ],
    defaultSort: 'at',
    tie: 'e.evid',
    query: (ctx, s) => evaluationsQuery(ctx.q, s),
    // `points` is a JSON array of strings kept as text. It must parse, since an exception here
    // would fail the whole page or download and not just this row.
    row: (ctx, r: RowOf<typeof evaluationsQuery>) => ({
      at: when(ctx, r.created_at),
      member: r.member,
      added_by: r.added_by,
      marking: r.marking,
      points: (JSON.parse(r.points) as string[]).join('; '),
      comments: r.comments,
    }),
  },
  customers: {
    title: 'Customers',
    columns: [
      { key: 'customer', label: 'Customer', sort: 'c.companyname' },
      { key: 'type', label: 'Type', sort: 'c.ctype' },
      { key: 'sector', label: 'Sector', sort: 'c.sector' },
      { key: 'contact', label: 'Contact person' },
      { key: 'contact_mobile', label: 'Contact mobile' },
      { key: 'creator', label: 'Created by', sort: 'cb.name' },
      { key: 'assignee', label: 'Assigned to', sort: 'at.name' },
      { key: 'created', label: 'Created at', kind: 'date', sort: 'c.created_at' },
    ],
    defaultSort: 'customer',
    tie: 'c.cust_id',
    query: (ctx, s) => customersQuery(ctx.q, s),
    // `id` has no column, so it reaches the page's rows but not the CSV. It is the customer id
    // that customers/reassign takes as cust_id.
    row: (ctx, r: RowOf<typeof customersQuery>) => ({
      id: r.cust_id,
      customer: r.companyname,
      type: r.ctype,
      sector: r.sector,
      contact: r.cont_person,
      contact_mobile: r.cont_mobile,
      creator: r.creator,
      assignee: r.assignee,
      created: when(ctx, r.created_at),
    }),
  },
};

/**
 * The furthest To may lie after From: with From 2026-01-01, 2027-02-05 is accepted and 2027-02-06
 * refused.
 */
const MAX_DAYS = 400;
const PAGE_SIZES = [25, 50, 100, 200];

/**
 * A blank field gives null, which leaves that end of the range open; text that parseDay does not
 * accept is refused with the field's label and name.
 */
function day(f: Fields, name: string, label: string): string | null {
  const v = f.text(name, label, { max: 10 });
  if (v === '') return null;
  const d = parseDay(v);
  if (!d) throw new Refusal(`${label} is not a day written yyyy-mm-dd (${name}).`);
  return d;
}

/** The users a filter of team (a leader's id) and member narrows to, within what the viewer sees. */
async function users(ctx: ConsoleCtx, f: Fields): Promise<number[] | null> {
  // Null means the viewer is not limited to certain users. It must not be confused with an empty
  // list, which would match nobody.
  const visible = await visibleUserIds(ctx.q, ctx.viewer);
  const member = f.optionalId('member', 'Member');
  const team = f.optionalId('team', 'Team');
  // Member takes precedence: when both filters are sent, the team is neither checked nor used.
  if (member !== null) {
    if (visible !== null && !visible.includes(member))
      throw new Refusal('That member is not in your team (member).');
    return [member];
  }
  if (team !== null) {
    // A viewer with a limited view may name just their own id as the team; an unlimited viewer may
    // name any leader.
    if (visible !== null && team !== ctx.viewer.uid) throw new Refusal('That team is not yours (team).');
    // The leader's own row is included beside those whose leader_id points to them, so a team
    // report also shows the leader's records.
    const rows = await ctx.q
      .selectFrom('users')
      .select('uid')
      .where((w) => w.or([w('uid', '=', team), w('leader_id', '=', team)]))
      .execute();
    return rows.map((r) => r.uid);
  }
  // With neither filter the whole visible set applies, and null keeps its meaning of no limit.
  return visible;
}

/**
 * Builds the filter that every report query takes, including the limit on whose records the viewer
 * sees. Days, state and flag are checked before the user lookup, so a bad value there costs no
 * query.
 */
export async function scopeOf(ctx: ConsoleCtx, f: Fields): Promise<Scope> {
  const from = day(f, 'from', 'From');
  const to = day(f, 'to', 'To');
  if (from !== null && to !== null) {
    // Comparing the days as text is enough, because yyyy-mm-dd sorts in calendar order.
    if (to < from) throw new Refusal('To is before From (to).');
    if (addDays(from, MAX_DAYS) < to) throw new Refusal(`Choose at most ${MAX_DAYS} days (to).`);
  }
  // An empty state means no state filter; another value has to match one of VISIT_STATES exactly,
  // including its case.
  const state = f.text('state', 'State', { max: 20 });
  if (state !== '' && !(VISIT_STATES as readonly string[]).includes(state)) {
    throw new Refusal(`State must be one of ${VISIT_STATES.join(', ')} (state).`);
  }
  // Accepts the word "any" beside the known codes; empty means no flag filter.
  const flag = f.text('flag', 'Position flag', { max: 30 });
  if (flag !== '' && flag !== 'any' && !(FLAG_CODES as readonly string[]).includes(flag)) {
    throw new Refusal(`Position flag must be any or one of ${FLAG_CODES.join(', ')} (flag).`);
  }
  const tz = ctx.config.timeZone;
  // The range is given both as days and as instants, for columns of either sort. toMs is the local
  // midnight after the To day: for To 2026-03-10 it is the start of 11 March, so the whole of the
  // 10th lies before it. Stepping by a calendar day and then converting keeps this right when a
  // clock change makes a day 23 or 25 hours long.
  return {
    from,
    to,
    fromMs: from === null ? null : atLocal(from, 0, tz),
    toMs: to === null ? null : atLocal(addDays(to, 1), 0, tz),
    uids: await users(ctx, f),
    state,
    flag,
    search: f.text('search', 'Search', { max: 100 }),
  };
}

/**
 * Resolves the requested sort against the report's columns, so that the page route and the CSV
 * route order rows alike.
 */
function sorting(report: Report, f: Fields) {
  const key = f.text('sort', 'Sort', { max: 50 }) || report.defaultSort;
  // The request supplies a key to look up and the SQL expression comes from the column table, so
  // request text does not end up in the ORDER BY.
  const column = report.columns.find((c) => c.key === key && c.sort !== undefined);
  if (!column?.sort) throw new Refusal('That column cannot be sorted (sort).');
  // Without a direction, the report's default column sorts descending, except the customer name,
  // which reads from A. Attendance with no sort gives day descending, while sort=member gives
  // ascending.
  const dir =
    f.text('dir', 'Direction', { max: 4 }) ||
    (key === report.defaultSort && key !== 'customer' ? 'desc' : 'asc');
  if (dir !== 'asc' && dir !== 'desc') throw new Refusal('Direction must be asc or desc (dir).');
  // `key` goes back to the client to mark the sorted heading; `by`, `desc` and `tie` drive the
  // query.
  return { key, by: column.sort, desc: dir === 'desc', tie: report.tie };
}

/**
 * Pages count from zero: page 2 with size 50 gives offset 100. Nine digits at most keep the
 * largest offset, 999999999 times 200, well within exact integers.
 */
function pageField(f: Fields) {
  const page = f.text('page', 'Page', { max: 9 }) || '0';
  const size = Number(f.text('size', 'Page size', { max: 3 }) || '50');
  if (!/^\d+$/.test(page)) throw new Refusal('Page is not a whole number (page).');
  // This also catches text that is not a number, since Number turns it into NaN and that is not in
  // the list.
  if (!PAGE_SIZES.includes(size)) throw new Refusal(`Page size must be ${PAGE_SIZES.join(', ')} (size).`);
  return { offset: Number(page) * size, size };
}

// A spreadsheet runs a cell that starts with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A cell as the file holds it. Typed text that a spreadsheet would run as a formula gets a leading
 * apostrophe, which shows it as the text it is; the service's own values are kept as they are, so a
 * negative coordinate or amount stays a number.
 */
export function csvCell(column: Column, value: Cell | undefined): Cell {
  // A key the row lacks still fills its place, so later cells stay under their own headings.
  if (value === undefined) return '';
  // A comment typed as "=A1+B1" comes out as "'=A1+B1", while a position starting with a minus has
  // a kind and passes unchanged.
  return column.kind === undefined && typeof value === 'string' && FORMULA_START.test(value)
    ? `'${value}`
    : value;
}

/** A report as CSV: a header of the column names, then every filtered row; UTF-8 with a byte order mark for spreadsheets. */
export function toCsv(columns: Column[], rows: Row[]): string {
  // Labels are constants from the report table, so they skip csvCell. Cells are then picked in
  // column order, which drops row properties that have no column.
  const header = columns.map((c) => c.label);
  return (
    '\uFEFF' +
    stringify([header, ...rows.map((r) => columns.map((c) => csvCell(c, r[c.key])))], {
      record_delimiter: '\r\n',
    })
  );
}

/**
 * Built once when the module loads, two routes for each entry of REPORTS.
 */
const reportRoutes: ConsoleRoute[] = Object.entries(REPORTS).flatMap(([name, report]): ConsoleRoute[] => [
  {
    path: `reports/${name}`,
    audience: 'staff',
    handle: async (ctx, f) => {
      const scope = await scopeOf(ctx, f);
      const sort = sorting(report, f);
      const { offset, size } = pageField(f);
      // The `never` type argument matches the parameter type of `report.row`, which lets rows of
      // any report pass through this shared handler.
      const page = await reportPage<never>(ctx.q, report.query(ctx, scope), sort, offset, size);
      // Column sort expressions stay on the server: the client learns only whether a column is
      // sortable. Inside the column map `sort` is that expression and hides the outer sort result.
      return {
        data: {
          title: report.title,
          columns: report.columns.map(({ key, label, kind, sort }) => ({
            key,
            label,
            kind: kind ?? 'text',
            sortable: sort !== undefined,
          })),
          rows: page.rows.map((r) => report.row(ctx, r)),
          total: page.total,
          sort: sort.key,
          dir: sort.desc ? 'desc' : 'asc',
          offset,
          size,
        },
      };
    },
  },
  {
    path: `reports/${name}/csv`,
    audience: 'staff',
    // Page and page size are not read here: the download takes the same filter and order as the
    // table but holds the rows of all its pages.
    download: async (ctx, f) => {
      const scope = await scopeOf(ctx, f);
      const rows = await reportRows<never>(report.query(ctx, scope), sorting(report, f));
      // Today in the configured zone stands in for an open To in the file name. With neither end
      // set on 10 March 2026, the visits file is visits-start-2026-03-10.csv.
      const stamp = dayOf(ctx.now, ctx.config.timeZone);
      return {
        filename: `${name}-${scope.from ?? 'start'}-${scope.to ?? stamp}.csv`,
        type: 'text/csv; charset=utf-8',
        body: toCsv(
          report.columns,
          rows.map((r) => report.row(ctx, r)),
        ),
      };
    },
  },
]);

export const reportsRoutes: ConsoleRoute[] = [
  ...reportRoutes,
  {
    // The evaluations' scores over time: the average score of each day in the filter.
    path: 'reports/evaluations/scores',
    audience: 'staff',
    handle: async (ctx, f) => {
      const scope = await scopeOf(ctx, f);
      // Starting from the evaluations report's query keeps its filter and visibility; just the
      // selected columns are replaced.
      const rows = await evaluationsQuery(ctx.q, scope)
        .clearSelect()
        .select(['e.created_at', 'e.marking'])
        .execute();
      const days = new Map<string, { sum: number; n: number }>();
      for (const r of rows) {
        // The day depends on the configured time zone, so the grouping is done here on the stored
        // instant.
        const d = dayOf(r.created_at, ctx.config.timeZone);
        // An entry exists only once a score is added to it, so `n` is at least 1 when the average
        // divides by it.
        const entry = days.get(d) ?? { sum: 0, n: 0 };
        entry.sum += r.marking;
        entry.n += 1;
        days.set(d, entry);
      }
      // Averages are rounded to two decimals: scores 7, 8 and 8 sum to 23, and 23 / 3 gives 7.67.
      // Days without evaluations are left out instead of shown as zero.
      return {
        data: [...days.entries()]
          .sort(([a], [b]) => (a < b ? -1 : 1))
          .map(([day, e]) => ({ day, average: Math.round((e.sum / e.n) * 100) / 100, evaluations: e.n })),
      };
    },
  },
  {
    path: 'customers/reassign',
    audience: 'staff',
    handle: async (ctx, f) => {
      // Duplicates are removed after conversion to numbers, so "7" and "007" count once. The later
      // comparison of the moved count with the number of ids depends on this.
      const ids = [
        ...new Set(
          f.list('cust_id', 'Customers', 1000).map((v) => {
            if (!/^\d{1,9}$/.test(v)) throw new Refusal('Customers holds an id that is not valid (cust_id).');
            return Number(v);
          }),
        ),
      ];
      if (ids.length === 0) throw new Refusal('Choose at least one customer (cust_id).');
      const to = f.id('assign_to', 'Assign to');
      // Viewers may also assign customers to themselves, so a missing managed member is refused
      // only when the target is someone else.
      const assignee = await managedMember(ctx.q, ctx.viewer, to);
      if (!assignee && to !== ctx.viewer.uid)
        throw new Refusal('That member is not in your team (assign_to).');
      // The viewer's visible users are passed along to bound the update, and the returned count
      // shows whether all chosen customers were within reach.
      const moved = await reassignCustomers(ctx.q, ids, to, await visibleUserIds(ctx.q, ctx.viewer));
      // The update has already run here. Throwing, instead of returning an error reply, makes the
      // request's transaction drop a partial move, so either all chosen customers move or none do.
      if (moved !== ids.length)
        throw new Refusal('Some of these customers are not yours to reassign (cust_id).');
      // Recorded after the count check, so the log entry names just customers that were really
      // moved.
      await recordChange(ctx, {
        action: 'customers_reassigned',
        subject: `user ${to}`,
        detail: `customers ${ids.join(', ')}`,
      });
      // `assignee` can be missing here only when viewers assign to themselves, so their own name
      // is the right fallback.
      return {
        message: `${moved} customer${moved === 1 ? '' : 's'} now assigned to ${assignee?.name ?? ctx.viewer.name}.`,
      };
    },
  },
];
