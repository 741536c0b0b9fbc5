// Infinite scroll: the framework raises its event on a page's `.infinite-scroll-content` area when the
// user scrolls near its end (it attaches the scroll watch itself when the page is built).
import { handler } from '../loop';

/** Runs `fn` in the app loop on each infinite-scroll event of the area. */
export function onInfiniteScroll(area: HTMLElement, fn: () => void | Promise<void>): void {
  area.addEventListener('infinite', handler(fn));
}
