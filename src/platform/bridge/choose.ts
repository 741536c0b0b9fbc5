// The phone bridge is chosen once at start: the native shell's when Capacitor reports a native platform,
// the browser's (with its simulator) otherwise. The native one is loaded only then, so the browser's
// bundle carries none of it.
import type { PhoneBridge } from './bridge';
import type { SecretVault } from '../store';
import { createWebBridge } from './web';

export interface Phone {
  bridge: PhoneBridge;
  /** True inside the native shell, whose files are on the phone already. */
  native: boolean;
  /** Where the session id is kept; absent: the browser's encrypted store. */
  vault?: SecretVault;
}

/** What the native shell puts on the page before the app loads. */
export interface ShellGlobals {
  Capacitor?: { isNativePlatform?(): boolean };
}

export async function choosePhone(globals: ShellGlobals): Promise<Phone> {
  if (globals.Capacitor?.isNativePlatform?.() === true) {
    const { nativeShell } = await import('./nativeShell');
    return nativeShell();
  }
  return { bridge: createWebBridge(), native: false };
}
