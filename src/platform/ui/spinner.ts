// The activity spinner of the indicator and of the paged lists. The framework's spinner draws its arc
// by changing the stroke of an SVG circle, which only the page's own thread can animate: while a
// request runs, every frame of it styled, laid out and painted the page again, with every card of a
// long list, and the reply's own task waited behind such a frame. This one is the same Material arc
// made of boxes that only turn (two half circles, each in a half of the spinner that clips it), which
// the compositor animates alone.
import { h } from '../dom';

function half(side: 'left' | 'right'): HTMLElement {
  return h('span', { class: `spinner-half spinner-${side}` }, h('span', { class: 'spinner-arc' }));
}

/** Puts the spinner into a `.preloader` element, in place of what the framework drew there. */
export function fillSpinner(preloader: Element): void {
  preloader.replaceChildren(
    h(
      'span',
      { class: 'preloader-inner' },
      h('span', { class: 'spinner-turn' }, half('left'), half('right')),
    ),
  );
}
