// A schedule card as elements: every service value is set as text.
import { icon } from '../common/icons';
import { BUTTONS, carriedValues, dialTarget, scheduleButtons, type ScheduleEntry, visitedLine } from './card';

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A bold label, a blank, the value. */
function labelled(label: string, value: string, className = ''): HTMLElement {
  const line = el('div', className);
  line.append(el('b', '', label), ` ${value}`);
  return line;
}

function buttonRow(entry: ScheduleEntry): HTMLElement {
  const row = el('div', 'card-footer schedule-buttons');
  for (const kind of scheduleButtons(entry)) {
    const look = BUTTONS[kind];
    if (look.badge) {
      row.append(el('span', `button button-fill button-small color-${look.color} state-badge`, look.label));
      continue;
    }
    const button = el('button', `button button-fill button-small color-${look.color}`, look.label);
    button.type = 'button';
    button.dataset.action = kind;
    Object.assign(button.dataset, carriedValues(kind, entry));
    row.append(button);
  }
  return row;
}

export function scheduleCardElement(entry: ScheduleEntry): HTMLElement {
  const card = el('div', 'card schedule-card');
  const header = el('div', 'card-header');
  header.append(el('b', '', entry.companyname));

  const content = el('div', 'card-content card-content-padding');
  const person = el('div', 'schedule-person');
  person.append(icon('person'), ` ${entry.contact_person}`);
  const dial = el('a', 'external schedule-dial', entry.contact_person_mobile);
  dial.setAttribute('href', dialTarget(entry.contact_person_mobile));
  const dialLine = el('div');
  dialLine.append(dial);
  content.append(
    person,
    dialLine,
    labelled('Schedule at :', entry.schedule_at),
    labelled('Purpose :', entry.purpose),
  );
  const visited = visitedLine(entry);
  if (visited) {
    const line = el('div', 'schedule-visited');
    line.append(el('b', '', visited.label), ' ', el('span', `visited-${visited.tone}`, visited.value));
    content.append(line);
  }
  const notes = labelled('Notes:', entry.notes, 'schedule-notes');
  notes.prepend(icon('pin'), ' ');
  content.append(notes);

  card.append(header, content, buttonRow(entry));
  return card;
}
