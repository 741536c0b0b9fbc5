// Bottom sheets built by a screen: the screen hands over the sheet's content as elements; a control
// with the class `sheet-close` closes it, so does the page it was opened on leaving the front (the back
// button), and it is discarded once closed.
import { find, h } from '../dom';
import { f7, whenFrontPageLeaves } from './app';

export interface OpenSheet {
  el: HTMLElement;
  close(): void;
}

export function openSheet(...content: HTMLElement[]): OpenSheet {
  const el = h('div', { class: 'sheet-modal' }, ...content);
  find(document, '#app').append(el);
  const sheet = f7().sheet.create({ el, closeByBackdropClick: false, swipeToClose: false, backdrop: true });
  const forgetPage = whenFrontPageLeaves(() => sheet.close());
  sheet.on('closed', () => {
    forgetPage();
    sheet.destroy();
    el.remove();
  });
  sheet.open();
  return { el, close: () => sheet.close() };
}
