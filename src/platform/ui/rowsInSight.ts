// Rows in sight first. A page of rows put into a list at once is built, styled and laid out in the
// frame after the reply, although the screen shows two or three of them. A list's rows go in instead
// in two steps: at once the rows down to the bottom of the list's scroll area, and the rest after
// the frame that shows those (an intersection observer's first report comes after that frame's
// rendering, and no fake clock of a test holds it back). Until then the rest waits here; any later
// change of the list first puts it in, or drops it when the list is replaced.

export interface RowPlacer {
  /** Replaces the list's rows; the rows of an earlier load still waiting are dropped. */
  replace(rows: Element[]): void;
  /** Adds rows after the ones in the list, and after those of an earlier load still waiting. */
  append(rows: Element[]): void;
}

export function rowPlacer(area: Element, list: Element): RowPlacer {
  let waiting: { rows: Element[]; observer: IntersectionObserver } | null = null;

  function drop(): void {
    waiting?.observer.disconnect();
    waiting = null;
  }

  function putWaiting(): void {
    if (!waiting) return;
    const { rows } = waiting;
    drop();
    list.append(...rows);
  }

  /** Puts rows in until the last one reaches the area's bottom, sized by the rows already laid out. */
  function place(rows: Element[]): void {
    let placed = 0;
    let batch = 1;
    while (placed < rows.length) {
      const next = Math.min(rows.length, placed + batch);
      list.append(...rows.slice(placed, next));
      placed = next;
      const last = (rows[placed - 1] as Element).getBoundingClientRect();
      const bottom = area.getBoundingClientRect().bottom;
      if (last.bottom >= bottom || last.height === 0) break;
      batch = Math.ceil((bottom - last.bottom) / last.height);
    }
    if (placed >= rows.length) return;
    const observer = new IntersectionObserver(putWaiting);
    waiting = { rows: rows.slice(placed), observer };
    observer.observe(rows[placed - 1] as Element);
  }

  return {
    replace(rows) {
      drop();
      list.replaceChildren();
      place(rows);
    },
    append(rows) {
      putWaiting();
      place(rows);
    },
  };
}
