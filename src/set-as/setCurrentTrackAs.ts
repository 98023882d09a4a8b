import type { Platform } from '../platform';
import { PlatformException } from '../platform/channels';
import type { MediaEntry } from '../platform/media-service';
import {
  audioTypeOf,
  CHANNEL_METHOD,
  FAILURE_TEXT,
  LABEL,
  RINGTONE_CHANNEL,
  SNACK_MS,
  WRITE_SETTINGS_REFUSAL,
  type RingtoneKind,
} from './ringtone';
import type { WorkingFiles } from './workingFiles';

/** A snack bar to show: the theme's default colours, or the colour scheme's error colours. */
export interface SetAsSnack {
  text: string;
  tone: 'default' | 'error';
  durationMs: number;
}

/** Where the outcome is shown: the screen the action was used from. */
export interface SetAsContext {
  showSnack(snack: SetAsSnack): void;
}

export type SetAsPlatform = Pick<Platform, 'assets' | 'tempFiles' | 'http' | 'channels' | 'log'> & {
  /** The media service's latest current entry, as held now; null or undefined when none. */
  latestEntry(): MediaEntry | null | undefined;
  /** Where the track is written for the channel: one set per run, shared by every screen. */
  workingFiles: WorkingFiles;
};

const ASSET_PREFIX_LENGTH = 'asset:///'.length;
// A whole track over a phone's connection can take a while; the client's default is for pings.
const DOWNLOAD_TIMEOUT_MS = 120_000;

/** An HTTP answer other than 200: the download failed. */
export class DownloadError extends Error {
  constructor(
    readonly status: number,
    readonly reasonPhrase: string,
  ) {
    super(`Download failed with HTTP status ${status} ${reasonPhrase}`.trimEnd());
    this.name = 'DownloadError';
  }
}

/**
 * Installs the track now playing as the given sound: reads it afresh (packaged asset, or one
 * download of the network track), writes it to a working file and hands the file's path to the
 * "ringtone_set" component. The outcome is a snack bar; every failure is caught here.
 */
export async function setCurrentTrackAs(
  platform: SetAsPlatform,
  context: SetAsContext,
  kind: RingtoneKind,
): Promise<void> {
  const failed = () =>
    context.showSnack({ text: FAILURE_TEXT, tone: 'error', durationMs: SNACK_MS });
  try {
    const entry = platform.latestEntry();
    if (!entry) throw new Error('Nothing has played yet: there is no current entry');
    const id = entry.id;
    const bytes =
      audioTypeOf(id) === 'asset'
        ? await platform.assets.load(id.substring(ASSET_PREFIX_LENGTH))
        : await download(platform, id);
    const location = audioTypeOf(id) === 'asset' ? id.substring(ASSET_PREFIX_LENGTH) : id;
    const result = await platform.workingFiles.use(location, bytes, (path) =>
      platform.channels.invoke(RINGTONE_CHANNEL, CHANNEL_METHOD[kind], { path }),
    );
    if (result === true) {
      context.showSnack({ text: `${LABEL[kind]} set`, tone: 'default', durationMs: SNACK_MS });
    } else {
      failed();
      platform.log.developer(`Ringtone not set. setRingtone() result: ${String(result)}`);
    }
  } catch (error) {
    if (error instanceof PlatformException) {
      if (error.message.includes(WRITE_SETTINGS_REFUSAL)) return;
      failed();
      platform.log.developer(`Ringtone set exception: ${error.message}`);
      return;
    }
    failed();
    platform.log.developer(`Ringtone set exception: ${String(error)}`);
  }
}

async function download(platform: SetAsPlatform, url: string): Promise<Uint8Array> {
  const client = platform.http.createClient();
  try {
    const response = await client.get(url, { timeoutMs: DOWNLOAD_TIMEOUT_MS });
    if (response.status !== 200) throw new DownloadError(response.status, response.reasonPhrase);
    return response.bytes;
  } finally {
    client.close();
  }
}
