// Cancel and re-schedule, from the buttons of an open card.
import { loadPage, reloadApp } from '../platform/ui/app';
import { alertPlain, confirmText } from '../platform/ui/dialogs';
import { commonAjax, serviceUrl } from '../service/client';
import { isSuccess, messageOf } from '../shared/envelope';
import { scheduleFields } from './requests';

/** The card's "Cancel": asks, then cancels; a cancellation restarts the app. */
export function cancel_schedule(button: HTMLButtonElement, vsid: string): void {
  confirmText('Are you sure?<br>Do you want to cancel?', async () => {
    button.disabled = true;
    const env = await commonAjax(
      serviceUrl('cancel_schedule'),
      scheduleFields(button.dataset.cust_id ?? '', vsid),
    );
    alertPlain(messageOf(env));
    if (isSuccess(env)) {
      reloadApp();
      return;
    }
    button.disabled = false;
  });
}

/** The card's "Re Schedule": asks, reads the schedule and opens the form with the whole reply. */
export function re_schedule(button: HTMLButtonElement, vsid: string): void {
  confirmText('Are you sure?<br>Do you want Re Schedule?!', async () => {
    const env = await commonAjax(
      serviceUrl('schedule_details'),
      scheduleFields(button.dataset.cust_id ?? '', vsid),
    );
    loadPage('re_schedule', { data2: JSON.stringify(env) });
  });
}
