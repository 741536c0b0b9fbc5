// Popups built by a screen: the screen hands over the popup's content as elements (service values
// already set as text); the popup closes only through a control with the class `popup-close`, or when
// the page it was opened on leaves the front (the back button), and is discarded once closed.
import { find, h } from '../dom';
import { f7, whenFrontPageLeaves } from './app';

export function openPopup(...content: HTMLElement[]): void {
  const el = h('div', { class: 'popup' }, ...content);
  find(document, '#app').append(el);
  const popup = f7().popup.create({
    el,
    closeByBackdropClick: false,
    closeOnEscape: false,
    swipeToClose: false,
  });
  const forgetPage = whenFrontPageLeaves(() => popup.close());
  popup.on('closed', () => {
    forgetPage();
    popup.destroy();
    el.remove();
  });
  popup.open();
}
