// "Details" on a visited card: the stored schedule in a popup.
import { h } from '../platform/dom';
import { alertPlain } from '../platform/ui/dialogs';
import { openPopup } from '../platform/ui/popup';
import { commonAjax, serviceUrl } from '../service/client';
import { isSuccess, messageOf } from '../shared/envelope';
import { type DetailLine, detailsEntry, detailsView } from './details';
import { scheduleFields } from './requests';

function lineElement({ label, value }: DetailLine): HTMLElement {
  // Label and value are joined with nothing between them, so the spacing comes from the label:
  // "Mobile: " and "98" give "Mobile: 98".
  return h('p', { class: 'details-line' }, label + value);
}

function popupContent(view: ReturnType<typeof detailsView>): HTMLElement {
  const picture = h('div', { class: 'details-photo' });
  // `imageSource` gives null for a blank address or one it refuses; the picture box then stays in
  // the popup, empty.
  if (view.photo) picture.append(h('img', { attrs: { alt: 'Visiting card', src: view.photo } }));
  return h(
    'div',
    { class: 'schedule-details' },
    h('a', { class: 'link popup-close details-close', attrs: { href: '#' } }, 'X'),
    picture,
    ...view.lines.map(lineElement),
    h('hr'),
    h('p', { class: 'details-heading' }, 'Travel Details'),
    ...view.travel.map(lineElement),
  );
}

export async function schedule_details(button: HTMLElement): Promise<void> {
  const url = serviceUrl('schedule_details');
  const env = await commonAjax(url, scheduleFields(button.dataset.cust_id ?? '', button.dataset.vsid ?? ''));
  // A refused reply and an accepted one without entries both become null here, so either shows the
  // reply's message and no popup opens.
  const entry = isSuccess(env) ? detailsEntry(env) : null;
  if (!entry) {
    alertPlain(messageOf(env));
    return;
  }
  // The request's own address is the base for the photo, so `/photos/a.jpg` resolves on the
  // service's host rather than the app page's.
  openPopup(popupContent(detailsView(entry, url)));
}
