// Accordion rows: a row whose tap opens its detail below it. In a list marked `accordion-list`, opening
// one row's detail closes any other; the framework handles the taps.

/** A row with its head (always shown) and its detail (shown while the row is open). */
export function accordionItem(head: Node, detail: Node): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'accordion-item';
  const link = document.createElement('a');
  link.href = '#';
  link.className = 'item-link item-content';
  link.append(head);
  const content = document.createElement('div');
  content.className = 'accordion-item-content';
  content.append(detail);
  item.append(link, content);
  return item;
}
