// A small element builder for the customer screens' cards. Texts always go in as text nodes.
import { icon, type IconKind } from '../common/icons';

type Child = Node | string;

export function h(
  tag: string,
  props: { class?: string; attrs?: Record<string, string> } = {},
  ...children: Child[]
): HTMLElement {
  const el = document.createElement(tag);
  if (props.class) el.className = props.class;
  for (const [name, value] of Object.entries(props.attrs ?? {})) el.setAttribute(name, value);
  el.append(...children);
  return el;
}

/** A labelled line: the label (bold or plain), a blank, the value. */
export function labelled(label: string, value: string, bold: boolean): HTMLElement {
  return h('div', { class: 'card-line' }, bold ? h('b', {}, label) : label, ' ', value);
}

/** A dial link: the phone's dialler opens with the number. */
export function dialLink(number: string): HTMLElement {
  return h('a', { class: 'external dial-link', attrs: { href: `tel: ${number}` } }, number);
}

/** A line that starts with a drawn icon. */
export function iconLine(kind: IconKind, ...rest: Child[]): HTMLElement {
  return h('div', { class: 'card-line' }, icon(kind), ' ', ...rest);
}
