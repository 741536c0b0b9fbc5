// The start decision, the phone's ready event and the back button with its exit question.
import { bridge } from '../platform/bridge/current';
import {
  closeOpenPicker,
  dropFirstPaint,
  frontPageName,
  goBack,
  loadPage,
  type PageView,
} from '../platform/ui/app';
import { hideIndicator } from '../platform/ui/dialogs';
import { handler } from '../platform/loop';
import { getItem, removeItem, setItem } from '../platform/store';
import { isSuccess, textOf } from '../shared/envelope';
import { checkWorking } from '../attendance/workingState';

const ROOT_SCREENS = new Set(['index', 'login', 'main']);
const START_CHECK_TIMEOUT_MS = 50000;

/** Runs once without a page at start; the runs the router makes for an `index` page do nothing. */
export function startDecision(page?: PageView): void {
  if (page) return;
  if (getItem('logged_in') === 'yes') {
    checkWorking(START_CHECK_TIMEOUT_MS, (env) => {
      if (isSuccess(env)) setItem('is_working', textOf(env.data));
    });
    loadPage('main');
  } else {
    loadPage('login', {}, { reload: true });
  }
  dropFirstPaint();
}

export function onDeviceReady(): void {
  const id = bridge().deviceIdentity();
  setItem('device_platform', id.platform);
  setItem('device_uuid', id.uuid);
  setItem('device_browser', id.userAgent);
  bridge().onBackButton(handler(onBackbutton));
}

export function onBackbutton(): void {
  closeOpenPicker();
  if (ROOT_SCREENS.has(frontPageName())) {
    bridge().confirm('Wish to Exit Rovana?', '', 'Yes,No', handler(onBtnConfirm));
    return;
  }
  hideIndicator();
  goBack();
}

export function onBtnConfirm(button: number): void {
  if (button === 1) {
    removeItem('last_main_call');
    bridge().clearHistory();
    bridge().exitApp();
  } else if (button === 2) {
    hideIndicator();
  }
}
