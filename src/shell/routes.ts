// Every screen of the app: its page name, its layout and its handlers.
import type { PageRoute } from '../platform/ui/app';
import indexPage from '../pages/index.html?raw';
import loginPage from '../pages/login.html?raw';
import mainPage from '../pages/main.html?raw';
import { startDecision } from './start';
import { initLogin } from './login';
import { beforeInitHome, initHome } from './home';
import shiftAssignPage from '../pages/shift_assign.html?raw';
import { initShiftAssign } from '../attendance/shift';
import schedulePage from '../pages/schedule.html?raw';
import updateSchedulePage from '../pages/update_schedule.html?raw';
import { addScheduleLayout, reScheduleLayout } from '../schedules/layouts';
import { initScheduleList } from '../schedules/list';
import { initAddSchedule, initReSchedule } from '../schedules/plan';
import { initUpdateSchedule } from '../schedules/complete';
import teamAttendancePage from '../pages/team_attendace.html?raw';
import { initTeamAttendance } from '../attendance/team';
import attendanceListPage from '../pages/view_attendace.html?raw';
import { initAttendanceList } from '../attendance/list';
import evaluationsPage from '../pages/evalutions.html?raw';
import addEvaluationPage from '../pages/Add_evalution.html?raw';
import { initEvaluationList } from '../evaluations/list';
import { initEvaluationForm } from '../evaluations/form';
import { initCustomerRequirements, initCustomers, initHistory } from '../customers/lists';
import { initAddCustomer, initEditCustomer, initViewCustomer } from '../customers/record';
import {
  addCustomerLayout,
  addRequirementLayout,
  custRequirementsLayout,
  customersLayout,
  editCustomerLayout,
  historyLayout,
  viewCustomerLayout,
} from '../customers/layouts';
import { initAddRequirement } from '../customers/requirementForm';

export const routes: PageRoute[] = [
  { name: 'index', layout: indexPage, beforeInit: startDecision },
  { name: 'login', layout: loginPage, init: initLogin },
  { name: 'main', layout: mainPage, beforeInit: beforeInitHome, init: initHome },
  { name: 'customers', layout: customersLayout, init: initCustomers },
  { name: 'Add_customer', layout: addCustomerLayout, init: initAddCustomer },
  { name: 'edit_customer', layout: editCustomerLayout, init: initEditCustomer },
  { name: 'view_customer', layout: viewCustomerLayout, init: initViewCustomer },
  { name: 'view_cust_requirements', layout: custRequirementsLayout, init: initCustomerRequirements },
  { name: 'Add_cust_requir', layout: addRequirementLayout, init: initAddRequirement },
  { name: 'schedule', layout: schedulePage, init: initScheduleList },
  { name: 'Add_schedule', layout: addScheduleLayout, init: initAddSchedule },
  { name: 'update_schedule', layout: updateSchedulePage, init: initUpdateSchedule },
  { name: 're_schedule', layout: reScheduleLayout, init: initReSchedule },
  { name: 'evalutions', layout: evaluationsPage, init: initEvaluationList },
  { name: 'Add_evalution', layout: addEvaluationPage, init: initEvaluationForm },
  { name: 'view_attendace', layout: attendanceListPage, init: initAttendanceList },
  { name: 'team_attendace', layout: teamAttendancePage, init: initTeamAttendance },
  { name: 'view_history', layout: historyLayout, init: initHistory },
  { name: 'shift_assign', layout: shiftAssignPage, init: initShiftAssign },
];
