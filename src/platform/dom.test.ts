// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { dialLink, find, h, labelled } from './dom';

// The second input stands in the document but outside `page`, which is never attached, so a search
// through the whole document would wrongly find it.
test('a missing element fails naming its selector; a present one is found inside the root only', () => {
  const page = h('div', {}, h('input', { attrs: { id: 'cust_id' } }));
  document.body.append(h('input', { attrs: { id: 'elsewhere' } }));
  expect(find(page, '#cust_id').id).toBe('cust_id');
  expect(() => find(page, '#elsewhere')).toThrow('The page has no #elsewhere');
});

// The single `b` element is the label's own; the tags in the value stay characters, and with
// `bold: false` no `b` remains.
test('texts go in as text, never as markup', () => {
  const line = labelled('Name :', '<b>Acme</b>', { class: 'card-line' });
  expect(line.className).toBe('card-line');
  expect(line.querySelectorAll('b')).toHaveLength(1);
  expect(line.textContent).toBe('Name : <b>Acme</b>');
  expect(labelled('Remark:', 'x', { bold: false }).querySelector('b')).toBeNull();
});

// The `<` must come through unchanged in both the attribute and the text.
test('a dial link targets the scheme, a blank and the number, and shows the number', () => {
  const link = dialLink('98765<43210');
  expect(link.getAttribute('href')).toBe('tel: 98765<43210');
  expect(link.textContent).toBe('98765<43210');
  expect(link.classList.contains('external')).toBe(true);
});
