/** The smaller platform ports. */

/**
 * Key-value preferences: an in-memory copy read synchronously. A change is in memory at
 * once; its promise completes when it is stored durably (it survives the app being
 * killed or the power cut) and fails when it could not be stored, in which case the
 * change still holds in memory and the next change or `flush` tries it again.
 */
export interface PreferencesPort {
  /** Loads the stored values; completes when the store is open. */
  init(): Promise<void>;
  get(key: string): string | undefined;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Completes when every earlier change is stored durably. */
  flush(): Promise<void>;
}

export interface DevicePort {
  /** The device identifier (Android: the OS build identifier). */
  id(): Promise<string>;
  /** The device's model name, or "" when unknown. */
  model(): Promise<string>;
}

export interface AppInfoPort {
  version(): Promise<string>;
}

export interface EnvPort {
  /** The text of the bundled `.env` asset; fails when it is missing. */
  loadText(): Promise<string>;
}

/** Shipped assets of the build (for example "assets/offline/config.json"). */
export interface AssetsPort {
  /** The asset's bytes; fails when it is missing. */
  read(path: string): Promise<Uint8Array>;
  /** Whether the asset exists. */
  exists(path: string): Promise<boolean>;
  /** An address an image element can show the asset from. */
  url(path: string): string;
}

export interface SplashPort {
  keep(): Promise<void>;
  remove(): Promise<void>;
}

export interface SystemBarsPort {
  /** Navigation bar white with dark icons; status bar transparent with dark icons. */
  apply(): Promise<void>;
  /**
   * The status bar's colour (ARGB) while a screen's top bar is shown; `apply()` brings
   * back the root's look. Absent where the page itself styles the browser's bar.
   */
  statusBarColor?(argb: number): Promise<void>;
}

/**
 * The system back gesture: Android's back button and predictive back gesture, or the
 * browser's back.
 */
export interface BackPort {
  /** Calls `onBack` at each back gesture that reaches the app; returns the disconnect. */
  subscribe(onBack: () => void): () => void;
  /**
   * Whether the app takes the next back gesture itself (something to close or pop) or
   * leaves it to the system, which then leaves the app with its own back animation.
   */
  setHandlesBack(handles: boolean): void;
  /** A back that reached the app with nothing to close: leave the app (native) or nothing (web). */
  atRoot(): void;
}

/** The system's light or dark appearance. */
export interface AppearancePort {
  isDark(): boolean;
  subscribe(listener: () => void): () => void;
}

/** The device's languages and locale name. */
export interface LocalePort {
  /** Preferred languages, most preferred first, as BCP 47 tags ("it-CH"). */
  preferredLanguages(): readonly string[];
  /** The platform locale name with "_" ("it_IT"), or a bare language ("en"). */
  localeName(): string;
  subscribe(listener: () => void): () => void;
}

/** Diagnostic and error log. */
export interface LogPort {
  info(line: string): void;
  error(line: string): void;
}

export type LaunchMode = 'inApp' | 'external' | 'default';

export interface LauncherPort {
  /** Opens the address; resolves false when nothing could open it. */
  open(url: string, mode: LaunchMode): Promise<boolean>;
}

export interface MapApp {
  id: string;
  name: string;
  /** SVG markup of the application's icon. */
  iconSvg: string;
}

export interface MapsPort {
  installedMaps(): Promise<MapApp[]>;
  showMarker(app: MapApp, coords: { latitude: number; longitude: number }, title: string): Promise<void>;
}

export interface ShareRequest {
  /** Files to share, as paths of the files port. */
  files: { path: string; mimeType: string; name: string }[];
  subject: string;
  text: string;
  /** Screen rectangle the share sheet is anchored at. */
  anchor?: { x: number; y: number; width: number; height: number };
}

export interface SharePort {
  share(request: ShareRequest): Promise<void>;
}

/** The platform has no share sheet, or one that takes no files. */
export class ShareUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShareUnavailableError';
  }
}

/**
 * A newer version of the web app, installed beside the running one. Absent where the
 * app's files are installed with it (the Android app) and in development.
 */
export interface AppUpdatePort {
  /**
   * Installs the app for offline use and looks for new versions from now on. Called
   * once the start-up requests are done, so that installing does not hold them up.
   */
  start(): void;
  /** True once a newer version waits to take over. */
  isReady(): boolean;
  subscribe(listener: () => void): () => void;
  /** Lets the waiting version take over; the page then reloads into it. */
  apply(): void;
}

/** Whether the browser may remove what the app stores when the device runs short of space. */
export interface StoragePersistencePort {
  /** Asks for storage that is not removed under pressure; resolves whether it is granted. */
  persist(): Promise<boolean>;
}
