// The browser implementation of the phone bridge, with the phone simulator that tests and demos steer
// through `window.phoneSim`. Each `next...` answer is used once.
import type {
  CameraOptions,
  DeviceIdentity,
  Fix,
  PhoneBridge,
  PictureEntry,
  PositionRequest,
} from './bridge';
import { showNativeConfirm } from './confirm';
import { pictureFromFileInput } from './picture';
import { mountSimPanel } from './simPanel';

export type SimPosition =
  | { latitude: number; longitude: number; delay?: number }
  | { error: { code: number; message: string }; delay?: number };

/**
 * With `fail: 'resolve'` the picture is taken but looking up its URI rejects; with `fail: 'read'`
 * the lookup works and only reading the data rejects. The `error` form makes `takePicture` itself
 * reject.
 */
export type SimPicture = { dataUrl: string; delay?: number; fail?: 'resolve' | 'read' } | { error: string };

export interface PhoneSim {
  location: boolean | 'error';
  gps: 'on' | 'off' | 'error';
  /**
   * Message of the error that the location and GPS checks reject with while `location` or `gps` is
   * 'error'; it is read at the moment of the check.
   */
  checkError: string;
  positionService: boolean;
  nextPosition: SimPosition | null;
  nextPicture: SimPicture | null;
  /**
   * Options of the latest `takePicture` call, recorded whether the picture is simulated or chosen
   * from a file.
   */
  cameraOptions: CameraOptions | null;
  back(): void;
  /** Fires the ready event when the page was opened with the ready event held back. */
  ready(): void;
  /**
   * The bridge only ever sets this flag and the two below to true, so a test that expects a second
   * call must reset them itself.
   */
  settingsOpened: boolean;
  exited: boolean;
  historyCleared: boolean;
}

declare global {
  interface Window {
    phoneSim: PhoneSim;
    /** Set before the app loads to hold back the ready event until `phoneSim.ready()`. */
    phoneSimHoldReady?: boolean;
  }
}

const UUID_KEY = 'rovana-device.uuid';

/**
 * The id is made once and kept in localStorage, so it survives reloads; clearing the storage gives
 * the browser a new identity.
 */
function deviceUuid(): string {
  let uuid = localStorage.getItem(UUID_KEY);
  if (!uuid) {
    uuid = crypto.randomUUID();
    localStorage.setItem(UUID_KEY, uuid);
  }
  return uuid;
}

/**
 * Runs `settle` when the timer fires, not when called. The catch is needed because a throw inside
 * a timer callback would otherwise never reach the promise. Without a delay the answer still comes
 * asynchronously.
 */
function later<T>(delay: number | undefined, settle: () => T): Promise<Awaited<T>> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      try {
        resolve(settle() as Awaited<T>);
      } catch (err) {
        reject(err);
      }
    }, delay ?? 0);
  });
}

/**
 * A simulated picture holds `dataUrl` and perhaps `fail`; one chosen from a file holds only
 * `blob`.
 */
interface HeldPicture {
  dataUrl?: string;
  blob?: Blob;
  fail?: 'resolve' | 'read';
}

function readBlob(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

export function createWebBridge(): PhoneBridge {
  // An array while the ready event is pending, null once it has fired; `onReady` chooses between
  // queueing and calling at once by this.
  let readyCallbacks: Array<() => void> | null = [];
  let backCallback: (() => void) | null = null;
  const pictures = new Map<string, HeldPicture>();

  const fireReady = () => {
    // The list is swapped for null before the callbacks run, so a callback that itself calls
    // `onReady` is served at once. A second firing finds null and does nothing.
    const waiting = readyCallbacks;
    readyCallbacks = null;
    waiting?.forEach((cb) => cb());
  };

  const sim: PhoneSim = {
    location: true,
    gps: 'on',
    checkError: '',
    positionService: true,
    nextPosition: null,
    nextPicture: null,
    cameraOptions: null,
    back: () => backCallback?.(),
    ready: fireReady,
    settingsOpened: false,
    exited: false,
    historyCleared: false,
  };
  window.phoneSim = sim;
  if (import.meta.env.DEV) mountSimPanel(sim);
  // The timer lets the caller receive the bridge and register its callbacks before the event
  // fires.
  if (!window.phoneSimHoldReady) setTimeout(fireReady, 0);

  // Rejects for 'error', otherwise tells whether the answer equals `on`: a `gps` of 'off' resolves
  // to false, not to a rejection.
  const check = <T>(answer: T | 'error', on: T): Promise<boolean> =>
    answer === 'error' ? Promise.reject(new Error(sim.checkError)) : Promise.resolve(answer === on);

  return {
    onReady(callback) {
      if (readyCallbacks) readyCallbacks.push(callback);
      else callback();
    },
    deviceIdentity(): DeviceIdentity {
      return { platform: 'browser', uuid: deviceUuid(), userAgent: navigator.userAgent };
    },
    onBackButton(callback) {
      backCallback = callback;
    },
    exitApp() {
      sim.exited = true;
    },
    clearHistory() {
      sim.historyCleared = true;
    },
    confirm(message, title, buttonLabels, callback) {
      showNativeConfirm(message, title, buttonLabels.split(','), callback);
    },
    isLocationEnabled: () => check(sim.location, true),
    isGpsEnabled: () => check(sim.gps, 'on'),
    openLocationSettings() {
      sim.settingsOpened = true;
    },
    hasPositionService: () => sim.positionService && 'geolocation' in navigator,
    currentPosition(options: PositionRequest): Promise<Fix> {
      const next = sim.nextPosition;
      // Taken before the delay starts, so a second request made meanwhile goes to the browser's
      // own geolocation.
      sim.nextPosition = null;
      if (next) {
        return later(next.delay, () => {
          // Throws the plain code and message object, the same shape that a browser failure is
          // turned into below.
          if ('error' in next) throw next.error;
          return { latitude: next.latitude, longitude: next.longitude };
        });
      }
      return new Promise((resolve, reject) =>
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) => reject({ code: e.code, message: e.message }),
          options,
        ),
      );
    },
    async takePicture(options: CameraOptions): Promise<string> {
      sim.cameraOptions = options;
      const next = sim.nextPicture;
      sim.nextPicture = null;
      if (next) {
        const delay = 'error' in next ? undefined : next.delay;
        return later(delay, () => {
          if ('error' in next) throw next.error;
          const uri = `sim-picture:${crypto.randomUUID()}`;
          pictures.set(uri, { dataUrl: next.dataUrl, fail: next.fail });
          // A data URL becomes the picture's key in place of the `sim-picture:` URI; other text
          // keeps the generated URI.
          return next.dataUrl.startsWith('data:') ? registerPreview(uri, next.dataUrl) : uri;
        });
      }
      const blob = await pictureFromFileInput(options);
      const uri = URL.createObjectURL(blob);
      pictures.set(uri, { blob });
      return uri;
    },
    async resolvePicture(uri: string): Promise<PictureEntry> {
      const held = pictures.get(uri);
      if (!held || held.fail === 'resolve') throw new Error('picture not found');
      return { uri };
    },
    async readPictureAsDataUrl(entry: PictureEntry): Promise<string> {
      const held = pictures.get(entry.uri);
      if (!held || held.fail === 'read') throw new Error('picture unreadable');
      // Compared with undefined so that an empty data URL is still returned; falling through would
      // read a blob that a simulated picture lacks.
      if (held.dataUrl !== undefined) return held.dataUrl;
      return readBlob(held.blob as Blob);
    },
  };

  // A simulated picture is shown through its data URL, which doubles as its URI.
  function registerPreview(simUri: string, dataUrl: string): string {
    // The cast holds because `takePicture` stores the entry under this URI just before calling.
    const held = pictures.get(simUri) as HeldPicture;
    pictures.delete(simUri);
    pictures.set(dataUrl, held);
    return dataUrl;
  }
}
