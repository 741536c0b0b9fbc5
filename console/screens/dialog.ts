import { h } from '../dom';

/** Shows a secret (a generated password) once, in a modal dialog; it is kept nowhere else. */
export function showOnce(title: string, secret: string): void {
  const dialog = h(
    'dialog',
    { 'aria-labelledby': 'once_title', class: 'once' },
    h('h2', { id: 'once_title' }, title),
    h('p', {}, 'Give it to the person now: it is shown only this once.'),
    h('p', { class: 'secret', id: 'once_secret' }, secret),
    h('form', { method: 'dialog' }, h('button', { type: 'submit', class: 'primary' }, 'Done')),
  );
  dialog.addEventListener('close', () => dialog.remove());
  document.body.append(dialog);
  dialog.showModal();
}
