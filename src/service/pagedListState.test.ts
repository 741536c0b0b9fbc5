/*
 * Checks the paging rules as plain state transitions, without a service or a timer. A case builds
 * a state by hand or from openedState, passes it through the functions under test and compares the
 * result. The state one step returns is the input of the next, so a scroll case has to keep the
 * order scroll, wait, reply.
 */
import { describe, expect, test } from 'vitest';
import {
  type PageLoad,
  type PagingState,
  openedState,
  replied,
  scrollLoad,
  searchStarted,
  waitEnded,
} from './pagedListState';

/**
 * A load of this kind counts its rows from 0, whatever row count the state held before.
 */
const open: PageLoad = { kind: 'open', offset: 0, text: '' };

/** Runs a scroll through its wait and a reply of `rows` rows (null: refused); returns the load sent. */
function scrollAndReply(state: PagingState, rows: number | null, threshold = 5) {
  const load = scrollLoad(state, 'ab');
  // A null load here means the state was already loading. Throwing keeps that apart from the null
  // returned below, which means the list had ended.
  if (!load) throw new Error('the scroll was dropped');
  // scrollLoad returns only the load and leaves the state alone, so the flag is set by hand here;
  // waitEnded clears it before the reply is applied.
  const waited = waitEnded({ ...state, loading: true });
  if (!waited.request) return { load: null, state: waited.state };
  return { load, state: replied(waited.state, load, rows, threshold).state };
}

describe('end of the list', () => {
  // The comparison is strict: 4 rows of 5 end the list, 5 of 5 do not. A list whose length is an
  // exact multiple of the page size therefore ends only with one more, empty reply.
  test.each([
    [0, 5, true],
    [3, 5, true],
    [4, 5, true],
    [5, 5, false],
    [14, 15, true],
    [15, 15, false],
  ])('a reply of %i rows with threshold %i ends the list: %s', (rows, threshold, ended) => {
    const out = replied(openedState(), open, rows, threshold);
    expect(out.ended).toBe(ended);
    expect(out.state.lastIndex).toBe(ended ? 1 : 0);
    expect(out.state.rowCount).toBe(rows);
  });

  test('after a full first page the next scroll asks from the row count, and a short page ends it', () => {
    const first = replied(openedState(), open, 15, 15).state;
    const next = scrollAndReply(first, 2, 15);
    expect(next.load).toEqual({ kind: 'more', offset: 15, text: 'ab' });
    // The 2 new rows are added to the 15 already there, and 2 < 15 sets the end flag.
    expect(next.state).toEqual({ rowCount: 17, loading: false, lastIndex: 1 });
  });

  test('once ended, the wait after a scroll makes no request', () => {
    const ended = replied(openedState(), open, 3, 5).state;
    expect(scrollAndReply(ended, 5).load).toBeNull();
  });
});

describe('scrolling', () => {
  test('a scroll while a page load is waiting is dropped', () => {
    expect(scrollLoad({ ...openedState(), loading: true }, '')).toBeNull();
  });

  test('a refused page load adds nothing and the next scroll retries the same offset', () => {
    const first = replied(openedState(), open, 5, 5).state;
    const refused = scrollAndReply(first, null);
    expect(refused.load?.offset).toBe(5);
    // A refused 'more' load keeps the count of 5, so the next offset, which is taken from that
    // count, is 5 again.
    expect(refused.state).toEqual(first);
    expect(scrollAndReply(refused.state, 0).load?.offset).toBe(5);
  });
});

describe('key search', () => {
  test('clears the end flag and drops a waiting load; its reply replaces the rows', () => {
    const ended = { rowCount: 8, loading: true, lastIndex: 1 as const };
    const searching = searchStarted(ended);
    // The old 8 rows stay counted until the reply comes. A 'search' reply then counts from 0,
    // which gives 5 and not 13.
    expect(searching).toEqual({ rowCount: 8, loading: false, lastIndex: 0 });
    const load: PageLoad = { kind: 'search', offset: 0, text: 'x' };
    expect(replied(searching, load, 5, 5).state).toEqual({ rowCount: 5, loading: false, lastIndex: 0 });
  });

  test('a refused load at offset 0 leaves the list empty and the end flag as it was', () => {
    const load: PageLoad = { kind: 'search', offset: 0, text: 'x' };
    const out = replied({ rowCount: 8, loading: false, lastIndex: 1 }, load, null, 5);
    // `ended` speaks of this reply alone, so it is false although the flag kept in the state is
    // still 1.
    expect(out).toEqual({ state: { rowCount: 0, loading: false, lastIndex: 1 }, ended: false });
  });
});
