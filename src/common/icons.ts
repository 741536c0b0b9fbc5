// The cards' icons (a person, a map pin), drawn by the stylesheet before a line's text, so they show on
// every phone whatever its fonts hold. They take no element of their own, and every card shows the one
// picture of each kind.
import { h } from '../platform/dom';

export type IconKind = 'person' | 'pin';

/** The classes that draw the icon before an element's text. */
export function iconClass(kind: IconKind): string {
  return `icon-line icon-${kind}`;
}

/** A card line that starts with a drawn icon. */
export function iconLine(kind: IconKind, ...rest: Array<Node | string>): HTMLElement {
  return h('div', { class: `card-line ${iconClass(kind)}` }, ' ', ...rest);
}
