// Accordion rows: a row whose tap opens its detail below it. In a list marked `accordion-list`, opening
// one row's detail closes any other; the framework handles the taps.

import { h } from '../dom';

/** A row with its head (always shown) and its detail (shown while the row is open). */
export function accordionItem(head: Node, detail: Node): HTMLLIElement {
  return h(
    'li',
    { class: 'accordion-item' },
    h('a', { class: 'item-link item-content', attrs: { href: '#' } }, head),
    h('div', { class: 'accordion-item-content' }, detail),
  );
}
