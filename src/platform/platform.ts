import type { FileDownloadPort } from './file_download';
import type { FilesPort } from './files';
import type { HttpPort } from './http';
import type { PdfPort } from './pdf';
import type {
  AppInfoPort,
  AppUpdatePort,
  AppearancePort,
  AssetsPort,
  BackPort,
  DevicePort,
  EnvPort,
  LauncherPort,
  LocalePort,
  LogPort,
  MapsPort,
  PreferencesPort,
  SharePort,
  SplashPort,
  StoragePersistencePort,
  SystemBarsPort,
} from './small_ports';

/** Every platform facility the core and the screens use, one adapter each. */
export interface Platform {
  kind: 'web' | 'native' | 'node';
  files: FilesPort;
  preferences: PreferencesPort;
  http: HttpPort;
  device: DevicePort;
  appInfo: AppInfoPort;
  env: EnvPort;
  assets: AssetsPort;
  launcher: LauncherPort;
  maps: MapsPort;
  share: SharePort;
  pdf: PdfPort;
  splash: SplashPort;
  systemBars: SystemBarsPort;
  back: BackPort;
  appearance: AppearancePort;
  locale: LocalePort;
  log: LogPort;
  /** Large file downloads straight into storage; without it, the streamed GET of `http`. */
  fileDownload?: FileDownloadPort;
  /** New versions of the web app; absent where the app updates as a whole (Android). */
  appUpdate?: AppUpdatePort;
  /** Where the browser may evict stored issues; absent where storage is the app's own. */
  storagePersistence?: StoragePersistencePort;
}

export type * from './file_download';
export type * from './files';
export type * from './http';
export type * from './pdf';
export type * from './small_ports';
