// The home screen: greeting, tiles, and the working state fetched each time it is built.
import type { PageView } from '../platform/ui/app';
import { alertPlain } from '../platform/ui/dialogs';
import { getItem, setItem } from '../platform/store';
import { backgroundRequest, serviceUrl, sessionField } from '../service/client';
import { type Envelope, isSuccess, messageOf, textOf } from '../shared/envelope';
import { applyPairState } from '../attendance/pair';

function greet(page: PageView): void {
  const name = getItem('user_name');
  const el = page.el.querySelector('.userfullname, #userfullname');
  if (el && name !== undefined) el.textContent = `\u00a0${name}`;
}

export function beforeInitHome(page: PageView): void {
  greet(page);
}

/**
 * Asks the service for the user's working state. A reply that comes once the session it was asked for
 * has ended (a logout in the meantime) is dropped, so nothing of it lands in the emptied store.
 */
export function checkWorking(timeoutMs: number | undefined, onReply: (env: Envelope) => void): void {
  const session = getItem('a_session_id');
  backgroundRequest(
    serviceUrl('check_working'),
    [sessionField()],
    timeoutMs,
    (env) => {
      if (getItem('a_session_id') === session) onReply(env);
    },
    () => undefined,
  );
}

export function initHome(page: PageView): void {
  checkWorking(undefined, (env) => {
    if (!isSuccess(env)) {
      alertPlain(messageOf(env));
      return;
    }
    setItem('is_working', textOf(env.data));
    greet(page);
    applyPairState(document, getItem('is_working') ?? '');
  });
}
