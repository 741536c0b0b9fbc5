// Alerts, confirmations, toasts and the activity indicator. Dialog texts are formatted text written by
// the app ("<br>" ends a line): every service value inside one must go through `escapeHtml`.
import { f7 } from './app';
import { handler } from '../loop';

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

export function showIndicator(): void {
  f7().preloader.show();
}

export function hideIndicator(): void {
  f7().preloader.hide();
}
