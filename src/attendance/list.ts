// The attendance list: records by day and team member, one row each, with the places of IN and OUT in
// the row's detail.
import type { PageView } from '../platform/ui/app';
import { accordionItem } from '../platform/ui/accordion';
import { attachCalendar } from '../platform/ui/calendar';
import { initPickers, pickerValue } from '../platform/ui/smartSelect';
import { find, h, mapText } from '../platform/dom';
import { positionMapLink } from '../common/mapLinks';
import { handler } from '../platform/loop';
import { type PagedList, type PagedListDescription, startPagedList } from '../service/pagedList';
import { serviceUrl } from '../service/client';
import type { Row } from '../shared/envelope';
import { team_member_dropdown } from '../common/picker';
import { attendanceDateText } from './listDate';
import { type AttendancePhotos, attendancePhotos, attendanceRowText } from './listRows';

function columns(texts: string[]): HTMLElement {
  return h('div', { class: 'attendance-cols' }, ...texts.map((text) => h('span', {}, text)));
}

function attendanceHeader(): Element {
  return h('li', { class: 'attendance-header' }, columns(['Date (Name)', 'In time', 'Out time']));
}

// A row's photos join its detail the first time it opens, so a long list holds no picture until one is
// looked at.
const pendingPhotos = new WeakMap<Element, AttendancePhotos>();

function photo(src: string | null, alt: string): HTMLImageElement[] {
  if (!src) return [];
  return [h('img', { class: 'attendance-photo', attrs: { alt, src } })];
}

function showPhotos(item: Element): void {
  const photos = pendingPhotos.get(item);
  pendingPhotos.delete(item);
  if (!photos) return;
  const block = h(
    'div',
    { class: 'attendance-photos' },
    ...photo(photos.inPhoto, 'In photo'),
    ...photo(photos.outPhoto, 'Out photo'),
  );
  item.querySelector('.attendance-detail')?.append(block);
}

export function attendanceRow(record: Row, serviceBase: string): Element {
  const t = attendanceRowText(record);
  const detail = h(
    'div',
    { class: 'attendance-detail' },
    'In Location : ',
    mapText(t.inLocation, positionMapLink(t.inLocation)),
    h('br'),
    'Out Location : ',
    mapText(t.outLocation, positionMapLink(t.outLocation)),
    ...t.positionFlags.map((line) => h('div', { class: 'attendance-flag' }, line)),
  );
  const item = accordionItem(columns([t.date, t.intime, t.outtime]), detail);
  const photos = attendancePhotos(record, serviceBase);
  if (photos.inPhoto || photos.outPhoto) pendingPhotos.set(item, photos);
  return item;
}

/** The page function of the list: it reads the date field and the member picker itself on every load. */
export const attendance_list: PagedListDescription = {
  endpoint: 'attendance_list',
  listId: 'attendance_list',
  threshold: 15,
  fields: (_load, page) => [
    ['date', find<HTMLInputElement>(page, 'input#mdate').value],
    ['uid', pickerValue(find<HTMLSelectElement>(page, 'select#uid'))],
  ],
  row: (record) => attendanceRow(record, serviceUrl('attendance_list')),
  header: attendanceHeader,
};

/** A filter changed: the list starts over with both filters as they now stand. */
export function attendance_list_key_search(
  list: PagedList,
  _filter: 'date' | 'uid',
  _value: string,
): Promise<void> {
  return list.keySearch('');
}

export async function initAttendanceList(page: PageView): Promise<void> {
  const mdate = find<HTMLInputElement>(page.el, 'input#mdate');
  attachCalendar(mdate, { dateFormat: attendanceDateText, maxDate: new Date(), closeOnSelect: true });
  await team_member_dropdown(page.el, 'uid');
  // Outside the loop: the framework measures the detail's height right after this event.
  find<HTMLElement>(page.el, '#attendance_list').addEventListener('accordion:beforeopen', (evt) =>
    showPhotos(evt.target as Element),
  );
  const list = await startPagedList(page.el, attendance_list);
  initPickers(page.el);

  // Clearing a chosen day raises `change` twice (the field, then its calendar): one search per new text.
  let searchedDate = mdate.value;
  mdate.addEventListener(
    'change',
    handler(async () => {
      if (mdate.value === searchedDate) return;
      searchedDate = mdate.value;
      await attendance_list_key_search(list, 'date', mdate.value);
    }),
  );
  const uid = find<HTMLSelectElement>(page.el, 'select#uid');
  uid.addEventListener(
    'change',
    handler(() => attendance_list_key_search(list, 'uid', pickerValue(uid))),
  );
  const clear = find<HTMLElement>(page.el, '.attendance-date .input-clear-button');
  find<HTMLElement>(page.el, '.attendance-date .searchbar-disable-button').addEventListener('click', () =>
    clear.click(),
  );
}
