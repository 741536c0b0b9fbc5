// The cards' icons (a person, a map pin), drawn by the stylesheet so they show on every phone whatever
// its fonts hold.
import { h } from '../platform/dom';

export type IconKind = 'person' | 'pin';

export function icon(kind: IconKind): HTMLElement {
  return h('span', { class: `icon-${kind}`, attrs: { 'aria-hidden': 'true' } });
}

/** A card line that starts with a drawn icon. */
export function iconLine(kind: IconKind, ...rest: Array<Node | string>): HTMLElement {
  return h('div', { class: 'card-line' }, icon(kind), ' ', ...rest);
}
