// Sign in and sign out.
import { byId, valueOf } from '../platform/dom';
import { bridge } from '../platform/bridge/current';
import type { Failure } from '../service/client';
import { backgroundRequest, CLIENT_VERSION, NO_CONNECTION_TEXT, serviceUrl } from '../service/client';
import { loadPage, type PageView } from '../platform/ui/app';
import { alertPlain, alertText, confirmText, escapeHtml, hideIndicator } from '../platform/ui/dialogs';
import { handler } from '../platform/loop';
import { clearStore, getItem, setItem } from '../platform/store';
import type { Fields } from '../platform/http';
import { type Envelope, isSuccess, messageOf, textOf } from '../shared/envelope';
import { digitsOnly } from '../common/keys';

const LOGIN_TIMEOUT_MS = 50000;
const LOGOUT_TIMEOUT_MS = 20000;

/** The device-side checks of the login form, in order; an empty result lets the request go. */
export function loginProblems(username: string, password: string): string {
  // Both checks run, so two empty fields give one alert with two lines.
  let messages = '';
  if (username === '') messages += 'Please enter user id <br>';
  if (password === '') messages += 'Please enter password <br>';
  return messages;
}

/**
 * A list of pairs keeps the order of the fields. The device values are read from the store at each
 * call, where onDeviceReady puts them.
 */
export function loginFields(username: string, password: string): Fields {
  return [
    ['mobile', username],
    ['pass', password],
    ['utype', 'society'],
    ['device_id', getItem('device_uuid')],
    ['device_platform', getItem('device_platform')],
    ['ver', CLIENT_VERSION],
    ['club_id', ''],
  ];
}

/** The alert after a failed login request: no status means nothing came back. */
export function loginFailureText(failure: Failure): string {
  if (failure.reason === 'network') return NO_CONNECTION_TEXT;
  // With reason 'http' and status 503 the text becomes "failure * 503"; a timeout or an unreadable
  // reply has a fixed word instead of its status.
  const word =
    failure.reason === 'timeout'
      ? 'timeout'
      : failure.reason === 'parse'
        ? 'parsererror'
        : String(failure.status);
  return `failure * ${word}`;
}

function signIn(env: Envelope): void {
  // The name comes from the reply, so it is escaped before it joins an alert text, which can carry
  // markup such as the line breaks of loginProblems.
  alertText(`Welcome ${escapeHtml(textOf(env.user_name))}`);
  // The start decision and the home control compare with exactly 'yes'; another value would count
  // as signed out.
  setItem('logged_in', 'yes');
  setItem('a_session_id', textOf(env.session_id));
  setItem('user_id', textOf(env.user_id));
  setItem('user_name', textOf(env.user_name));
  setItem('is_working', textOf(env.is_working));
  // Comes after the store is filled, because the home screen's greeting reads `user_name` from it.
  loadPage('main');
}

function login(page: PageView): void {
  const username = valueOf(page.el, 'username');
  const password = valueOf(page.el, 'password');
  const problems = loginProblems(username, password);
  if (problems) {
    alertText(problems);
    return;
  }
  // A reply that arrives but refuses the login shows the service's own message; a request that
  // fails goes to the last callback and gets a text made on the device.
  backgroundRequest(
    serviceUrl('login'),
    loginFields(username, password),
    LOGIN_TIMEOUT_MS,
    (env) => (isSuccess(env) ? signIn(env) : alertPlain(messageOf(env))),
    (failure) => {
      hideIndicator();
      alertText(loginFailureText(failure));
    },
  );
}

export function initLogin(page: PageView): void {
  digitsOnly(byId(page.el, 'username'));
  byId(page.el, 'loginbtn').addEventListener(
    'click',
    handler(() => login(page)),
  );
}

export function Logout(): void {
  confirmText('Are you sure to Logout?', () => {
    // Both ids are read before clearStore, which would leave nothing to send with the logout
    // request.
    const userId = getItem('user_id');
    const sessionId = getItem('a_session_id');
    // The sign-out on the device does not depend on the service: the store is cleared before the
    // request is made, and neither outcome of the request restores it.
    clearStore();
    backgroundRequest(
      serviceUrl('logout'),
      [
        ['user_id', userId],
        ['session_id', sessionId],
      ],
      LOGOUT_TIMEOUT_MS,
      () => undefined,
      () => hideIndicator(),
    );
    // Loaded once `logged_in` is gone, so the app stands on the login screen as a signed-out one.
    loadPage('login', {}, { ignoreCache: true });
    bridge().exitApp();
  });
}
