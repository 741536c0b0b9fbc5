/*
 * Runs the app in two surroundings: the plain browser with its simulated phone, and a page that
 * plays the Android side of Capacitor. In the second, plugin calls arrive as JSON at a fake
 * bridge, which records them in window.nativeCalls and answers from a fixed table through
 * fromNative. signInInShell sets this up and has to come first in each shell test, before the app
 * loads. The tests then compare the recorded call options with what the page shows and what the
 * service received.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, type ScriptedService } from './harness';
import { openCompletion } from './schedules-helpers';
import { inButton, openPanel, pauseClock, pressAndConfirm } from './position-helpers';
import { signInOnScreen } from './signin';
import { front } from './ui';

test('the browser build runs on its own bridge and never loads the native shell', async ({
  page,
  openApp,
}) => {
  const scripts: string[] = [];
  // The listener is added before the app opens, so the scripts of the first load are caught as
  // well.
  page.on('request', (req) => {
    if (req.resourceType() === 'script') scripts.push(new URL(req.url()).pathname);
  });
  await openApp();
  await expect(front(page, 'login')).toBeVisible();
  expect(await page.evaluate(() => typeof window.phoneSim)).toBe('object');
  // Without this check the filter below would also pass if no script had been recorded at all.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((s) => /\/native(Shell)?-|capacitor/i.test(s))).toEqual([]);
});

/**
 * One message from the page to the phone. The callbackId is what ties an answer, or a later event,
 * to the call that asked for it.
 */
interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

declare global {
  interface Window {
    nativeCalls: NativeCall[];
    Capacitor?: { fromNative(result: object): void };
  }
}

/**
 * The same picture under two addresses: the file path is what Filesystem reads, and the web path
 * is what an image element in the page can load.
 */
const CARD_FILE = 'file:///data/user/0/com.rovana.omba/cache/card.jpg';
const CARD_WEB_PATH = '/_capacitor_file_/data/user/0/com.rovana.omba/cache/card.jpg';

// The Android side of the shell, played in the page: Capacitor's own bridge script talks to it as to the
// phone, and it answers each plugin call the way the phone's plugins do.
function fakeAndroid(card: { file: string; webPath: string }) {
  // Keyed by plugin and method. A method without an entry, such as Filesystem.stat, is answered
  // with an empty object. The picture data has a line break inside, which the camera test expects
  // to be gone from the data URL.
  const answers: Record<string, unknown> = {
    'Device.getId': { identifier: 'android-id-1' },
    'Dialog.confirm': { value: true },
    'SecureStorage.internalGetItem': { data: null },
    'SecureStorage.internalRemoveItem': { success: true },
    'Camera.getPhoto': { path: card.file, webPath: card.webPath, format: 'jpeg', saved: false },
    'Filesystem.readFile': { data: 'L9j/4AAQ\nSkZJRg==' },
    'Geolocation.getCurrentPosition': {
      timestamp: 0,
      coords: { latitude: 12.9715987, longitude: 77.5945627 },
    },
  };
  // The plugin methods announced to the bridge as native. A plugin call the app newly makes needs
  // its method here, and an entry in answers if an empty object is not enough.
  const methods: Record<string, string[]> = {
    App: ['exitApp'],
    Device: ['getId'],
    Dialog: ['confirm'],
    Geolocation: ['getCurrentPosition'],
    Camera: ['getPhoto'],
    Filesystem: ['stat', 'readFile'],
    SecureStorage: ['internalGetItem', 'internalSetItem', 'internalRemoveItem'],
  };
  window.nativeCalls = [];
  // A "promise" method is settled by one answer, while the "callback" of addListener can be called
  // again for each event.
  window.Capacitor = {
    PluginHeaders: Object.entries(methods).map(([name, list]) => ({
      name,
      methods: [
        ...list.map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
      ],
    })),
  } as never;
  (window as unknown as { androidBridge: object }).androidBridge = {
    postMessage(json: string) {
      const call = JSON.parse(json) as NativeCall;
      // A message without a pluginId is not a plugin call, so it is neither recorded nor answered.
      if (!call.pluginId) return;
      window.nativeCalls.push(call);
      // Registering a listener is recorded but gets no answer: an answer would reach the listener
      // as if the event had happened.
      if (call.methodName === 'addListener') return;
      // answered after the call, like the phone, but on no timer: tests may hold the page's clock
      void Promise.resolve().then(() =>
        window.Capacitor?.fromNative({
          callbackId: call.callbackId,
          pluginId: call.pluginId,
          methodName: call.methodName,
          success: true,
          data: answers[`${call.pluginId}.${call.methodName}`] ?? {},
        }),
      );
    },
  };
  // The location checks go through this Cordova plugin and not through the bridge, so it is played
  // separately. Both report location as on, at once.
  window.cordova = {
    plugins: {
      diagnostic: {
        isLocationEnabled: (ok: (on: boolean) => void) => ok(true),
        isGpsLocationEnabled: (ok: (on: boolean) => void) => ok(true),
      },
    },
  };
}

/**
 * The filter runs inside the page, where variables of the test do not exist, so the name is handed
 * over as an argument. Calls come back in the order they were made.
 */
const calls = (page: Page, name: string) =>
  page.evaluate((n) => window.nativeCalls.filter((c) => `${c.pluginId}.${c.methodName}` === n), name);

/** Opens the app inside the fake shell, lets the phone report ready and signs in. */
async function signInInShell(page: Page, openApp: () => Promise<void>, service: ScriptedService) {
  // Init scripts run before the page's own scripts, so the app finds the shell from its first line
  // on. The function is sent to the page as text, which is why the paths are passed in.
  await page.addInitScript(fakeAndroid, { file: CARD_FILE, webPath: CARD_WEB_PATH });
  await page.addInitScript({
    content: readFileSync(
      'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
      'utf8',
    ),
  });
  await openApp();
  await expect(front(page, 'login')).toBeVisible();
  // The browser's simulated phone must be absent here, or the later checks could be passing on the
  // wrong bridge.
  expect(await page.evaluate(() => typeof window.phoneSim)).toBe('undefined');
  // Nothing in the fake shell fires this event, so the test does. The back button listener that
  // follows shows that the app has reacted, and only then does the sign-in begin.
  await page.evaluate(() => document.dispatchEvent(new Event('deviceready')));
  await expect.poll(() => calls(page, 'App.addListener')).toHaveLength(1);
  service.once('login', {
    status: 'success',
    message: 'ok',
    session_id: 'native-session',
    user_id: '7',
    user_name: 'Asha',
    is_working: 'N',
  });
  service.on('check_working', { status: 'success', data: 'N' });
  await signInOnScreen(page, '9876543210', 'secret');
}

test('inside the native shell the app runs on the phone: its identity, secure storage, dialog and exit', async ({
  page,
  openApp,
  service,
}) => {
  await signInInShell(page, openApp, service);
  expect((await calls(page, 'App.addListener'))[0]?.options).toEqual({ eventName: 'backButton' });
  const login = new Map(service.last('login').fields);
  expect([login.get('device_id'), login.get('device_platform')]).toEqual(['android-id-1', 'android']);
  // The session may be stored a little after the login reply, hence the polling. The check after
  // it proves that no key naming a session is left in localStorage.
  await expect.poll(() => calls(page, 'SecureStorage.internalSetItem')).toHaveLength(1);
  expect((await calls(page, 'SecureStorage.internalSetItem'))[0]?.options).toMatchObject({
    data: 'native-session',
  });
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('session')))).toEqual(
    [],
  );

  // the phone's back button on the home screen asks the exit question in the phone's own dialog
  const back = (await calls(page, 'App.addListener'))[0] as NativeCall;
  // Sends an event to the listener the app registered, using its own callbackId. With save set,
  // the bridge keeps the callback for further events.
  await page.evaluate(
    (id) =>
      window.Capacitor?.fromNative({
        callbackId: id,
        pluginId: 'App',
        methodName: 'addListener',
        success: true,
        data: {},
        save: true,
      }),
    back.callbackId,
  );
  await expect.poll(() => calls(page, 'Dialog.confirm')).toHaveLength(1);
  expect((await calls(page, 'Dialog.confirm'))[0]?.options).toEqual({
    message: 'Wish to Exit Rovana?',
    okButtonTitle: 'Yes',
    cancelButtonTitle: 'No',
  });
  // The fake dialog answers true, which stands for "Yes", so the exit has to follow without
  // another press.
  await expect.poll(() => calls(page, 'App.exitApp')).toHaveLength(1);
});

test('inside the native shell the IN sends the fix of the phone, after its location check', async ({
  page,
  openApp,
  service,
}) => {
  // The clock is installed before the app loads, so that its timers run on it. The fake phone
  // answers without timers and still works once the clock is paused.
  await page.clock.install();
  await signInInShell(page, openApp, service);
  await pauseClock(page);
  await openPanel(page);
  service.on('attendance_action', { status: 'success', message: 'Marked' });
  await pressAndConfirm(page, inButton(page));
  // The IN is sent 4000 ms after the question is confirmed, and with the clock paused that time
  // passes only here.
  await page.clock.runFor(4000);
  await service.waitFor('attendance_action');
  expect(new Map(service.last('attendance_action').fields).get('geoloc')).toBe('12.9715987,77.5945627');
  expect((await calls(page, 'Geolocation.getCurrentPosition'))[0]?.options).toEqual({
    enableHighAccuracy: true,
    timeout: 5000,
    maximumAge: 0,
  });
});

test('inside the native shell a picture comes from the phone camera and its file is sent as a data URL', async ({
  page,
  openApp,
  service,
}) => {
  await signInInShell(page, openApp, service);
  const form = await openCompletion(page, service);
  await form.locator('#Capture_h').click();
  // The expected value is the JPEG data URL prefix followed by the file's data joined into one
  // line: the break between "4AAQ" and "SkZJ" is gone.
  await expect(form.locator('#hiddenimg')).toHaveValue('data:image/jpeg;base64,L9j/4AAQSkZJRg==');
  await expect(form.locator('#profile')).toHaveAttribute('src', CARD_WEB_PATH);
  expect((await calls(page, 'Camera.getPhoto'))[0]?.options).toEqual({
    quality: 50,
    width: 400,
    resultType: 'uri',
    source: 'CAMERA',
    correctOrientation: true,
    saveToGallery: false,
    allowEditing: false,
  });
  // The file is read by its file path, while the image above shows the web path; swapping the two
  // would fail one of these checks.
  expect((await calls(page, 'Filesystem.readFile'))[0]?.options).toEqual({ path: CARD_FILE });
});
