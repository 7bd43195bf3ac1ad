// The contract between the application and the phone. Every platform module
// (native, web and the jest fake) implements one of these interfaces.

export type Unsubscribe = () => void;

/** Persistent, unencrypted text storage. Operations may fail; callers decide what a failure means. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Encrypted text storage for tokens and signed-in user records. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/**
 * Files addressed by location text. `documentDirectory` has no trailing "/";
 * a file inside a directory is located at the directory's location, "/" and its name.
 */
export interface FileSystem {
  readonly documentDirectory: string;
  /** Creates the directory and any missing parents; an existing directory is no error. */
  makeDirectory(uri: string): Promise<void>;
  exists(uri: string): Promise<boolean>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is no error. */
  remove(uri: string): Promise<void>;
}

export interface UploadRequest {
  url: string;
  fileUri: string;
  /** Name of the multipart file part. */
  fieldName: string;
  mimeType: string;
  headers: Record<string, string>;
  /** Aborting it cancels the upload; the upload then fails with a message containing "abort". */
  signal: AbortSignal;
}

export interface UploadResponse {
  status: number;
  /** Header names as the platform gives them (letter case not normalised). */
  headers: Record<string, string>;
  body: string;
}

/** Sends one local file as a multipart POST. Fails only when no response arrives. */
export interface FileUploader {
  upload(request: UploadRequest): Promise<UploadResponse>;
}

export interface ConnectivityState {
  isConnected: boolean | null;
  /** null while reachability is unknown. */
  isInternetReachable: boolean | null;
}

export interface Connectivity {
  /** The listener also receives the current state soon after subscribing. */
  subscribe(listener: (state: ConnectivityState) => void): Unsubscribe;
}

export type AppStateStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppStateEvents {
  subscribe(listener: (state: AppStateStatus) => void): Unsubscribe;
}

export type BackgroundTaskStatus = 'available' | 'restricted' | 'unavailable';
export type BackgroundTaskResult = 'success' | 'failed';

export interface BackgroundTasks {
  /** Binds a task body to its name; must run at module load so a background launch finds it. */
  defineTask(name: string, body: () => Promise<BackgroundTaskResult>): void;
  getStatus(): Promise<BackgroundTaskStatus>;
  register(name: string, options: { minimumIntervalMinutes: number }): Promise<void>;
}

export type GlobalErrorHandler = (error: unknown, isFatal: boolean) => void;

export interface ErrorHooks {
  /** The runtime's handler for uncaught errors, or null when the runtime offers none. */
  globalHandler: {
    get(): GlobalErrorHandler;
    set(handler: GlobalErrorHandler): void;
  } | null;
  /**
   * Reports every failed promise that nobody handles. Returns false when the runtime
   * cannot track them.
   */
  trackUnhandledRejections(onUnhandled: (reason: unknown) => void): boolean;
}

export interface AppReload {
  /** Restarts the whole application; fails when the platform refuses. */
  reload(reason: string): Promise<void>;
}

export interface AppConfig {
  apiUrl?: string;
  version?: string;
  websiteUrl?: string;
  contactEmail?: string;
}

export interface ConfigSource {
  read(): AppConfig;
}

export interface PreferredLanguages {
  /** Language codes alone ("fr", "en"), most preferred first. */
  getLanguageCodes(): string[];
}

export interface UuidSource {
  /** A random version-4 UUID in its standard textual form. */
  randomUUID(): string;
}

export interface Position {
  latitude: number;
  longitude: number;
  /** Metres; null when the reading carries none. */
  accuracy: number | null;
}

export interface LocationService {
  hasServicesEnabled(): Promise<boolean>;
  /** Whether foreground permission is already granted, without asking the user. */
  isPermissionGranted(): Promise<boolean>;
  /** Asks the user when the question is still open. */
  requestPermission(): Promise<boolean>;
  /** One fresh reading at high accuracy. */
  getCurrentPosition(): Promise<Position>;
  getLastKnownPosition(): Promise<Position | null>;
}

export interface PickedImage {
  uri: string;
  width: number;
  height: number;
  mimeType?: string;
}

export interface PreparedImage {
  uri: string;
  width: number;
  height: number;
}

export interface ImageService {
  /**
   * Loads the picker's and the preparation's code ahead of use, so they work once the
   * network is gone. A failed load is tried again by the next call.
   */
  preload(): Promise<void>;
  /** False when refused; fails when the picker cannot be loaded. */
  requestCameraPermission(): Promise<boolean>;
  requestMediaLibraryPermission(): Promise<boolean>;
  /** One still image; null when the user cancels or nothing comes back. */
  takePhoto(options: { quality: number }): Promise<PickedImage | null>;
  pickFromGallery(options: { quality: number }): Promise<PickedImage | null>;
  /** Resizes to the given width (height in proportion) and saves a new JPEG file. */
  prepareJpeg(uri: string, options: { width: number; quality: number }): Promise<PreparedImage>;
}

export interface Links {
  openUrl(url: string): Promise<void>;
  openAppSettings(): Promise<void>;
  /**
   * Where a refused permission is given back: the application's settings page, which
   * `openAppSettings` opens, or the browser's site settings, which no page can open.
   */
  readonly permissionSettings: 'app' | 'browser';
}

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface Dialogs {
  alert(title: string, message?: string, buttons?: DialogButton[]): void;
}
