// The evaluation list: one card per recorded evaluation, in the service's order.
import { find, h, labelled } from '../platform/dom';
import type { PageView } from '../platform/ui/app';
import { handler } from '../platform/loop';
import { type PagedListDescription, startPagedList } from '../service/pagedList';
import { type Row, textOf } from '../shared/envelope';
import { go_to_page } from '../common/nav';

/**
 * Pairs of label and row field, in the order the lines appear on the card. The second name is the
 * key read from the service's row, so its spelling has to match the row's exactly.
 */
const CARD_LINES: ReadonlyArray<readonly [string, string]> = [
  ['Evalution time :', 'datec'],
  ['Points :', 'evalution_pionts'],
  ['Marking :', 'marking'],
  ['Comment :', 'comments'],
];

/**
 * The name goes into the header and the other fields below it, so a row with marking 7 gets the
 * line 'Marking : 7'. The icon has an empty `alt` because it is decoration that screen readers can
 * skip.
 */
export function evaluationCard(row: Row): Element {
  const icon = h('img', {
    class: 'evaluation-icon',
    attrs: { src: './img/person.svg', width: '32', height: '32', alt: '' },
  });
  return h(
    'div',
    { class: 'card evaluation-card' },
    h('div', { class: 'card-header' }, textOf(row.name)),
    h(
      'div',
      { class: 'card-content card-content-padding' },
      icon,
      ...CARD_LINES.map(([label, field]) => labelled(label, textOf(row[field]))),
    ),
  );
}

/** The page function of the list; without a search field, only the first load sends `mobile`. */
export const evalution_search: PagedListDescription = {
  endpoint: 'evalutions_list',
  listId: 'evalution_list',
  threshold: 5,
  fields: (load) => (load.kind === 'open' ? [['mobile', '']] : []),
  row: evaluationCard,
};

/**
 * The add button is wired before the first load is awaited, so it works while the list is still
 * loading.
 */
export async function initEvaluationList(page: PageView): Promise<void> {
  find(page.el, '.add-evaluation').addEventListener(
    'click',
    handler((evt: MouseEvent) => {
      // Stops the control's own default action, such as following a link, and leaves the page
      // change to `go_to_page`.
      evt.preventDefault();
      go_to_page('Add_evalution');
    }),
  );
  await startPagedList(page.el, evalution_search);
}
