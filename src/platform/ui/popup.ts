// Popups built by a screen: the screen hands over the popup's content as elements (service values
// already set as text); the popup closes only through a control with the class `popup-close`, and is
// discarded once closed.
import { f7 } from './app';

export function openPopup(...content: HTMLElement[]): void {
  const el = document.createElement('div');
  el.className = 'popup';
  el.append(...content);
  document.getElementById('app')?.append(el);
  const popup = f7().popup.create({
    el,
    closeByBackdropClick: false,
    closeOnEscape: false,
    swipeToClose: false,
  });
  popup.on('closed', () => {
    popup.destroy();
    el.remove();
  });
  popup.open();
}
