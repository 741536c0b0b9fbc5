// The schedule list (page `schedule`): one card per schedule, paged, searched by key; the card buttons
// start the actions of the other schedule screens.
import type { PageView } from '../platform/ui/app';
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
  rows: (data) => data.map((row) => scheduleCardElement(scheduleEntry(row))),
  search: { controls: ['#mobile_no_in'], event: 'keyup' },
};

type CardAction = (button: HTMLButtonElement, vsid: string) => void | Promise<void>;

const ACTIONS: Partial<Record<ButtonKind, CardAction>> = {
  cancel: cancel_schedule,
  reschedule: re_schedule,
  complete: update_schedule,
  details: (button) => schedule_details(button),
  expense: (button) => update_expense(button),
};

export async function initScheduleList(page: PageView): Promise<void> {
  page.el.addEventListener(
    'click',
    handler(async (evt: MouseEvent) => {
      const target = evt.target as Element;
      if (target.closest('.add-schedule')) {
        go_to_page('Add_schedule');
        return;
      }
      const button = target.closest<HTMLButtonElement>('#schedule_list button[data-action]');
      const action = button && ACTIONS[button.dataset.action as ButtonKind];
      if (button && action && !button.disabled) await action(button, button.dataset.vsid ?? '');
    }),
  );
  await startPagedList(page.el, scheduleList);
}
