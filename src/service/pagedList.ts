// The paged list: the one loading mechanism of every long list (customers, requirements, history,
// attendance, schedules, evaluations). A list page describes its list; the mechanism does the rest.
//
//   const customerList: PagedListDescription = {
//     endpoint: 'customers_list',
//     listId: 'customer_list',
//     threshold: 5,
//     fields: (load) => [['mobile', load.text]],      // fields after `session` and `limit`
//     row: (entry, index, load, env) => card(entry),   // the element of one data row
//     search: { controls: ['#mobile_no_in'], event: 'keyup' },
//   };
//   // in the page-init handler (a loop task):
//   await startPagedList(page.el, customerList);
//
// The page's layout holds the list area `.infinite-scroll-content`, the list element (`listId`) inside
// it, and `<div class="preloader infinite-scroll-preloader"></div>` after the list.
//
// Loads: 'open' (the page-init's first load: offset 0, text ""), 'search' (a key search: offset 0, the
// first search control's text) and 'more' (a scroll: the row count and the text as they stood when
// the user scrolled). `fields` gets the load and the page element, so a list may read its own controls
// (attendance reads `mdate` and `uid`) or send a field only on some loads (evaluations send `mobile`
// "" on the first load only). `header` is put first at offset 0 on a successful load and is not
// counted as a row. `search` names the controls whose event starts a key search; a list without
// one has no key search.
//
// `startPagedList` returns the list's handle: `keySearch` is what the search controls call (a list
// may call it itself, as attendance does when its picker changes), `state` its paging state.
import { find, h } from '../platform/dom';
import type { Fields } from '../platform/http';
import { after, handler } from '../platform/loop';
import { alertPlain } from '../platform/ui/dialogs';
import { onInfiniteScroll } from '../platform/ui/infiniteScroll';
import { layOutOnce } from '../platform/ui/warmUp';
import { type RowMaker, rowPlacer } from '../platform/ui/rowsInSight';
import { fillSpinner } from '../platform/ui/spinner';
import type { Endpoint } from '../shared/endpoints';
import { type Envelope, isSuccess, messageOf, rowsOf, type Row } from '../shared/envelope';
import { commonAjax, serviceUrl, sessionField } from './client';
import {
  type PageLoad,
  type PagingState,
  openedState,
  replied,
  scrollLoad,
  searchStarted,
  waitEnded,
} from './pagedListState';

export type { PageLoad } from './pagedListState';

export interface PagedListDescription {
  endpoint: Endpoint;
  /** The id of the element that holds the rows, inside the page. */
  listId: string;
  /** A reply with fewer rows than this ends the list. */
  threshold: number;
  /** About how tall one row stands on a phone (px): lets the list's first opening lay out once. */
  rowHeight?: number;
  /** The list's own fields, sent after `session` and `limit`. */
  fields(load: PageLoad, page: HTMLElement): Fields;
  /** The element of one data row; `index` is its place in the reply. */
  row(entry: Row, index: number, load: PageLoad, env: Envelope): Element;
  /** A row put first on a successful load at offset 0; not a data row. */
  header?: () => Element;
  search?: { controls: readonly string[]; event: 'keyup' | 'change' };
}

export interface PagedList {
  /** Clears the end flag and replaces the list with the load at offset 0 for the text. */
  keySearch(text: string): Promise<void>;
  readonly state: Readonly<PagingState>;
}

const SCROLL_WAIT_MS = 2000;

function endRow(list: Element): HTMLElement {
  return h(
    list.tagName === 'UL' || list.tagName === 'OL' ? 'li' : 'div',
    { class: 'list-end' },
    'End Of list!',
  );
}

/** Sets up the paging of a list page and makes its first load. Await it inside the page-init task. */
export async function startPagedList(page: HTMLElement, d: PagedListDescription): Promise<PagedList> {
  const area = find<HTMLElement>(page, '.infinite-scroll-content');
  const list = find<HTMLElement>(page, `#${d.listId}`);
  const preloader = find<HTMLElement>(page, '.infinite-scroll-preloader');
  fillSpinner(preloader);
  const placer = rowPlacer(area, list, d.rowHeight);
  const searchControls = (d.search?.controls ?? []).map((s) => find<HTMLInputElement>(page, s));
  let state = openedState();
  let cancelWait: (() => void) | null = null;
  /** The search text of the rows on show (the last load at offset 0). */
  let shownText = '';

  const showPreloader = (shown: boolean) => {
    preloader.style.display = shown ? '' : 'none';
  };
  const searchText = () => searchControls[0]?.value ?? '';

  /**
   * One request; returns what to put into the list (rows, then the end row when it ended), each element
   * made when it is placed.
   */
  async function pageFunction(load: PageLoad): Promise<RowMaker[]> {
    showPreloader(true);
    const env = await commonAjax(serviceUrl(d.endpoint), [
      sessionField(),
      ['limit', String(load.offset)],
      ...d.fields(load, page),
    ]);
    const data = isSuccess(env) ? rowsOf(env) : null;
    const outcome = replied(state, load, data ? data.length : null, d.threshold);
    state = outcome.state;
    if (!data) {
      alertPlain(messageOf(env));
      return [];
    }
    if (outcome.ended) showPreloader(false);
    const makers: RowMaker[] = data.map((entry, i) => () => d.row(entry, i, load, env));
    if (load.offset === 0 && d.header) makers.unshift(d.header);
    if (outcome.ended) makers.push(() => endRow(list));
    return makers;
  }

  async function keySearch(text: string): Promise<void> {
    // A page load still waiting belongs to the list being replaced: it is dropped.
    cancelWait?.();
    cancelWait = null;
    state = searchStarted(state);
    shownText = text;
    placer.replace(await pageFunction({ kind: 'search', offset: 0, text }));
  }

  // The search bar's clear and "Cancel" controls empty the field without a key release; the list
  // then starts over for the emptied field, so its rows and the text of later pages agree.
  function onSearchEmptied(): Promise<void> | undefined {
    return searchText() === shownText ? undefined : keySearch(searchText());
  }

  function onScroll(): void {
    const load = scrollLoad(state, searchText());
    if (!load) return;
    state = { ...state, loading: true };
    cancelWait = after(SCROLL_WAIT_MS, async () => {
      cancelWait = null;
      const waited = waitEnded(state);
      state = waited.state;
      // A list whose page has gone from the screen asks for nothing more.
      if (!waited.request || !list.isConnected) {
        showPreloader(false);
        return;
      }
      showPreloader(true);
      placer.append(await pageFunction(load));
    });
  }

  onInfiniteScroll(area, onScroll);
  const event = d.search?.event ?? 'keyup';
  for (const control of searchControls) {
    control.addEventListener(
      event,
      handler(() => keySearch(searchText())),
    );
  }
  const searchbar = searchControls[0]?.closest('.searchbar');
  for (const emptied of ['searchbar:clear', 'searchbar:disable'])
    searchbar?.addEventListener(emptied, handler(onSearchEmptied));
  placer.replace(await pageFunction({ kind: 'open', offset: 0, text: '' }));

  return {
    keySearch,
    get state() {
      return state;
    },
  };
}

/**
 * Ahead of a list's first opening, while the phone is idle: two rows made from `sample` (as many as
 * fill a phone's screen) are styled and laid out once inside `root` (the app's root), out of sight,
 * so that the first reply's rows are built and laid out as quickly as a later opening's.
 */
export function warmUpRows(root: Element, d: PagedListDescription, sample: Row, env: Envelope): void {
  const open: PageLoad = { kind: 'open', offset: 0, text: '' };
  layOutOnce(root, [d.row(sample, 0, open, env), d.row(sample, 1, open, env)]);
}
