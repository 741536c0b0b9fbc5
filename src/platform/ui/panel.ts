// The left side panel's events (a swipe from the left edge or the menu icon opens it).
import { f7 } from './app';
import { handler } from '../loop';

/** Runs `fn` in the app loop each time the side panel starts to open. */
export function onPanelOpen(fn: () => void | Promise<void>): void {
  f7().on('panelOpen', handler(fn));
}
