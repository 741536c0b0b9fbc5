// The attendance area's pages, loaded together on first use (see shell/routes.ts).
import '../platform/ui/areaComponents';
import type { Screen } from '../platform/ui/app';
import shiftAssignPage from '../pages/shift_assign.html?raw';
import teamAttendancePage from '../pages/team_attendace.html?raw';
import attendanceListPage from '../pages/view_attendace.html?raw';
import { initShiftAssign } from './shift';
import { initTeamAttendance } from './team';
import { initAttendanceList } from './list';

/**
 * Each screen pairs a page's markup, which the ?raw import delivers as a string, with the function
 * that wires it. That function looks elements up by id and class, so markup and selectors must
 * change together.
 */
export const attendanceList: Screen = { layout: attendanceListPage, init: initAttendanceList };
export const teamAttendance: Screen = { layout: teamAttendancePage, init: initTeamAttendance };
export const shiftAssign: Screen = { layout: shiftAssignPage, init: initShiftAssign };
