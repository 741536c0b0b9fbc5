// The new-schedule and re-schedule pages share one form; each has its own name, title and toolbar.
import { fillLayout } from '../common/layout';
import planLayout from '../pages/schedule_plan.html?raw';

function planPage(name: string, title: string, toolbar: string): string {
  return fillLayout(planLayout, { page: name, title, toolbar });
}

const SAVE = '<button type="button" id="save-plan" class="button button-fill save-plan">Save</button>';

export const addScheduleLayout = planPage(
  'Add_schedule',
  'New Schedule',
  `<a href="#" class="button back">Cancel</a>${SAVE}`,
);

export const reScheduleLayout = planPage('re_schedule', 'Re Schedule', SAVE);
