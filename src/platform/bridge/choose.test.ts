/*
 * Checks which bridge is chosen, with both factories mocked so that neither real bridge is built.
 * The modules are imported after the constants that the mock functions hand back, and the object
 * returned tells which factory was used.
 */
import { expect, test, vi } from 'vitest';

const nativePhone = { bridge: { kind: 'native' }, vault: { kind: 'secure storage' } };
const webBridge = { kind: 'web' };
vi.mock('./nativeShell', () => ({ nativeShell: vi.fn(() => nativePhone) }));
vi.mock('./web', () => ({ createWebBridge: vi.fn(() => webBridge) }));

const { choosePhone } = await import('./choose');
const { nativeShell } = await import('./nativeShell');
const { createWebBridge } = await import('./web');

test.each([
  ['no native shell', {}, 'web'],
  ['the shell in a browser', { Capacitor: { isNativePlatform: () => false } }, 'web'],
  ['the shell on a phone', { Capacitor: { isNativePlatform: () => true } }, 'native'],
])('%s: the %s bridge is chosen', async (_, globals, want) => {
  // Call counts carry over between cases; without this, the `not.toHaveBeenCalled` checks would
  // see calls from an earlier case.
  vi.clearAllMocks();
  const phone = await choosePhone(globals);
  if (want === 'native') {
    expect(phone).toBe(nativePhone);
    expect(createWebBridge).not.toHaveBeenCalled();
  } else {
    expect(phone).toEqual({ bridge: webBridge, native: false });
    expect(nativeShell).not.toHaveBeenCalled();
  }
});
