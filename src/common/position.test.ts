/*
 * Drives the position step under fake timers, with a hand-made phone in place of the real bridge.
 * A test shapes `phone`, starts the step, moves the clock with `flush`, then checks what the work
 * received and which dialogs appeared. `geoloc` and the bridge are app-wide, so both are set
 * afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Fix, PhoneBridge } from '../platform/bridge/bridge';
import { setBridge } from '../platform/bridge/current';
import { idle } from '../platform/loop';
import * as dialogs from '../platform/ui/dialogs';
import * as nav from './nav';
import { getGeoloc, resetGeoloc, setGeoloc } from './geoloc';
import { ADD_REQUIREMENT, OWN_ATTENDANCE, positionErrorText, positionStep } from './position';

vi.mock('../platform/ui/dialogs', () => ({
  alertText: vi.fn(),
  // Replaces only `<`, which is why the expected error text further down keeps a bare `>`.
  escapeHtml: (t: string) => t.replace(/</g, '&lt;'),
  showIndicator: vi.fn(),
  hideIndicator: vi.fn(),
}));
vi.mock('./nav', () => ({ ToastShow: vi.fn() }));

/**
 * An Error in `location` or `gps` makes that check fail instead of answering; a null `position`
 * means the phone has no position service.
 */
interface FakePhone {
  location: boolean | Error;
  gps: boolean | Error;
  position: (() => Promise<Fix>) | null;
  settingsOpened: number;
}

function fakeBridge(phone: FakePhone): PhoneBridge {
  const answer = (v: boolean | Error) => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v));
  return {
    isLocationEnabled: () => answer(phone.location),
    isGpsEnabled: () => answer(phone.gps),
    openLocationSettings: () => void phone.settingsOpened++,
    hasPositionService: () => phone.position !== null,
    currentPosition: () => (phone.position as () => Promise<Fix>)(),
  } as unknown as PhoneBridge;
}

let phone: FakePhone;

/**
 * Fires the timers due within `ms`, then waits for the loop, through which the step's callbacks
 * run.
 */
async function flush(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await idle();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  resetGeoloc();
  phone = { location: true, gps: true, position: null, settingsOpened: 0 };
  // Must follow the assignment of `phone`, because the fake bridge keeps the object it is given; a
  // later change to a field is seen, a replaced object is not.
  setBridge(fakeBridge(phone));
});
afterEach(() => vi.useRealTimers());

// For an unlisted code the minus sign belongs to the message, so 9 reads as -9.
test.each([
  [1, 'User denied the request for Geolocation.'],
  [2, 'Please check Internet. POSITION_UNAVAILABLE'],
  [3, 'Please check Internet and GPS should be ON! . TIMEOUT'],
  [9, 'An unknown error occurred. error.code:-9'],
])('a failed fix with code %i shows the toast %s', (code, text) => {
  expect(positionErrorText(code)).toBe(text);
});

describe('the position step', () => {
  test('a fix within the wait is what the work gets', async () => {
    // The fix arrives at 3000 ms, inside the 4000 ms wait, yet the work does not start early:
    // nothing at 3999, then the call at 4000.
    phone.position = () =>
      new Promise((resolve) => setTimeout(() => resolve({ latitude: 12.5, longitude: 77.25 }), 3000));
    const work = vi.fn();
    positionStep(OWN_ATTENDANCE, { work });
    await flush(3999);
    expect(work).not.toHaveBeenCalled();
    await flush(1);
    expect(work).toHaveBeenCalledWith('12.5,77.25');
    expect(dialogs.hideIndicator).toHaveBeenCalled();
  });

  // The end of the wait does not cancel the request. The work gets the old '1,2' at 4000 ms, and
  // the fix still replaces it at 4500.
  test('a fix later than the wait leaves the earlier fix for the work', async () => {
    setGeoloc('1,2');
    phone.position = () =>
      new Promise((resolve) => setTimeout(() => resolve({ latitude: 3, longitude: 4 }), 4500));
    const work = vi.fn();
    positionStep(ADD_REQUIREMENT, { work });
    await flush(4000);
    expect(work).toHaveBeenCalledWith('1,2');
    await flush(500);
    expect(getGeoloc()).toBe('3,4');
  });

  // A failed fix does not end the step; the wait runs out as usual and the work gets the emptied
  // text.
  test('a refused permission empties geoloc and shows its toast before the work', async () => {
    setGeoloc('1,2');
    phone.position = () => Promise.reject({ code: 1, message: 'denied' });
    const work = vi.fn();
    positionStep(OWN_ATTENDANCE, { work });
    await flush(4000);
    expect(nav.ToastShow).toHaveBeenCalledWith('User denied the request for Geolocation.');
    expect(work).toHaveBeenCalledWith('');
  });

  // `position` stays null from the setup, so the request returns before touching `geoloc`, while
  // the wait starts all the same.
  test('no position service: "Not Support GPS", and the work still runs with the old geoloc', async () => {
    setGeoloc('5,6');
    const work = vi.fn();
    positionStep(OWN_ATTENDANCE, { work });
    await flush(4000);
    expect(dialogs.alertText).toHaveBeenCalledWith('Not Support GPS');
    expect(work).toHaveBeenCalledWith('5,6');
  });

  // This variant shows the indicator on either answer, then hides it again before opening the
  // settings. An off answer counts as handled, so `answered` and `stopped` both run.
  test('location off for the own pair opens the settings without an alert', async () => {
    phone.location = false;
    const hooks = { work: vi.fn(), answered: vi.fn(), stopped: vi.fn() };
    positionStep(OWN_ATTENDANCE, hooks);
    // Runs past the 4000 ms wait, so the missing call to `work` means it was not scheduled, not
    // that it was still to come.
    await flush(5000);
    expect(phone.settingsOpened).toBe(1);
    expect(dialogs.alertText).not.toHaveBeenCalled();
    expect(dialogs.showIndicator).toHaveBeenCalled();
    expect(hooks.answered).toHaveBeenCalled();
    expect(hooks.stopped).toHaveBeenCalled();
    expect(hooks.work).not.toHaveBeenCalled();
  });

  test('GPS off for a requirement alerts and shows no indicator; the location check is not asked', async () => {
    phone.gps = false;
    // A trap: had the step asked the location check, its failure would have raised a different
    // alert from the one expected.
    phone.location = new Error('not this one');
    const work = vi.fn();
    positionStep(ADD_REQUIREMENT, { work });
    await flush(5000);
    expect(dialogs.alertText).toHaveBeenCalledWith('GPS location is disabled, Please enable it.');
    expect(dialogs.showIndicator).not.toHaveBeenCalled();
    expect(phone.settingsOpened).toBe(0);
    expect(work).not.toHaveBeenCalled();
  });

  // Without an answer `answered` is skipped, so a caller that must restore its controls after a
  // failed check needs `stopped`. The phone's error text is escaped before it joins the alert.
  test('a check that fails alerts its error text and stops', async () => {
    phone.location = new Error('no <provider>');
    const hooks = { work: vi.fn(), answered: vi.fn(), stopped: vi.fn() };
    positionStep(OWN_ATTENDANCE, hooks);
    await flush(5000);
    expect(dialogs.alertText).toHaveBeenCalledWith('The following error occurred: no &lt;provider>');
    expect(hooks.answered).not.toHaveBeenCalled();
    expect(hooks.stopped).toHaveBeenCalled();
    expect(hooks.work).not.toHaveBeenCalled();
  });
});
