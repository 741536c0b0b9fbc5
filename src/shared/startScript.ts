// The start document's one inline script, run while the document is read, before its first paint.
// - A signed-in start drops the login screen's first picture (see index.html), so only a signed-out start
//   shows it. It reads the session store's `logged_in`, which platform/store.ts keeps under "rovana.".
// - The app's code and stylesheet wait in the template `app-code` (vite.config.ts): they load once the
//   picture is on the screen, so its first paint waits for no file; at once when there is no picture to
//   show, the page is hidden (it paints nothing) or the browser does not report paints. A document without
//   the template (the development server) loads its code itself.
// - Each stylesheet is marked `data-ended` once it has loaded or failed, so the app can wait for it before
//   its first screen (platform/ui/styles.ts) without missing an end that came first.
export const START_SCRIPT = `{
const picture = document.getElementById('first-paint');
const code = document.getElementById('app-code');
let loaded = false;
const load = () => {
  if (loaded || !code) return;
  loaded = true;
  for (const sheet of code.content.querySelectorAll('link[rel=stylesheet]'))
    for (const end of ['load', 'error']) sheet.addEventListener(end, () => sheet.setAttribute('data-ended', ''));
  document.head.append(code.content);
};
if (localStorage.getItem('rovana.logged_in') === 'yes') picture.remove();
if (!picture.isConnected || document.visibilityState !== 'visible' || !window.PerformanceObserver?.supportedEntryTypes?.includes('paint')) load();
else new PerformanceObserver((_, seen) => { seen.disconnect(); load(); }).observe({ type: 'paint', buffered: true });
}`;
