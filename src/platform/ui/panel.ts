// The left side panel's events (a swipe from the left edge or the menu icon opens it).
import { f7 } from './app';
import { handler } from '../loop';

/** Runs `fn` in the app loop each time the side panel starts to open. */
export function onPanelOpen(fn: () => void | Promise<void>): void {
  f7().on('panelOpen', handler(fn));
}

/** The panel opens by a swipe only while the page in front is one where `allowed` wants the menu. */
export function panelSwipeWhere(allowed: (pageName: string) => boolean): void {
  f7().on('pageBeforeIn', (page: { name?: string }) => {
    const panel = f7().panel.get('.panel-left');
    if (allowed(page.name ?? '')) panel.enableSwipe();
    else panel.disableSwipe();
  });
}
