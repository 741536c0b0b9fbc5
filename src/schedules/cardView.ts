// A schedule card as elements: every service value is set as text.
import { iconClass } from '../common/icons';
import { addressMapLink } from '../common/mapLinks';
import { dialLink, h, labelled, mapText } from '../platform/dom';
import { BUTTONS, carriedValues, scheduleButtons, type ScheduleEntry, visitedLine } from './card';

function buttonRow(entry: ScheduleEntry): HTMLElement {
  const row = h('div', { class: 'card-footer schedule-buttons' });
  // The order of the kinds is the order on screen; an empty list leaves an empty footer.
  for (const kind of scheduleButtons(entry)) {
    const look = BUTTONS[kind];
    const className = `card-button card-button-small tone-${look.color}`;
    // A badge becomes a plain span without `data-action` or carried values, so there is nothing on
    // it for a handler to read.
    if (look.badge) {
      row.append(h('span', { class: `${className} state-badge` }, look.label));
      continue;
    }
    const button = h('button', { class: className, attrs: { type: 'button' } }, look.label);
    button.dataset.action = kind;
    // The names go into the dataset unchanged, underscores included, because the handlers read
    // them back the same way, as in `button.dataset.cust_id`. A key renamed in `carriedValues`
    // must be renamed there too, or the handler falls back to ''.
    Object.assign(button.dataset, carriedValues(kind, entry));
    row.append(button);
  }
  return row;
}

/**
 * Builds the card from top to bottom: company, person, phone link, time, purpose, visited line,
 * notes, buttons. It expects an entry from `scheduleEntry`, whose missing fields are already ''.
 */
export function scheduleCardElement(entry: ScheduleEntry): HTMLElement {
  const content = h(
    'div',
    { class: 'card-content card-content-padding' },
    h('div', { class: `schedule-person ${iconClass('person')}` }, ` ${entry.contact_person}`),
    h('div', {}, dialLink(entry.contact_person_mobile)),
    labelled('Schedule at :', entry.schedule_at),
    labelled('Purpose :', entry.purpose),
  );
  // Null for a visited code other than N or Y; the card then has no such line.
  const visited = visitedLine(entry);
  if (visited) {
    content.append(
      h(
        'div',
        { class: 'schedule-visited' },
        h('b', {}, visited.label),
        ' ',
        h('span', { class: `visited-${visited.tone}` }, visited.value),
      ),
    );
  }
  // the notes, marked with a map pin, name the place of the visit: they open a map search
  content.append(
    h(
      'div',
      { class: `schedule-notes ${iconClass('pin')}` },
      ' ',
      h('b', {}, 'Notes:'),
      ' ',
      mapText(entry.notes, addressMapLink(entry.notes)),
    ),
  );
  return h(
    'div',
    { class: 'card schedule-card' },
    h('div', { class: 'card-header' }, h('b', {}, entry.companyname)),
    content,
    buttonRow(entry),
  );
}
