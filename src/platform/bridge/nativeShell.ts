// The native shell's phone: Capacitor's plugins wired into the bridge, and the phone's secure storage
// for the session id. Loaded only when the app runs inside the native shell.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { createNativeBridge, createNativeVault, type LocationState } from './native';
import type { Phone } from './choose';

declare global {
  interface Window {
    cordova?: { plugins?: { diagnostic?: LocationState } };
  }
}

// The phone's Cordova layer announces once its plugins are loaded; without it there is nothing to wait for.
function phoneReady(): Promise<void> {
  if (!window.cordova) return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('deviceready', () => resolve(), { once: true }));
}

export function nativeShell(): Phone {
  return {
    native: true,
    bridge: createNativeBridge({
      platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
      userAgent: navigator.userAgent,
      phoneReady: phoneReady(),
      app: App,
      device: Device,
      dialog: Dialog,
      geolocation: Geolocation,
      camera: Camera,
      filesystem: Filesystem,
      locationState: () => window.cordova?.plugins?.diagnostic,
    }),
    vault: createNativeVault(SecureStorage, 'rovana.a_session_id'),
  };
}
