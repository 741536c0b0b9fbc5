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
  ...peopleRoutes,
  ...listRoutes,
  ...reportsRoutes,
  ...todayRoutes,
];
