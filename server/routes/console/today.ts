/*
 * Answers the console's day view: each visible person's attendance state, visit counts for today
 * and this week, and a chart of daily totals. One day, taken from the request's moment in the
 * configured zone, and one set of visible users feed all the queries, so the parts agree with each
 * other.
 */
import { dailyCounts, dayOfTeam, visitCounts } from '../../repos/console/today.js';
import { visibleUserIds } from '../../repos/users.js';
import { addDays, clockTime, dayOf, minuteOfDay, parseClock } from '../../time.js';
import { isLate } from '../attendance.js';
import type { ConsoleRoute } from './route.js';

const CHART_DAYS = 30;

/** Monday of the week that holds `day`. */
function weekStart(day: string): string {
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
  // getUTCDay counts from Sunday as 0, so Wednesday (3) steps back 2 days and Sunday (0) steps
  // back 6.
  return addDays(day, -((weekday + 6) % 7));
}

export const todayRoutes: ConsoleRoute[] = [
  {
    path: 'today',
    audience: 'staff',
    handle: async (ctx) => {
      const tz = ctx.config.timeZone;
      const today = dayOf(ctx.now, tz);
      const uids = await visibleUserIds(ctx.q, ctx.viewer);
      const people = (await dayOfTeam(ctx.q, uids, today)).map((r) => {
        const start = r.starttime === null ? null : parseClock(r.starttime);
        const end = r.compltime === null ? null : parseClock(r.compltime);
        // Someone without an IN mark or without shift hours is not late.
        const late =
          r.in_at !== null &&
          start !== null &&
          end !== null &&
          isLate(start, end, minuteOfDay(r.in_at, tz), ctx.config.lateGraceMinutes);
        return {
          uid: r.uid,
          name: r.name,
          state: r.in_at === null ? 'Not marked' : r.out_at === null ? 'IN' : 'OUT',
          late,
          shift: r.shift ?? '',
          in_time: r.in_at === null ? '' : clockTime(r.in_at, tz),
          in_position: r.in_geo ?? '',
          out_time: r.out_at === null ? '' : clockTime(r.out_at, tz),
          out_position: r.out_geo ?? '',
        };
      });
      // The range includes today, hence 1 - 30: today and the 29 days before it.
      const first = addDays(today, 1 - CHART_DAYS);
      const daily = await dailyCounts(ctx.q, uids, first, today);
      const att = new Map(daily.attendance.map((r) => [r.day, Number(r.n)]));
      const vis = new Map(daily.visits.map((r) => [r.day, Number(r.n)]));
      // Lists each day, so days missing from the counts still appear, as zeros.
      const days = Array.from({ length: CHART_DAYS }, (_, i) => addDays(first, i));
      return {
        data: {
          day: today,
          people,
          visits: {
            today: await visitCounts(ctx.q, uids, today, today),
            week: await visitCounts(ctx.q, uids, weekStart(today), addDays(weekStart(today), 6)),
          },
          chart: days.map((d) => ({ day: d, attendance: att.get(d) ?? 0, visits: vis.get(d) ?? 0 })),
        },
      };
    },
  },
];
