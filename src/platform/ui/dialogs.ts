// Alerts, confirmations, toasts and the activity indicator. Dialog texts are formatted text written by
// the app ("<br>" ends a line): every service value inside one must go through `escapeHtml`.
import { f7 } from './app';
import { h } from '../dom';
import { handler } from '../loop';
import { fillSpinner } from './spinner';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] as string);
}

/** An alert with an empty title; several alerts show one after the other. */
export function alertText(formatted: string): void {
  f7().dialog.alert(formatted, '');
}

/** An alert showing a text as it is. */
export function alertPlain(text: string): void {
  alertText(escapeHtml(text));
}

/** A confirmation with an empty title; the chosen answer's handler runs in the loop. */
export function confirmText(
  formatted: string,
  onOk: () => void | Promise<void>,
  onCancel?: () => void,
): void {
  f7().dialog.confirm(formatted, '', handler(onOk), onCancel ? handler(onCancel) : undefined);
}

export function showToast(text: string): void {
  f7()
    .toast.create({ text: escapeHtml(text), closeTimeout: 3000 })
    .open();
}

// The activity indicator is the framework's modal preloader, put up and taken down here because the
// framework's own show and hide also mark <html> with a class that sets every page's content area to
// overflow hidden: each show and each hide restyled and laid out every page in the history, inside the
// wait for every reply. Its transparent backdrop takes every touch and wheel, so nothing under it
// scrolls either way.
// It comes and goes inside a holder of its own, which stays in the app's root and draws no box. Put in
// and taken out right beside the side panel and the views, it made the browser check the views again
// against the panel's sibling rules (`.panel-left ~ .views .page-content`): at every request and every
// reply, a search of the pages for their content areas and a restyle of the view and the areas found.
let indicator: HTMLElement[] | null = null;
let holder: HTMLElement | null = null;

function indicatorHolder(): HTMLElement {
  if (!holder?.isConnected) {
    holder = h('div', { class: 'indicator-holder' });
    f7().el.append(holder);
  }
  return holder;
}

export function showIndicator(): void {
  if (indicator) return;
  const spinner = h('div', { class: 'preloader color-white' });
  fillSpinner(spinner);
  indicator = [h('div', { class: 'preloader-backdrop' }), h('div', { class: 'preloader-modal' }, spinner)];
  indicatorHolder().append(...indicator);
}

export function hideIndicator(): void {
  for (const el of indicator ?? []) el.remove();
  indicator = null;
}
