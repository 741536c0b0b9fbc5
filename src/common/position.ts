// The position fix and the position step: the one way a screen sends the phone's position.
//
//   positionStep(OWN_ATTENDANCE, {
//     answered: () => (button.disabled = false),   // after the check's answer (on or off) is handled
//     stopped: () => ...,                          // after location off or a failed check
//     work: async (geoloc) => { await commonAjax(..., [['geoloc', geoloc]]) },
//   });
//
// The step asks the phone whether location is on (the variant's check), then starts a position
// request and the variant's wait; when the wait ends, `work` gets whatever `geoloc` holds then (the
// new fix, "" after a failed fix, or an earlier fix), and the indicator is hidden once `work` is done.
// With location off the variant's reaction runs (the location settings, or the alert "GPS location is
// disabled, Please enable it."); a check that cannot be made alerts its error. Nothing is sent then.
import { bridge } from '../platform/bridge/current';
import type { Fix } from '../platform/bridge/bridge';
import { after, settle } from '../platform/loop';
import { alertText, escapeHtml, hideIndicator, showIndicator } from '../platform/ui/dialogs';
import { ToastShow } from './nav';
import { geolocText, getGeoloc, setGeoloc } from './geoloc';

const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 };

/** The toast text for a failed fix, by the position service's error code. */
export function positionErrorText(code: unknown): string {
  switch (code) {
    case 1:
      return 'User denied the request for Geolocation.';
    case 2:
      return 'Please check Internet. POSITION_UNAVAILABLE';
    case 3:
      return 'Please check Internet and GPS should be ON! . TIMEOUT';
    default:
      return 'An unknown error occurred. error.code:-' + String(code);
  }
}

export function onSuccess(fix: Fix): void {
  setGeoloc(geolocText(fix));
}

export function onError(error: unknown): void {
  setGeoloc('');
  ToastShow(positionErrorText((error as { code?: unknown } | null)?.code));
}

/** Starts one position request and returns at once; the fix or its failure lands in `geoloc` later. */
export function get_location_coords(): void {
  if (!bridge().hasPositionService()) {
    alertText('Not Support GPS');
    return;
  }
  settle(bridge().currentPosition(POSITION_OPTIONS), onSuccess, onError);
}

export interface PositionVariant {
  /** 'location': any location mode is on; 'gps': satellite positioning is on. */
  check: 'location' | 'gps';
  /** 'on-answer': shown as soon as the check answers, whatever the answer; 'when-on': only when on. */
  indicator: 'on-answer' | 'when-on';
  waitMs: number;
  whenOff: 'open-settings' | 'alert';
}

export const OWN_ATTENDANCE: PositionVariant = {
  check: 'location',
  indicator: 'on-answer',
  waitMs: 4000,
  whenOff: 'open-settings',
};
export const TEAM_ATTENDANCE: PositionVariant = OWN_ATTENDANCE;
export const ADD_REQUIREMENT: PositionVariant = {
  check: 'gps',
  indicator: 'when-on',
  waitMs: 4000,
  whenOff: 'alert',
};
export const OPEN_REQUIREMENT: PositionVariant = ADD_REQUIREMENT;
export const SAVE_REQUIREMENT: PositionVariant = {
  check: 'location',
  indicator: 'when-on',
  waitMs: 1000,
  whenOff: 'alert',
};

export interface PositionWork {
  /** Runs in the loop when the wait ends, with `geoloc` as it stands then. */
  work(geoloc: string): void | Promise<void>;
  /** Runs once the check's answer (on or off) has been handled. */
  answered?(): void;
  /** Runs when the step stops without working: location off, or the check failed. */
  stopped?(): void;
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function positionStep(variant: PositionVariant, w: PositionWork): void {
  const check = variant.check === 'gps' ? bridge().isGpsEnabled() : bridge().isLocationEnabled();
  settle(
    check,
    (on) => {
      if (variant.indicator === 'on-answer' || on) showIndicator();
      if (on) {
        get_location_coords();
        after(variant.waitMs, async () => {
          await w.work(getGeoloc());
          hideIndicator();
        });
      } else if (variant.whenOff === 'open-settings') {
        hideIndicator();
        bridge().openLocationSettings();
      } else {
        alertText('GPS location is disabled, Please enable it.');
        hideIndicator();
      }
      w.answered?.();
      if (!on) w.stopped?.();
    },
    (err) => {
      alertText('The following error occurred: ' + escapeHtml(errorText(err)));
      hideIndicator();
      w.stopped?.();
    },
  );
}
