// The phone bridge of the native shell, over Capacitor's plugins. The plugins come in as parameters, so
// this module carries no plugin code of its own and runs against fakes in tests.
import type { AppPlugin } from '@capacitor/app';
import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import type { DevicePlugin } from '@capacitor/device';
import type { DialogPlugin } from '@capacitor/dialog';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { DeviceIdentity, PhoneBridge, PictureEntry, PositionFailure } from './bridge';
import type { SecretVault } from '../store';

/** The location checks of the phone (a Cordova plugin, reached once the phone is ready). */
type LocationCheck = (onAnswer: (on: boolean) => void, onError: (error: string) => void) => void;

export interface LocationState {
  isLocationEnabled: LocationCheck;
  isGpsLocationEnabled?: LocationCheck;
  switchToLocationSettings?(): void;
  switchToSettings?(onDone?: () => void, onError?: (error: string) => void): void;
}

export interface NativePlugins {
  platform: 'android' | 'ios';
  userAgent: string;
  /** Settles when the phone's own plugins are loaded. */
  phoneReady: Promise<void>;
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  device: Pick<DevicePlugin, 'getId'>;
  dialog: Pick<DialogPlugin, 'confirm'>;
  geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'>;
  camera: Pick<CameraPlugin, 'getPhoto'>;
  filesystem: Pick<FilesystemPlugin, 'stat' | 'readFile'>;
  locationState(): LocationState | undefined;
}

// The position plugin's error codes, as the position service's codes: 1 permission denied,
// 2 position unavailable, 3 time-out. Any other is passed on as 0, an unknown failure.
const POSITION_CODES: Record<string, number> = {
  'OS-PLUG-GLOC-0003': 1, // permission denied
  'OS-PLUG-GLOC-0008': 1, // use of location restricted
  'OS-PLUG-GLOC-0002': 2, // no position could be had
  'OS-PLUG-GLOC-0007': 2, // location services off
  'OS-PLUG-GLOC-0009': 2, // the request to switch location on was refused
  'OS-PLUG-GLOC-0014': 2, // Play services: resolvable error
  'OS-PLUG-GLOC-0015': 2, // Play services error
  'OS-PLUG-GLOC-0016': 2, // location settings error
  'OS-PLUG-GLOC-0010': 3, // no position in time
};

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'object' && err !== null && 'message' in err) return String(err.message);
  return String(err);
}

export function positionFailure(err: unknown): PositionFailure {
  const code = typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : '';
  return { code: POSITION_CODES[code] ?? 0, message: messageOf(err) };
}

interface HeldPicture {
  path: string;
  format: string;
}

interface NativePictureEntry extends PictureEntry {
  readonly format: string;
}

export function createNativeBridge(p: NativePlugins): PhoneBridge {
  let identity: DeviceIdentity = { platform: p.platform, uuid: '', userAgent: p.userAgent };
  let backListener: Promise<{ remove(): Promise<void> }> | null = null;
  const pictures = new Map<string, HeldPicture>();

  const ready = p.phoneReady
    .then(() => p.device.getId())
    .then(
      (id) => {
        identity = { ...identity, uuid: id.identifier };
      },
      (err) => console.error('The device id could not be read', err),
    );

  const ask = (pick: (s: LocationState) => LocationCheck | undefined) =>
    new Promise<boolean>((resolve, reject) => {
      const state = p.locationState();
      const check = state && pick(state);
      if (!state || !check) reject(new Error('The location check is not available'));
      else check.call(state, resolve, (error) => reject(new Error(error)));
    });

  return {
    onReady(callback) {
      void ready.then(callback);
    },
    deviceIdentity: () => identity,
    onBackButton(callback) {
      const previous = backListener;
      backListener = p.app.addListener('backButton', () => callback());
      void previous?.then((l) => l.remove());
    },
    exitApp() {
      // The phone may refuse (iOS lets no app close itself): the app then stays where it is.
      p.app.exitApp().catch(() => undefined);
    },
    clearHistory() {
      // The shell keeps no history beside the web view's, which ends with the exit that follows.
    },
    confirm(message, title, buttonLabels, callback) {
      const [ok, cancel] = buttonLabels.split(',');
      p.dialog
        .confirm({ message, title: title || undefined, okButtonTitle: ok, cancelButtonTitle: cancel })
        .then(
          (r) => callback(r.value ? 1 : 2),
          () => callback(0),
        );
    },
    isLocationEnabled: () => ask((s) => s.isLocationEnabled),
    // iOS has no switch of its own for satellites: location on is the answer there.
    isGpsEnabled: () => ask((s) => (p.platform === 'android' ? s.isGpsLocationEnabled : s.isLocationEnabled)),
    openLocationSettings() {
      const state = p.locationState();
      // iOS opens no settings page but the app's own, where its location access is set.
      if (p.platform === 'android') state?.switchToLocationSettings?.();
      else state?.switchToSettings?.();
    },
    hasPositionService: () => true,
    async currentPosition(options) {
      try {
        const pos = await p.geolocation.getCurrentPosition(options);
        return { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
      } catch (err) {
        throw positionFailure(err);
      }
    },
    async takePicture(options) {
      let photo;
      try {
        photo = await p.camera.getPhoto({
          quality: options.quality,
          width: options.targetWidth,
          resultType: CameraResultType.Uri,
          source: CameraSource.Camera,
          correctOrientation: options.correctOrientation,
          saveToGallery: options.saveToPhotoAlbum,
          allowEditing: false,
        });
      } catch (err) {
        throw messageOf(err);
      }
      const uri = photo.webPath ?? photo.path ?? '';
      if (photo.path) pictures.set(uri, { path: photo.path, format: photo.format });
      return uri;
    },
    async resolvePicture(uri): Promise<PictureEntry> {
      const held = pictures.get(uri);
      if (!held) throw new Error('picture not found');
      await p.filesystem.stat({ path: held.path });
      const entry: NativePictureEntry = { uri: held.path, format: held.format };
      return entry;
    },
    async readPictureAsDataUrl(entry) {
      const { format } = entry as NativePictureEntry;
      const file = await p.filesystem.readFile({ path: entry.uri });
      if (typeof file.data !== 'string') throw new Error('picture unreadable');
      return `data:image/${format === 'png' ? 'png' : 'jpeg'};base64,${file.data.replace(/\s/g, '')}`;
    },
  };
}

/** The session id in the phone's secure storage (Keystore on Android, Keychain on iOS). */
export function createNativeVault(
  storage: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>,
  key: string,
): SecretVault {
  return {
    read: async () => (await storage.getItem(key)) ?? undefined,
    write: (value) => storage.setItem(key, value),
    erase: () => storage.removeItem(key),
  };
}
