// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, type MockInstance, test, vi } from 'vitest';
import { h } from '../dom';
import { IN_SIGHT_FIRST, rowPlacer } from './rowsInSight';

// The list starts 100 px down an area that ends at 780 px; each row is `rowHeight` tall; below the
// list's end the area's content goes on for ROOM_BELOW px (a preloader).
const AREA_BOTTOM = 780;
const ROOM_BELOW = 80;
let rowHeight = 300;

/** Intersection observers that report when the test says the frame has been rendered. */
let observers: { callback: () => void; connected: boolean }[] = [];
const frameRendered = () => observers.filter((o) => o.connected).forEach((o) => o.callback());

let rects: MockInstance<() => DOMRect>;

beforeEach(() => {
  rowHeight = 300;
  observers = [];
  madeRows = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      entry: { callback: () => void; connected: boolean };
      constructor(callback: () => void) {
        this.entry = { callback, connected: false };
        observers.push(this.entry);
      }
      observe() {
        this.entry.connected = true;
      }
      disconnect() {
        this.entry.connected = false;
      }
    },
  );
  rects = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (this.classList.contains('area')) return new DOMRect(0, 0, 390, AREA_BOTTOM);
    const index = [...(this.parentElement?.children ?? [])].indexOf(this);
    return new DOMRect(0, 100 + index * rowHeight, 390, rowHeight);
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function setUp(id?: string, guessedHeight?: number) {
  const list = h('div', id ? { attrs: { id } } : {});
  const area = h('div', { class: 'area' }, list);
  Object.defineProperty(area, 'scrollHeight', {
    get: () => 100 + list.children.length * rowHeight + ROOM_BELOW,
  });
  document.body.replaceChildren(area);
  return { list, placer: rowPlacer(area, list, guessedHeight) };
}

const areaMeasurements = () =>
  rects.mock.contexts.filter((el) => (el as Element).classList.contains('area')).length;

/** Rows that note when each is made. */
let madeRows: string[] = [];
const rows = (name: string, n: number) =>
  Array.from({ length: n }, (_, i) => () => {
    madeRows.push(`${name}${i + 1}`);
    return h('div', { attrs: { 'data-row': `${name}${i + 1}` } });
  });
const names = (name: string, n: number) => Array.from({ length: n }, (_, i) => `${name}${i + 1}`);
const shown = (list: Element) => [...list.children].map((row) => row.getAttribute('data-row'));

test('the rows down to the bottom of the area go in at once, the rest after that frame, in reply order', () => {
  const { list, placer } = setUp();
  placer.replace(rows('a', 15));
  expect(shown(list)).toEqual(['a1', 'a2', 'a3']);
  expect(madeRows).toEqual(['a1', 'a2', 'a3']);
  frameRendered();
  expect(shown(list)).toEqual(names('a', 15));

  // Short rows: as many as reach the bottom, found in one more round.
  rowHeight = 40;
  placer.replace(rows('b', 30));
  expect(list.children).toHaveLength(17);
  frameRendered();
  expect(list.children).toHaveLength(30);

  // Rows not laid out (a page out of the document's flow): one at once, the rest after the frame.
  rowHeight = 0;
  placer.replace(rows('c', 5));
  expect(shown(list)).toEqual(['c1']);
  frameRendered();
  expect(list.children).toHaveLength(5);
});

test('a page that fits goes in whole and waits for nothing', () => {
  const { list, placer } = setUp();
  placer.replace(rows('a', 2));
  expect(shown(list)).toEqual(['a1', 'a2']);
  expect(observers.some((o) => o.connected)).toBe(false);
});

test('rows still waiting are dropped by a replacing load and come before an appended page, which goes in whole', () => {
  const { list, placer } = setUp();
  placer.replace(rows('a', 15));
  placer.replace(rows('b', 5));
  frameRendered();
  expect(shown(list)).toEqual(names('b', 5));
  expect(madeRows.filter((row) => row.startsWith('a'))).toEqual(['a1', 'a2', 'a3']);

  placer.replace(rows('c', 4));
  placer.append(rows('d', 15));
  expect(shown(list)).toEqual([...names('c', 4), ...names('d', 15)]);
  frameRendered();
  expect(shown(list)).toEqual([...names('c', 4), ...names('d', 15)]);
});

test('a list opened again puts in as many rows as filled it last time, then measures once', () => {
  setUp('known').placer.replace(rows('a', 15));
  expect(areaMeasurements()).toBe(2);

  const again = setUp('known');
  again.placer.replace(rows('b', 15));
  expect(shown(again.list)).toEqual(names('b', 3));
  expect(areaMeasurements()).toBe(3);
  frameRendered();
  expect(shown(again.list)).toEqual(names('b', 15));
  // Another list does not share what this one learnt.
  setUp('other').placer.replace(rows('f', 15));
  expect(areaMeasurements()).toBe(5);

  // Shorter rows: the remembered three fall short and the rest is found as before; taller rows: the
  // overshoot goes in once, and the next opening starts from the one row that fills the area.
  rowHeight = 40;
  const shorter = setUp('known');
  shorter.placer.replace(rows('c', 30));
  expect(shorter.list.children).toHaveLength(17);
  rowHeight = 700;
  const taller = setUp('known');
  taller.placer.replace(rows('d', 30));
  expect(taller.list.children).toHaveLength(17);
  const tallerAgain = setUp('known');
  tallerAgain.placer.replace(rows('e', 30));
  expect(shown(tallerAgain.list)).toEqual(['e1']);
});

test('a first opening with a known row height starts from the rows that cover the window', () => {
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(AREA_BOTTOM);
  // Rows as tall as guessed: the three that fill the area go in with one measurement.
  const guessed = setUp('guessed', 300);
  guessed.placer.replace(rows('a', 15));
  expect(shown(guessed.list)).toEqual(names('a', 3));
  expect(areaMeasurements()).toBe(1);

  // Rows shorter than guessed: the guess falls short and the rest is found as before.
  rowHeight = 40;
  const shorter = setUp('shorter', 300);
  shorter.placer.replace(rows('b', 30));
  expect(shorter.list.children).toHaveLength(17);
  expect(areaMeasurements()).toBe(3);

  // Rows taller than guessed: one row more than needed, not kept for the next opening.
  rowHeight = 700;
  const taller = setUp('taller', 300);
  taller.placer.replace(rows('c', 15));
  expect(shown(taller.list)).toEqual(names('c', 3));
  const tallerAgain = setUp('taller', 300);
  tallerAgain.placer.replace(rows('d', 15));
  expect(shown(tallerAgain.list)).toEqual(['d1']);
});

test('a page added to a list that has filled its area: the rows that cover the room below its end at once, the rest after that frame', () => {
  const { list, placer } = setUp('grown');
  placer.replace(rows('a', 15));
  frameRendered();
  const measured = rects.mock.calls.length;
  placer.append(rows('b', 15));
  expect(shown(list)).toEqual([...names('a', 15), 'b1']);
  expect(rects.mock.calls.length).toBe(measured);
  // The first of them, where the list ended, is marked to be rendered at once until the rest follows.
  const marked = () =>
    [...list.querySelectorAll(`.${IN_SIGHT_FIRST}`)].map((row) => row.getAttribute('data-row'));
  expect(marked()).toEqual(['b1']);
  // The next page still comes after all of this one, and a replacing load drops what waits.
  placer.append(rows('c', 15));
  expect(shown(list)).toEqual([...names('a', 15), ...names('b', 15), 'c1']);
  expect(marked()).toEqual(['c1']);
  frameRendered();
  expect(shown(list)).toEqual([...names('a', 15), ...names('b', 15), ...names('c', 15)]);
  expect(marked()).toEqual([]);
  // A page that goes in whole is not marked.
  placer.append(rows('z', 1));
  expect(marked()).toEqual([]);
  placer.append(rows('d', 15));
  placer.replace(rows('e', 2));
  frameRendered();
  expect(shown(list)).toEqual(names('e', 2));

  // Rows shorter than the room below the end: as many as cover it.
  rowHeight = 30;
  const short = setUp('short');
  short.placer.replace(rows('f', 30));
  frameRendered();
  short.placer.append(rows('g', 15));
  expect(shown(short.list)).toEqual([...names('f', 30), ...names('g', 3)]);
});
