// The schedule list (page `schedule`): one card per schedule, paged, searched by key; the card buttons
// start the actions of the other schedule screens.
import type { PageView } from '../platform/ui/app';
import { type Action, wireActions } from '../platform/actions';
import { handler } from '../platform/loop';
import { type PagedListDescription, startPagedList } from '../service/pagedList';
import { go_to_page } from '../common/nav';
import { cancel_schedule, re_schedule } from './cancel';
import { type ButtonKind, scheduleEntry } from './card';
import { scheduleCardElement } from './cardView';
import { update_schedule } from './complete';
import { schedule_details } from './detailsPopup';
import { update_expense } from './expense';

const scheduleList: PagedListDescription = {
  endpoint: 'schedule_list',
  listId: 'schedule_list',
  threshold: 5,
  fields: (load) => [['mobile', load.text]],
  row: (entry) => scheduleCardElement(scheduleEntry(entry)),
  search: { controls: ['#mobile_no_in'], event: 'keyup' },
};

/** A card button's action gets the button and the schedule it carries. */
function onSchedule(run: (button: HTMLButtonElement, vsid: string) => void | Promise<void>): Action {
  return (control) =>
    control instanceof HTMLButtonElement ? run(control, control.dataset.vsid ?? '') : undefined;
}

/** What the card buttons do, by the kind each carries in `data-action` (a state badge has none). */
const CARD_ACTIONS: Record<Exclude<ButtonKind, 'cancelled' | 'rescheduled'>, Action> = {
  cancel: onSchedule(cancel_schedule),
  reschedule: onSchedule(re_schedule),
  complete: onSchedule(update_schedule),
  details: schedule_details,
  expense: update_expense,
};

export async function initScheduleList(page: PageView): Promise<void> {
  wireActions(page.el, CARD_ACTIONS);
  page.el.addEventListener(
    'click',
    handler((evt: MouseEvent) => {
      if ((evt.target as Element).closest('.add-schedule')) go_to_page('Add_schedule');
    }),
  );
  await startPagedList(page.el, scheduleList);
}
