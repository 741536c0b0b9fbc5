// Elements laid out once, out of sight, ahead of their first use. The first style and layout of a kind
// of element in a session costs the browser two to three times the later ones (its style, font and
// text caches hold nothing for it yet, the code that builds it runs for the first time); done while the
// phone is idle, that is not paid where the user waits.
import { h } from '../dom';

/** Styles and lays out the elements in a hidden holder inside `root`, then takes them out again. */
export function layOutOnce(root: Element, elements: Element[]): void {
  const holder = h('div', { class: 'warm-up-holder' }, ...elements);
  root.append(holder);
  holder.getBoundingClientRect();
  holder.remove();
}
