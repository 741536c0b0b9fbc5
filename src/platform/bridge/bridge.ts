// The phone bridge: everything the app asks of the phone. One implementation is chosen at start.

export interface DeviceIdentity {
  platform: string;
  uuid: string;
  userAgent: string;
}

export interface PositionRequest {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

export interface Fix {
  latitude: number;
  longitude: number;
}

export interface PositionFailure {
  code: number;
  message: string;
}

export interface CameraOptions {
  quality: number;
  targetWidth: number;
  destinationType: 'file-uri';
  correctOrientation: boolean;
  saveToPhotoAlbum: boolean;
}

/** A picture file the camera wrote; resolved before it can be read. */
export interface PictureEntry {
  readonly uri: string;
}

export interface PhoneBridge {
  /** Calls back once the phone is ready (at once when it already is). */
  onReady(callback: () => void): void;
  deviceIdentity(): DeviceIdentity;
  /** Takes over the phone's back button from now on. */
  onBackButton(callback: () => void): void;
  exitApp(): void;
  clearHistory(): void;
  /** A native confirmation; the callback gets the chosen button's number (1 = first), 0 when dismissed. */
  confirm(message: string, title: string, buttonLabels: string, callback: (button: number) => void): void;

  /** True when any location mode is on. Rejects with an error text when the check cannot be made. */
  isLocationEnabled(): Promise<boolean>;
  /** True when satellite positioning is on. Rejects with an error text when the check cannot be made. */
  isGpsEnabled(): Promise<boolean>;
  openLocationSettings(): void;
  /** False when the phone offers no position service at all. */
  hasPositionService(): boolean;
  currentPosition(options: PositionRequest): Promise<Fix>;

  /** Opens the camera for one picture; resolves with the picture's URI, rejects with the camera's message. */
  takePicture(options: CameraOptions): Promise<string>;
  resolvePicture(uri: string): Promise<PictureEntry>;
  /** Reads the whole picture as a Base64 data URL. */
  readPictureAsDataUrl(entry: PictureEntry): Promise<string>;
}
