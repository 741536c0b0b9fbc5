// Load-time set-up and the start decision, nothing else.
import { find } from './platform/dom';
import { stylesReady } from './platform/ui/styles';
import { setUpScreens } from './platform/ui/app';
import { alertText, hideIndicator, showIndicator } from './platform/ui/dialogs';
import { setRequestHooks } from './platform/http';
import { setBridge, bridge } from './platform/bridge/current';
import { choosePhone, type ShellGlobals } from './platform/bridge/choose';
import { loadStore } from './platform/store';
import { keepAppOffline } from './platform/offline';
import { enqueue, handler, nextTask, setErrorHandler } from './platform/loop';
import { chooseBaseUrl } from './service/baseUrl';
import { NO_CONNECTION_TEXT, setBaseUrl } from './service/client';
import { routes } from './shell/routes';
import { onDeviceReady, startDecision } from './shell/start';
import { wireNavigation } from './shell/panel';
import { resetGeoloc } from './common/geoloc';
import { wireOwnPair } from './attendance/own';

// The start's longer steps run as separate tasks, so the browser can paint and take input in between.
async function start(): Promise<void> {
  const phone = await choosePhone(window as ShellGlobals);
  setBridge(phone.bridge);
  await loadStore(phone.vault);
  await stylesReady();
  await nextTask();
  const root = find(document, '#app');
  // A page whose code cannot be fetched is reported as a request that got no reply.
  await setUpScreens(root, routes, {
    start: showIndicator,
    end: hideIndicator,
    failed: () => alertText(NO_CONNECTION_TEXT),
  });
  setBaseUrl(chooseBaseUrl(location.href, __SERVICE_HOST__));
  setRequestHooks({ start: showIndicator, end: hideIndicator });
  resetGeoloc();
  setErrorHandler((err) => console.error('Unhandled error in a handler', err));
  wireNavigation(root);
  wireOwnPair(find(document, '#side-panel'));
  await nextTask();
  await enqueue(() => startDecision());
  bridge().onReady(handler(onDeviceReady));
  if (!phone.native) keepAppOffline();
}

void start();
