// The user's working state as the service has it (`check_working`).
import { getItem } from '../platform/store';
import { backgroundRequest, serviceUrl, sessionField } from '../service/client';
import type { Envelope } from '../shared/envelope';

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
