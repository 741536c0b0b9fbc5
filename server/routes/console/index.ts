/*
 * Gathers the console's signed-in routes into one list: two small ones answered here, and the
 * groups that the neighbouring modules export. Each entry names the audience it is for beside its
 * handler.
 */
import { recentSecurityEvents } from '../../repos/securityLog.js';
import { dateTime } from '../../time.js';
import { listRoutes } from './lists.js';
import { peopleRoutes } from './people.js';
import { reportsRoutes } from './reports.js';
import { todayRoutes } from './today.js';
import type { ConsoleRoute } from './route.js';

/** Every signed-in console request, by its path under /admin/api/. */
export const consoleRoutes: ConsoleRoute[] = [
  {
    path: 'me',
    audience: 'staff',
    handle: async (ctx) => ({ data: { uid: ctx.viewer.uid, name: ctx.viewer.name, role: ctx.viewer.role } }),
  },
  {
    path: 'security_log',
    audience: 'admin',
    // Asks for 500 events and writes their times in the company's time zone; an event without an
    // actor shows an empty text.
    handle: async (ctx) => ({
      data: (await recentSecurityEvents(ctx.q, 500)).map((e) => ({
        id: e.id,
        at: dateTime(e.at, ctx.config.timeZone),
        actor: e.actor ?? '',
        action: e.action,
        subject: e.subject,
        detail: e.detail,
      })),
    }),
  },
  ...peopleRoutes,
  ...listRoutes,
  ...reportsRoutes,
  ...todayRoutes,
];
