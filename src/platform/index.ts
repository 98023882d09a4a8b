import type { MobileAds } from './ads';
import type { MethodChannels } from './channels';
import type { Clock } from './clock';
import type { DeviceInfo } from './device';
import type { Assets, TempFiles } from './files';
import type { Http } from './http';
import type { Lifecycle } from './lifecycle';
import type { Log } from './log';
import type { MediaServiceClient } from './media-service';
import type { Preferences } from './preferences';
import type { SessionStore } from './session-store';
import type { OfflineDownloads } from './downloads';
import type { AppUpdate } from './service-worker';
import type { UrlLauncher } from './url-launcher';

/**
 * Every platform facility the features use, handed down from the app wiring. Feature code sees
 * only these interfaces; the web implementations and the fakes live beside each interface.
 */
export interface Platform {
  clock: Clock;
  http: Http;
  preferences: Preferences;
  /** Where the last listening session is kept between runs. */
  sessionStore: SessionStore;
  device: DeviceInfo;
  urlLauncher: UrlLauncher;
  channels: MethodChannels;
  lifecycle: Lifecycle;
  tempFiles: TempFiles;
  assets: Assets;
  mediaService: MediaServiceClient;
  ads: MobileAds;
  log: Log;
  /** Collections made available offline; null where the browser cannot keep files. */
  downloads: OfflineDownloads | null;
  appUpdate: AppUpdate;
}
