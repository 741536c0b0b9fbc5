// Every screen of the app: its page name, its layout and its handlers. The start, login and home
// screens come with the app; each area's screens load on first use, and ahead of it once the phone is
// idle after sign-in.
import type { PageRoute } from '../platform/ui/app';
import indexPage from '../pages/index.html?raw';
import loginPage from '../pages/login.html?raw';
import mainPage from '../pages/main.html?raw';
import { startDecision } from './start';
import { initLogin } from './login';
import { beforeInitHome, initHome } from './home';

/**
 * Each of these functions imports its area when called, not when this module loads. A repeated
 * import of the same module gives the same instance, so the routes of one area share one load and
 * each picks its own screen from it. The customers area also supplies `view_history`.
 */
const customers = () => import('../customers/screens');
const schedules = () => import('../schedules/screens');
const evaluations = () => import('../evaluations/screens');
const attendance = () => import('../attendance/screens');

/**
 * The names are the keys that loadPage and the `data-page` values of tiles and panel entries use,
 * so their spelling, `evalutions` and `view_attendace` included, has to change everywhere or
 * nowhere. The first three routes carry their layout directly and can be drawn without a further
 * import; the others give a `load` function that resolves to the screen. For `index` the handler
 * receives a page and returns at once, as the real start decision is the call without one.
 */
export const routes: PageRoute[] = [
  { name: 'index', layout: indexPage, beforeInit: startDecision },
  { name: 'login', layout: loginPage, init: initLogin },
  { name: 'main', layout: mainPage, beforeInit: beforeInitHome, init: initHome },
  { name: 'customers', load: () => customers().then((a) => a.customers) },
  { name: 'Add_customer', load: () => customers().then((a) => a.addCustomer) },
  { name: 'edit_customer', load: () => customers().then((a) => a.editCustomer) },
  { name: 'view_customer', load: () => customers().then((a) => a.viewCustomer) },
  { name: 'view_cust_requirements', load: () => customers().then((a) => a.requirements) },
  { name: 'Add_cust_requir', load: () => customers().then((a) => a.addRequirement) },
  { name: 'schedule', load: () => schedules().then((a) => a.schedules) },
  { name: 'Add_schedule', load: () => schedules().then((a) => a.addSchedule) },
  { name: 'update_schedule', load: () => schedules().then((a) => a.updateSchedule) },
  { name: 're_schedule', load: () => schedules().then((a) => a.reSchedule) },
  { name: 'evalutions', load: () => evaluations().then((a) => a.evaluations) },
  { name: 'Add_evalution', load: () => evaluations().then((a) => a.addEvaluation) },
  { name: 'view_attendace', load: () => attendance().then((a) => a.attendanceList) },
  { name: 'team_attendace', load: () => attendance().then((a) => a.teamAttendance) },
  { name: 'view_history', load: () => customers().then((a) => a.history) },
  { name: 'shift_assign', load: () => attendance().then((a) => a.shiftAssign) },
];
