// "Details" on a visited card: the stored schedule in a popup.
import { alertPlain } from '../platform/ui/dialogs';
import { openPopup } from '../platform/ui/popup';
import { commonAjax, serviceUrl } from '../service/client';
import { isSuccess, messageOf } from '../shared/envelope';
import { type DetailLine, detailsEntry, detailsView } from './details';
import { scheduleFields } from './requests';

function lineElement({ label, value }: DetailLine): HTMLElement {
  const line = document.createElement('p');
  line.className = 'details-line';
  line.textContent = label + value;
  return line;
}

function popupContent(view: ReturnType<typeof detailsView>): HTMLElement {
  const page = document.createElement('div');
  page.className = 'schedule-details';
  const close = document.createElement('a');
  close.href = '#';
  close.className = 'link popup-close details-close';
  close.textContent = 'X';
  const picture = document.createElement('div');
  picture.className = 'details-photo';
  if (view.photo) {
    const img = document.createElement('img');
    img.alt = 'Visiting card';
    img.src = view.photo;
    picture.append(img);
  }
  const heading = document.createElement('p');
  heading.className = 'details-heading';
  heading.textContent = 'Travel Details';
  page.append(
    close,
    picture,
    ...view.lines.map(lineElement),
    document.createElement('hr'),
    heading,
    ...view.travel.map(lineElement),
  );
  return page;
}

export async function schedule_details(button: HTMLElement): Promise<void> {
  const url = serviceUrl('schedule_details');
  const env = await commonAjax(url, scheduleFields(button.dataset.cust_id ?? '', button.dataset.vsid ?? ''));
  const entry = isSuccess(env) ? detailsEntry(env) : null;
  if (!entry) {
    alertPlain(messageOf(env));
    return;
  }
  openPopup(popupContent(detailsView(entry, url)));
}
