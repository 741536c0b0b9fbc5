// Rows in sight first. A page of rows put into a list at once is built, styled and laid out in the
// frame after the reply, although the screen shows two or three of them. The rows that replace a
// list's rows go in instead in two steps: at once the rows down to the bottom of the list's scroll
// area, and the rest after the frame that shows those (an intersection observer's first report comes
// after that frame's rendering, and no fake clock of a test holds it back). Each row is made only when
// it goes in. Until then the rest waits here; any later change of the list first puts it in, or drops
// it when the list is replaced.
// Each measurement of the rows put in lays the page out; a list opened again starts with as many rows
// as filled its area the last time (lists are known by their id), so it is usually laid out once. A
// list that knows about how tall its rows stand starts its first opening with as many as that height
// takes to cover the window (read without a layout), so that one too is usually laid out once; a
// wrong guess costs one more measurement or one row more, never a short list.
// A page added at the end is not measured: that would lay out the whole grown list in the reply's
// task. A page is added when the user has scrolled to the list's end, so what it can show at once is
// the room below that end, which only the list's followers take (its preloader, the area's padding):
// measured when the list first filled its area, as a number of rows. Once the list has filled its
// area, as many rows as cover that room go in at once and the rest after the frame (rows put in below
// the screen would be built, styled and laid out in that frame for nothing); before that, the page
// goes in whole.
// The first of those rows stands where the user looks, at the list's old end: it carries
// IN_SIGHT_FIRST until the rest goes in, so a style may render it at once where it otherwise skips
// rows it has not yet found in sight (laid out as a placeholder first, and again in the same frame
// once the browser finds it on screen).

/** Makes one row's element. */
export type RowMaker = () => Element;

export interface RowPlacer {
  /** Replaces the list's rows; the rows of an earlier load still waiting are dropped. */
  replace(rows: RowMaker[]): void;
  /** Adds rows after the ones in the list and those of an earlier load still waiting. */
  append(rows: RowMaker[]): void;
}

const made = (rows: RowMaker[]) => rows.map((make) => make());

export const IN_SIGHT_FIRST = 'in-sight-first';

/**
 * Per list id, from its last replacing load that filled its area: how many rows it took to reach the
 * area's bottom, and how many cover the room below the list's end when the area is scrolled to it.
 */
const rowsThatFilled = new Map<string, { area: number; belowEnd: number }>();

/**
 * `rowHeight`: about how tall one row stands on a phone, in px, for the first guess of the rows in
 * sight before the list has ever been measured.
 */
export function rowPlacer(area: Element, list: Element, rowHeight?: number): RowPlacer {
  let waiting: { rows: RowMaker[]; marked?: Element } | null = null;
  // Made with the list, outside the reply's task, and used for each of its loads.
  const observer = new IntersectionObserver(putWaiting);

  function drop(): void {
    observer.disconnect();
    waiting = null;
  }

  function putWaiting(): void {
    if (!waiting) return;
    const { rows, marked } = waiting;
    drop();
    marked?.classList.remove(IN_SIGHT_FIRST);
    list.append(...made(rows));
  }

  function firstGuess(): number {
    return rowHeight ? Math.max(1, Math.ceil(window.innerHeight / rowHeight)) : 1;
  }

  /** Puts rows in until the last one reaches the area's bottom, sized by the rows already laid out. */
  function place(rows: RowMaker[]): void {
    let placed = 0;
    let batch = (list.id && rowsThatFilled.get(list.id)?.area) || firstGuess();
    let last: Element | undefined;
    while (placed < rows.length) {
      const next = Math.min(rows.length, placed + batch);
      const elements = made(rows.slice(placed, next));
      list.append(...elements);
      placed = next;
      const end = elements[elements.length - 1] as Element;
      last = end;
      const box = end.getBoundingClientRect();
      const areaBox = area.getBoundingClientRect();
      const bottom = areaBox.bottom;
      if (box.height === 0) break;
      if (box.bottom >= bottom) {
        // Laid out already: the other rows are measured at no cost, so an overshoot is not remembered.
        const boxes = elements.map((row) => row.getBoundingClientRect());
        const reaching = boxes.findIndex((row) => row.bottom >= bottom);
        const contentEnd = areaBox.top + area.clientTop - area.scrollTop + area.scrollHeight;
        const shortest = Math.min(...boxes.map((row) => row.height));
        if (list.id)
          rowsThatFilled.set(list.id, {
            area: placed - elements.length + reaching + 1,
            belowEnd: Math.max(1, Math.ceil((contentEnd - box.bottom) / shortest)),
          });
        break;
      }
      batch = Math.ceil((bottom - box.bottom) / box.height);
    }
    if (last && placed < rows.length) waitAfter(last, rows.slice(placed));
  }

  /** The rest goes in once the frame that shows `last` has been rendered. */
  function waitAfter(last: Element, rest: RowMaker[], marked?: Element): void {
    waiting = { rows: rest, marked };
    observer.observe(last);
  }

  return {
    replace(rows) {
      drop();
      list.replaceChildren();
      place(rows);
    },
    append(rows) {
      putWaiting();
      const inSight = (list.id && rowsThatFilled.get(list.id)?.belowEnd) || rows.length;
      const elements = made(rows.slice(0, inSight));
      const [first] = elements;
      const last = elements[elements.length - 1];
      const waits = first && last && inSight < rows.length;
      if (waits) first.classList.add(IN_SIGHT_FIRST);
      list.append(...elements);
      if (waits) waitAfter(last, rows.slice(inSight), first);
    },
  };
}
