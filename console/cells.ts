import { h } from './dom';

const POSITION = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/;

/** A stored position as a link to the map at that point; anything else stays plain text. */
export function mapLink(geo: string): HTMLElement | string {
  const m = POSITION.exec(geo);
  if (!m) return geo;
  const href = `https://www.openstreetmap.org/?mlat=${m[1]}&mlon=${m[2]}#map=17/${m[1]}/${m[2]}`;
  return h('a', { href, target: '_blank', rel: 'noopener noreferrer' }, geo);
}

/** A photo is loaded only when asked for, in a dialog. */
export function photoButton(url: string, label: string): HTMLElement | string {
  if (url === '') return '';
  // Only the service's own photo addresses are shown.
  if (!/^(https?:\/\/[^\s"]+)?\/photos\/[\w.-]+(\?[\w=&.%-]*)?$/.test(url)) return '';
  return h(
    'button',
    {
      type: 'button',
      class: 'link',
      'data-photo': url,
      'aria-label': `Show ${label}`,
      onclick: () => {
        const dialog = h(
          'dialog',
          { 'aria-label': label, class: 'photo' },
          h('img', { src: url, alt: label }),
          h('form', { method: 'dialog' }, h('button', { type: 'submit' }, 'Close')),
        );
        dialog.addEventListener('close', () => dialog.remove());
        document.body.append(dialog);
        dialog.showModal();
      },
    },
    'Show',
  );
}
