// @vitest-environment happy-dom
import { expect, test, vi } from 'vitest';
import { h } from '../dom';
import { layOutOnce } from './warmUp';

test('the elements are laid out inside the root, out of sight, and nothing of them stays', () => {
  const root = h('div', {}, h('div', { class: 'view' }));
  document.body.append(root);
  const rows = [h('div', {}, 'first'), h('div', {}, 'second')];
  const laidOut: Array<{ inRoot: boolean; holder: string }> = [];
  // A plain function rather than an arrow, so `this` is the element being measured. The check of
  // the rows has to happen in here, at the moment of layout, because the holder is detached again
  // before `layOutOnce` returns.
  const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: Element,
  ) {
    laidOut.push({ inRoot: rows.every((row) => root.contains(row)), holder: this.className });
    return new DOMRect();
  });
  layOutOnce(root, rows);
  rect.mockRestore();
  expect(laidOut).toEqual([{ inRoot: true, holder: 'warm-up-holder' }]);
  // The one child left is the `.view` the root began with.
  expect(root.children).toHaveLength(1);
  expect(rows.map((row) => row.isConnected)).toEqual([false, false]);
});
