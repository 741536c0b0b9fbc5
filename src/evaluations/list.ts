// The evaluation list: one card per recorded evaluation, in the service's order.
import type { PageView } from '../platform/ui/app';
import { handler } from '../platform/loop';
import { type PagedListDescription, startPagedList } from '../service/pagedList';
import { type Row, textOf } from '../shared/envelope';
import { go_to_page } from '../common/nav';

const CARD_LINES: ReadonlyArray<readonly [string, string]> = [
  ['Evalution time :', 'datec'],
  ['Points :', 'evalution_pionts'],
  ['Marking :', 'marking'],
  ['Comment :', 'comments'],
];

export function evaluationCard(row: Row): Element {
  const card = document.createElement('div');
  card.className = 'card evaluation-card';
  const header = document.createElement('div');
  header.className = 'card-header';
  header.textContent = textOf(row.name);
  const content = document.createElement('div');
  content.className = 'card-content card-content-padding';
  const icon = document.createElement('img');
  icon.className = 'evaluation-icon';
  icon.src = './img/person.svg';
  icon.width = 32;
  icon.height = 32;
  icon.alt = '';
  content.append(icon);
  for (const [label, field] of CARD_LINES) {
    const line = document.createElement('div');
    const bold = document.createElement('b');
    bold.textContent = label;
    line.append(bold, ` ${textOf(row[field])}`);
    content.append(line);
  }
  card.append(header, content);
  return card;
}

/** The page function of the list; without a search field, only the first load sends `mobile`. */
export const evalution_search: PagedListDescription = {
  endpoint: 'evalutions_list',
  listId: 'evalution_list',
  threshold: 5,
  fields: (load) => (load.kind === 'open' ? [['mobile', '']] : []),
  rows: (data) => data.map(evaluationCard),
};

export async function initEvaluationList(page: PageView): Promise<void> {
  page.el.querySelector<HTMLElement>('.add-evaluation')?.addEventListener(
    'click',
    handler((evt: MouseEvent) => {
      evt.preventDefault();
      go_to_page('Add_evalution');
    }),
  );
  await startPagedList(page.el, evalution_search);
}
