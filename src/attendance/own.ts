// The user's own IN / OUT: the pair in the side panel's bottom toolbar, `work_action` behind both
// controls, and the pair's state taken from a fresh `check_working` each time the panel opens.
import { getItem, setItem } from '../platform/store';
import { confirmText, alertPlain } from '../platform/ui/dialogs';
import { handler } from '../platform/loop';
import { onPanelOpen } from '../platform/ui/panel';
import { commonAjax, serviceUrl } from '../service/client';
import { isSuccess, messageOf, textOf } from '../shared/envelope';
import { OWN_ATTENDANCE, positionStep } from '../common/position';
import { applyPairState } from './pair';
import { pairAfterSuccess } from './ownRules';
import { checkWorking } from './workingState';

function controls(pair: HTMLElement, cls: 'is_working' | 'is_working2'): HTMLButtonElement[] {
  return [...pair.querySelectorAll<HTMLButtonElement>(`.${cls}`)];
}

export function work_action(pair: HTMLElement, pressed: HTMLButtonElement): void {
  confirmText('Are you sure?', () => {
    // The label is what the service receives as the status, read at OK.
    const status = pressed.textContent ?? '';
    const session = getItem('a_session_id');
    pressed.disabled = true;
    positionStep(OWN_ATTENDANCE, {
      answered: () => {
        pressed.disabled = false;
      },
      work: async (geoloc) => {
        const env = await commonAjax(serviceUrl('attendance_action'), [
          ['session', session],
          ['status', status],
          ['geoloc', geoloc],
        ]);
        if (!isSuccess(env)) {
          pressed.disabled = false;
          alertPlain(messageOf(env));
          return;
        }
        const after = pairAfterSuccess(status);
        pressed.disabled = true;
        for (const b of controls(pair, after.enable)) b.disabled = false;
        setItem('is_working', after.working);
      },
    });
  });
}

/** The pair as a freshly built screen shows it, with the state rule of the reply's working state. */
function refreshPair(pair: HTMLElement): void {
  checkWorking(undefined, (env) => {
    if (!isSuccess(env)) return;
    const working = textOf(env.data);
    setItem('is_working', working);
    for (const b of pair.querySelectorAll<HTMLButtonElement>('.is_working, .is_working2')) b.disabled = false;
    applyPairState(pair, working);
  });
}

/** Wires the pair of the side panel. */
export function wireOwnPair(panel: HTMLElement): void {
  const pair = panel.querySelector<HTMLElement>('.own-pair');
  if (!pair) return;
  pair.addEventListener(
    'click',
    handler((evt: MouseEvent) => {
      const pressed = (evt.target as Element).closest<HTMLButtonElement>('.is_working, .is_working2');
      if (pressed && !pressed.disabled) work_action(pair, pressed);
    }),
  );
  onPanelOpen(() => {
    if (getItem('logged_in') === 'yes') refreshPair(pair);
  });
}
