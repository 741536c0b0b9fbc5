// The rules of a paged list's state: when a scroll asks for a page, when the wait makes a request, and
// what a reply does to the row count and the end flag. Plain data in, plain data out.

/** 'open': the page's first load; 'search': a key search; 'more': the page after a scroll. */
export type LoadKind = 'open' | 'search' | 'more';

export interface PageLoad {
  kind: LoadKind;
  /** Sent as `limit`: 0 for 'open' and 'search', the row count for 'more'. */
  offset: number;
  /** The search text: "" for 'open', the search control's text otherwise. */
  text: string;
}

export interface PagingState {
  /** Data rows in the list (a header row and the end row are not counted). */
  rowCount: number;
  /** A page load is waiting or running. */
  loading: boolean;
  /** 1 once the service has no more rows for this list and search. */
  lastIndex: 0 | 1;
}

export function openedState(): PagingState {
  return { rowCount: 0, loading: false, lastIndex: 0 };
}

/** The load a scroll asks for, or null while another one is pending (the event is dropped). */
export function scrollLoad(state: PagingState, text: string): PageLoad | null {
  return state.loading ? null : { kind: 'more', offset: state.rowCount, text };
}

/** The wait has ended: the flag is cleared first; an ended list makes no request. */
export function waitEnded(state: PagingState): { state: PagingState; request: boolean } {
  return { state: { ...state, loading: false }, request: state.lastIndex === 0 };
}

/** A key search starts over: the end flag is cleared and a waiting page load is dropped. */
export function searchStarted(state: PagingState): PagingState {
  return { ...state, loading: false, lastIndex: 0 };
}

/**
 * What a reply does. `rows` is the number of data rows, or null when the service refused (or the
 * request failed): then nothing is added, the end flag stays, and a replaced list is left empty.
 */
export function replied(
  state: PagingState,
  load: PageLoad,
  rows: number | null,
  threshold: number,
): { state: PagingState; ended: boolean } {
  const before = load.kind === 'more' ? state.rowCount : 0;
  if (rows === null) return { state: { ...state, rowCount: before }, ended: false };
  const ended = rows < threshold;
  return {
    state: { ...state, rowCount: before + rows, lastIndex: ended ? 1 : state.lastIndex },
    ended,
  };
}
