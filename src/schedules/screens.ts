// The schedule area's pages, loaded together on first use (see shell/routes.ts).
import '../platform/ui/areaComponents';
import type { Screen } from '../platform/ui/app';
import schedulePage from '../pages/schedule.html?raw';
import updateSchedulePage from '../pages/update_schedule.html?raw';
import { addScheduleLayout, reScheduleLayout } from './layouts';
import { initScheduleList } from './list';
import { initAddSchedule, initReSchedule } from './plan';
import { initUpdateSchedule } from './complete';

export const schedules: Screen = { layout: schedulePage, init: initScheduleList };
/**
 * Shares its form with `reSchedule`; the layouts differ in name, title and toolbar, and the init
 * decides which endpoint Save calls.
 */
export const addSchedule: Screen = { layout: addScheduleLayout, init: initAddSchedule };
export const updateSchedule: Screen = { layout: updateSchedulePage, init: initUpdateSchedule };
/**
 * Its init takes the start values from `data2` in the page context, so whoever opens this page
 * should pass the details reply there.
 */
export const reSchedule: Screen = { layout: reScheduleLayout, init: initReSchedule };
