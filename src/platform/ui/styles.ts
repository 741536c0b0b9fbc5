// The styles of the start, login and home screens and the side panel; the areas' styles load with them
// (areaComponents.ts). The touch rules serve every screen, so they load at start.
import '../../styles/framework.less';
import 'virtual:theme-colors.css';
import '../../styles/cards.css';
import '../../styles/app.css';
import '../../styles/touch.css';
import '../../styles/spinner.css';

/** Resolves once every stylesheet of the start document has loaded or failed, so no screen shows before
 *  its styles: the start script adds them after its first paint and marks each one that has ended. */
export function stylesReady(): Promise<void> {
  const pending = document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]:not([data-ended])');
  const ended = (sheet: HTMLLinkElement) =>
    new Promise<void>((resolve) => {
      sheet.addEventListener('load', () => resolve(), { once: true });
      sheet.addEventListener('error', () => resolve(), { once: true });
    });
  return Promise.all([...pending].map(ended)).then(() => undefined);
}
