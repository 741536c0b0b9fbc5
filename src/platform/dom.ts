// Finding and building elements, one way for every screen.
//
// A page looks inside its own element, never through the whole document: several pages with the same
// ids stand in the history at once. `find` is for what the layout always holds: a missing element is a
// fault of the layout and fails at once, naming the selector. An element a page may lack by design
// (a control only some pages carry) is read with `querySelector` and its absence handled there.
//
// Builders set every text as a text node, so a service value never becomes markup.

export function find<T extends Element = HTMLElement>(root: ParentNode, selector: string): T {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`The page has no ${selector}`);
  return found;
}

/** The page's element with this id (a field, unless told otherwise). */
export function byId<T extends HTMLElement = HTMLInputElement>(root: ParentNode, id: string): T {
  return find<T>(root, `#${id}`);
}

export function valueOf(root: ParentNode, id: string): string {
  return byId<HTMLInputElement | HTMLSelectElement>(root, id).value;
}

export function setValue(root: ParentNode, id: string, value: string): void {
  byId(root, id).value = value;
}

type Child = Node | string;

export interface ElementProps {
  class?: string;
  attrs?: Record<string, string>;
}

/** An element with its class, attributes and children (texts become text nodes). */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: ElementProps = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props.class) el.className = props.class;
  for (const [name, value] of Object.entries(props.attrs ?? {})) el.setAttribute(name, value);
  // texts side by side go in as one text node: each node is one more box to lay out
  const joined: Child[] = [];
  for (const child of children) {
    const last = joined.length - 1;
    if (typeof child === 'string' && typeof joined[last] === 'string') joined[last] += child;
    else joined.push(child);
  }
  el.append(...joined);
  return el;
}

/** A labelled line: the label (bold unless told otherwise), a blank, the value. */
export function labelled(
  label: string,
  value: string,
  { bold = true, class: className = '' }: { bold?: boolean; class?: string } = {},
): HTMLElement {
  return h('div', { class: className }, bold ? h('b', {}, label) : label, ' ', value);
}

/** A dial link: the phone's dialler opens with the number; the number is the link's text. */
export function dialLink(number: string): HTMLAnchorElement {
  return h('a', { class: 'external dial-link', attrs: { href: `tel: ${number}` } }, number);
}

/** A shown text that opens the phone's map app at `href` when there is one; the text alone otherwise. */
export function mapText(text: string, href: string | null): Node {
  return href ? h('a', { class: 'external map-link', attrs: { href } }, text) : document.createTextNode(text);
}
