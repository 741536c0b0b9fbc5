/*
 * Runs the native bridge and the session vault against fake phone plugins, checking both what the
 * plugins are asked and what the app gets back. `phone` builds a working set of plugins, and a
 * test replaces the ones it is about, such as a camera that rejects. Results that arrive through a
 * callback need a `tick` before they are checked, while methods that return a promise are awaited
 * directly. The picture tests depend on order: `takePicture` comes first, because `resolvePicture`
 * accepts just the addresses the camera has given.
 */
import { describe, expect, test, vi } from 'vitest';
import { createNativeBridge, createNativeVault, type LocationState, type NativePlugins } from './native';
import type { CameraOptions } from './bridge';

const CAMERA: CameraOptions = {
  quality: 50,
  targetWidth: 400,
  destinationType: 'file-uri',
  correctOrientation: true,
  saveToPhotoAlbum: false,
};
/**
 * The two addresses differ, so a test can tell which one the bridge used: `webPath` is handed to
 * the app, `path` goes to the file plugin.
 */
const PHOTO = {
  path: 'file:///data/cache/1.jpg',
  webPath: 'https://omba.app.invalid/_capacitor_file_/1.jpg',
};

/** A location plugin answering `on`, or failing with `error`. */
function locationState(answer: { location?: boolean; gps?: boolean; error?: string }) {
  // The outer call fixes the answer, the inner one takes the plugin's pair of callbacks. With an
  // error set, `fail` alone is called; a flag left out counts as off.
  const check = (on: boolean | undefined) => (ok: (on: boolean) => void, fail: (e: string) => void) =>
    answer.error === undefined ? ok(on ?? false) : fail(answer.error);
  return {
    isLocationEnabled: vi.fn(check(answer.location)),
    isGpsLocationEnabled: vi.fn(check(answer.gps)),
    switchToLocationSettings: vi.fn(),
    switchToSettings: vi.fn(),
  } satisfies LocationState;
}

/**
 * `over` replaces whole plugins and does not merge into them: a test that passes `app` has to
 * supply `addListener` as well as `exitApp`.
 */
function phone(over: Partial<NativePlugins> = {}) {
  const listeners = new Set<() => void>();
  const pressBack = () => listeners.forEach((fn) => fn());
  const plugins = {
    platform: 'android',
    userAgent: 'Mozilla/5.0 (Linux; Android 14) wv',
    phoneReady: Promise.resolve(),
    app: {
      addListener: vi.fn(async (event: string, fn: () => void) => {
        // Wrapped so that each registration is a separate member of the set. The same function
        // registered twice would otherwise be stored once, and removing one registration would
        // remove both.
        const own = () => fn();
        if (event === 'backButton') listeners.add(own);
        return { remove: async () => void listeners.delete(own) };
      }),
      exitApp: vi.fn(async () => undefined),
    },
    device: { getId: vi.fn(async () => ({ identifier: 'a1b2c3' })) },
    dialog: { confirm: vi.fn(async () => ({ value: true })) },
    geolocation: {
      getCurrentPosition: vi.fn(async () => ({
        timestamp: 0,
        coords: { latitude: 12.9716, longitude: 77.5946 },
      })),
    },
    camera: { getPhoto: vi.fn(async () => ({ ...PHOTO, format: 'jpeg', saved: false })) },
    filesystem: {
      stat: vi.fn(async () => ({})),
      readFile: vi.fn(async () => ({ data: '/9j/4AAQ\nSkZJRg==' })),
    },
    // A function rather than a plain object, so a test can answer undefined for a phone without
    // the location plugin.
    locationState: () => locationState({ location: true, gps: true }),
    ...over,
  } as unknown as NativePlugins;
  return { plugins, bridge: createNativeBridge(plugins), pressBack };
}

/**
 * A zero timer runs after the promise callbacks that are already queued, so a chain of settled
 * promises has finished by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('ready and identity', () => {
  test('ready comes once the phone is ready, with the platform, device id and web view agent', async () => {
    // The promise constructor runs its callback at once, so the variable is set before its first
    // use; the `!` tells the compiler so.
    let phoneIsReady!: () => void;
    const { bridge } = phone({ phoneReady: new Promise<void>((r) => (phoneIsReady = r)) });
    const ready = vi.fn();
    bridge.onReady(ready);
    await tick();
    expect(ready).not.toHaveBeenCalled();
    // Before the phone is ready the identity can already be asked for; its id is then empty and
    // nothing is thrown.
    expect(bridge.deviceIdentity().uuid).toBe('');
    phoneIsReady();
    await tick();
    expect(ready).toHaveBeenCalledOnce();
    expect(bridge.deviceIdentity()).toEqual({
      platform: 'android',
      uuid: 'a1b2c3',
      userAgent: 'Mozilla/5.0 (Linux; Android 14) wv',
    });
    // A callback registered after the phone became ready must still be called, not wait for an
    // event that has passed.
    const late = vi.fn();
    bridge.onReady(late);
    await tick();
    expect(late).toHaveBeenCalledOnce();
  });

  test('a device id that cannot be read leaves it empty, and ready still comes', async () => {
    // Keeps expected error output out of the test report; the real function is put back at the
    // end.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { bridge } = phone({
      platform: 'ios',
      device: { getId: () => Promise.reject(new Error('no id')) },
    });
    const ready = vi.fn();
    bridge.onReady(ready);
    await tick();
    expect(ready).toHaveBeenCalledOnce();
    expect(bridge.deviceIdentity()).toMatchObject({ platform: 'ios', uuid: '' });
    error.mockRestore();
  });
});

describe('back button, history and exit', () => {
  test('the back button reaches the handler taken over last', async () => {
    const { bridge, pressBack } = phone();
    const first = vi.fn();
    const second = vi.fn();
    bridge.onBackButton(first);
    await tick();
    pressBack();
    expect(first).toHaveBeenCalledOnce();
    // Taking over replaces the earlier handler. After the second press `first` still counts one
    // call, so the old listener no longer passes presses on. The `tick` is needed because the
    // plugin registers and removes listeners through promises.
    bridge.onBackButton(second);
    await tick();
    pressBack();
    expect(second).toHaveBeenCalledOnce();
    expect(first).toHaveBeenCalledOnce();
  });

  test('exit asks the phone to close the app; a phone that refuses leaves it open without an error', async () => {
    // `exitApp` of the bridge returns nothing, so no caller could catch this rejection. The bridge
    // has to handle it itself, or Vitest would report an unhandled rejection.
    const exitApp = vi.fn(() => Promise.reject(new Error('not implemented on iOS')));
    const { bridge } = phone({ app: { addListener: vi.fn(), exitApp } });
    bridge.clearHistory();
    bridge.exitApp();
    await tick();
    expect(exitApp).toHaveBeenCalledOnce();
  });
});

describe('confirmation', () => {
  test.each([
    ['the first button', { value: true }, 1],
    ['the second button', { value: false }, 2],
  ])('%s answers its number', async (_, answer, button) => {
    const confirm = vi.fn(async () => answer);
    const { bridge } = phone({ dialog: { confirm } });
    const callback = vi.fn();
    bridge.confirm('Wish to Exit Rovana?', '', 'Yes,No', callback);
    await tick();
    // The labels arrive as one text and are split at the comma: 'Yes,No' gives 'Yes' for the
    // confirming button and 'No' for the other. An empty title must not reach the plugin as an
    // empty string.
    expect(confirm).toHaveBeenCalledWith({
      message: 'Wish to Exit Rovana?',
      title: undefined,
      okButtonTitle: 'Yes',
      cancelButtonTitle: 'No',
    });
    // The plugin answers with a boolean, the app expects a button number: true becomes 1 and false
    // becomes 2.
    expect(callback).toHaveBeenCalledWith(button);
  });

  test('a dialog the phone cannot show answers 0, as dismissed', async () => {
    const { bridge } = phone({ dialog: { confirm: () => Promise.reject(new Error('App is finishing')) } });
    const callback = vi.fn();
    bridge.confirm('Sure?', 'Title', 'OK,Cancel', callback);
    await tick();
    // The answer is 0 and not 2, so a caller can tell a dialog that never appeared from a pressed
    // second button.
    expect(callback).toHaveBeenCalledWith(0);
  });
});

describe('location checks and settings', () => {
  // On Android each check reads its own flag. On iOS the gps check follows the general location
  // flag: location on with gps off answers true, and the reverse answers false.
  test.each([
    ['android', 'location', { location: true, gps: false }, true],
    ['android', 'location', { location: false, gps: false }, false],
    ['android', 'gps', { location: true, gps: false }, false],
    ['android', 'gps', { location: true, gps: true }, true],
    ['ios', 'gps', { location: true, gps: false }, true],
    ['ios', 'gps', { location: false, gps: true }, false],
  ] as const)('%s, %s check with %o answers %s', async (platform, kind, answer, on) => {
    const { bridge } = phone({ platform, locationState: () => locationState(answer) });
    const check = kind === 'gps' ? bridge.isGpsEnabled() : bridge.isLocationEnabled();
    await expect(check).resolves.toBe(on);
  });

  test.each(['location', 'gps'] as const)(
    'a failing %s check rejects with the phone error text',
    async (kind) => {
      const { bridge } = phone({
        // The plugin reports failure by calling back with a text, not by throwing, so the bridge
        // has to turn that call into a rejection.
        locationState: () => locationState({ error: 'Location manager unavailable' }),
      });
      const check = kind === 'gps' ? bridge.isGpsEnabled() : bridge.isLocationEnabled();
      await expect(check).rejects.toThrow('Location manager unavailable');
    },
  );

  test('without the location plugin the check rejects with a text', async () => {
    const { bridge } = phone({ locationState: () => undefined });
    // The missing plugin must show up as a rejected promise. An error thrown straight from the
    // call would end the test before `rejects` could see it.
    await expect(bridge.isLocationEnabled()).rejects.toThrow('The location check is not available');
  });

  test.each([
    ['android', 'switchToLocationSettings'],
    ['ios', 'switchToSettings'],
  ] as const)('on %s the settings open through %s', (platform, opener) => {
    const state = locationState({});
    const { bridge } = phone({ platform, locationState: () => state });
    bridge.openLocationSettings();
    expect(state[opener]).toHaveBeenCalledOnce();
    // The opener of the other platform is checked too, so calling both would fail the test.
    const other = opener === 'switchToSettings' ? 'switchToLocationSettings' : 'switchToSettings';
    expect(state[other]).not.toHaveBeenCalled();
  });
});

describe('position', () => {
  const request = { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 };

  test('a fix answers its latitude and longitude; the request carries accuracy, time-out and age', async () => {
    const { bridge, plugins } = phone();
    expect(bridge.hasPositionService()).toBe(true);
    await expect(bridge.currentPosition(request)).resolves.toEqual({ latitude: 12.9716, longitude: 77.5946 });
    // The three settings reach the plugin unchanged, under the same names.
    expect(plugins.geolocation.getCurrentPosition).toHaveBeenCalledWith(request);
  });

  // The plugin's error codes are reduced to the numbers of the web's geolocation errors: 1 for
  // permission denied, 2 for position unavailable, 3 for a time-out. Other codes, and errors
  // without a code, become 0. For example, 'OS-PLUG-GLOC-0010' becomes 3.
  test.each([
    ['OS-PLUG-GLOC-0003', 'Location permission request was denied.', 1],
    ['OS-PLUG-GLOC-0008', "Application's use of location services was restricted.", 1],
    ['OS-PLUG-GLOC-0002', 'There was en error trying to obtain the location.', 2],
    ['OS-PLUG-GLOC-0007', 'Location services are not enabled.', 2],
    ['OS-PLUG-GLOC-0009', 'Request to enable location was denied.', 2],
    ['OS-PLUG-GLOC-0014', 'Google Play Services error user resolvable.', 2],
    ['OS-PLUG-GLOC-0015', 'Google Play Services error.', 2],
    ['OS-PLUG-GLOC-0016', 'Location settings error.', 2],
    ['OS-PLUG-GLOC-0010', 'Could not obtain location in time. Try with a higher timeout.', 3],
    ['OS-PLUG-GLOC-0004', "The 'getCurrentPosition' input parameters aren't valid.", 0],
    [undefined, 'Something else', 0],
  ])('the error %s (%s) becomes code %d', async (code, message, want) => {
    // The last case has no `code` property at all, as with an ordinary error.
    const failure = Object.assign(new Error(message), code ? { code } : {});
    const { bridge } = phone({ geolocation: { getCurrentPosition: () => Promise.reject(failure) } });
    await expect(bridge.currentPosition(request)).rejects.toEqual({ code: want, message });
  });
});

describe('camera and picture file', () => {
  test('the camera is asked with the capture options; the picture shows by its web path', async () => {
    const { bridge, plugins } = phone();
    await expect(bridge.takePicture(CAMERA)).resolves.toBe(PHOTO.webPath);
    // Some options change their name on the way: `targetWidth` 400 becomes `width`, 'file-uri'
    // becomes 'uri', and `saveToPhotoAlbum` becomes `saveToGallery`. The source is fixed to the
    // camera and editing is switched off.
    expect(plugins.camera.getPhoto).toHaveBeenCalledWith({
      quality: 50,
      width: 400,
      resultType: 'uri',
      source: 'CAMERA',
      correctOrientation: true,
      saveToGallery: false,
      allowEditing: false,
    });
  });

  test.each([
    'User cancelled photos app',
    'User denied access to camera',
    "Device doesn't have a camera available",
  ])('a camera failure rejects with its message: %s', async (message) => {
    const { bridge } = phone({ camera: { getPhoto: () => Promise.reject(new Error(message)) } });
    // `toBe` demands the bare message string; a rejection with an Error object around it would
    // fail here.
    await expect(bridge.takePicture(CAMERA)).rejects.toBe(message);
  });

  test('the picture file is read whole as one line of a JPEG data URL', async () => {
    const { bridge, plugins } = phone();
    const uri = await bridge.takePicture(CAMERA);
    const entry = await bridge.resolvePicture(uri);
    // The app passes the web path, yet the file plugin is asked for the file path, so the bridge
    // has to remember which file belongs to the address it gave out.
    expect(plugins.filesystem.stat).toHaveBeenCalledWith({ path: PHOTO.path });
    // The fake file data contains a line break, as wrapped Base64 does. The expected URL has none,
    // so the bridge must remove it.
    await expect(bridge.readPictureAsDataUrl(entry)).resolves.toBe('data:image/jpeg;base64,/9j/4AAQSkZJRg==');
    expect(plugins.filesystem.readFile).toHaveBeenCalledWith({ path: PHOTO.path });
  });

  // Each case breaks a different step: the camera gives another address than the one asked for,
  // the photo has no file path, or the file check rejects.
  test.each([
    ['an address the camera never gave', { webPath: 'https://omba.app.invalid/other.jpg' }, {}],
    ['a picture without a file', { path: undefined }, {}],
    ['a file that is gone', {}, { stat: () => Promise.reject(new Error('File does not exist')) }],
  ])('%s cannot be resolved', async (_, photo, files) => {
    const { bridge } = phone({
      camera: { getPhoto: async () => ({ ...PHOTO, format: 'jpeg', saved: false, ...photo }) },
      filesystem: { stat: async () => ({}), readFile: async () => ({ data: '' }), ...files } as never,
    });
    // Taking the picture succeeds in all three cases; the failure has to appear when the picture
    // is resolved.
    await bridge.takePicture(CAMERA);
    await expect(bridge.resolvePicture(PHOTO.webPath)).rejects.toThrow();
  });

  test('a file that cannot be read rejects', async () => {
    const { bridge } = phone({
      filesystem: {
        // The file check passes, so the picture resolves and the rejection can come from reading
        // alone.
        stat: async () => ({}),
        readFile: () => Promise.reject(new Error('unreadable')),
      } as never,
    });
    const entry = await bridge.resolvePicture(await bridge.takePicture(CAMERA));
    await expect(bridge.readPictureAsDataUrl(entry)).rejects.toThrow('unreadable');
  });
});

describe('secure storage of the session id', () => {
  test('the vault reads, writes and erases its one key', async () => {
    // Stands in for the phone's storage, which answers null for a missing key. The vault must turn
    // that into undefined.
    const kept = new Map<string, string>();
    const storage = {
      getItem: vi.fn(async (k: string) => kept.get(k) ?? null),
      setItem: vi.fn(async (k: string, v: string) => void kept.set(k, v)),
      removeItem: vi.fn(async (k: string) => void kept.delete(k)),
    };
    const vault = createNativeVault(storage, 'rovana.a_session_id');
    await expect(vault.read()).resolves.toBeUndefined();
    await vault.write('s-123');
    // The value is stored under exactly the key the vault was created with, and nothing else is
    // written.
    expect([...kept]).toEqual([['rovana.a_session_id', 's-123']]);
    await expect(vault.read()).resolves.toBe('s-123');
    await vault.erase();
    expect(kept.size).toBe(0);
  });
});
