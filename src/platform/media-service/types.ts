/**
 * Records that cross the media-service boundary. Everything here is plain data so it survives
 * structured cloning through the MessagePort; durations and positions are milliseconds.
 */

export interface MediaRating {
  /** Index of the rating style. */
  type: number;
  value: unknown;
}

/** The media service's record of one queue entry. */
export interface MediaEntry {
  id: string;
  album: string;
  title: string;
  artist?: string;
  genre?: string;
  duration?: number;
  artUri?: string;
  playable?: boolean;
  displayTitle?: string;
  displaySubtitle?: string;
  displayDescription?: string;
  rating?: MediaRating;
  extras?: Record<string, unknown>;
}

export type ProcessingState =
  | 'none'
  | 'connecting'
  | 'ready'
  | 'buffering'
  | 'fastForwarding'
  | 'rewinding'
  | 'skippingToPrevious'
  | 'skippingToNext'
  | 'skippingToQueueItem'
  | 'completed'
  | 'stopped'
  | 'error';

export type MediaAction =
  | 'stop'
  | 'pause'
  | 'play'
  | 'rewind'
  | 'skipToPrevious'
  | 'skipToNext'
  | 'fastForward'
  | 'seekTo'
  | 'seekForward'
  | 'seekBackward';

export interface MediaControl {
  action: MediaAction;
  label: string;
  /** The media service's own icon resource name. */
  icon: string;
}

export type RepeatMode = 'none' | 'one' | 'all' | 'group';

export interface PlaybackStatus {
  controls: MediaControl[];
  systemActions: MediaAction[];
  compactActionIndices: number[];
  processingState: ProcessingState;
  playing: boolean;
  position: number;
  bufferedPosition: number;
  speed: number;
  /** The current track lost its connection and waits for the network (it is not a bad track). */
  waitingForNetwork: boolean;
  /**
   * Meant to play, yet no audio has come for a second or more (a stall, a slow first byte, a
   * request that never answers, a reload in recovery): the screens say so.
   */
  silent: boolean;
  /** Clock time (ms since the epoch) at which `position` was read. */
  updateTime: number;
}

export const NO_SERVICE_STATUS: PlaybackStatus = Object.freeze({
  controls: [],
  systemActions: [],
  compactActionIndices: [],
  processingState: 'none',
  playing: false,
  position: 0,
  bufferedPosition: 0,
  speed: 1,
  waitingForNetwork: false,
  silent: false,
  updateTime: 0,
}) as PlaybackStatus;

/** Settings of a service start (notification look, intervals). */
export interface StartSettings {
  notificationChannelName: string;
  notificationChannelDescription: string | null;
  notificationColor: number;
  notificationIcon: string;
  showNotificationBadge: boolean;
  notificationClickStartsActivity: boolean;
  notificationOngoing: boolean;
  resumeOnClick: boolean;
  stopForegroundOnPause: boolean;
  enableQueue: boolean;
  artDownscaleSize: { width: number; height: number } | null;
  fastForwardIntervalMs: number;
  rewindIntervalMs: number;
}

export const PLAYER_START_SETTINGS: StartSettings = Object.freeze({
  notificationChannelName: 'Music playback',
  notificationChannelDescription: null,
  notificationColor: 0xff2196f3,
  notificationIcon: 'mipmap/ic_launcher',
  showNotificationBadge: false,
  notificationClickStartsActivity: true,
  notificationOngoing: false,
  resumeOnClick: true,
  stopForegroundOnPause: false,
  enableQueue: true,
  artDownscaleSize: null,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
});

/**
 * What a start hands the playback task: its queue, in play order, and where to begin. Without
 * the optional fields a service starts at the first entry, from its start, at normal speed,
 * not repeating; a saved session gives them to pick up where it was left.
 */
export interface StartParams {
  data: readonly MediaEntry[];
  /** The queue position to load first (0 when absent or out of range). */
  index?: number;
  /** Where in that entry, in ms. */
  positionMs?: number;
  speed?: number;
  repeatMode?: RepeatMode;
  /**
   * A shuffled queue's places in their order before the shuffle (see `PlaybackModes`): the
   * service starts shuffled, and turning shuffle off brings that order back. Ignored unless it
   * holds each place of `data` once.
   */
  unshuffled?: readonly number[];
}

/** How the running service orders and repeats its queue. */
export interface PlaybackModes {
  repeatMode: RepeatMode;
  shuffled: boolean;
  /**
   * While shuffled: the queue's places in their order before the shuffle (`unshuffled[k]` is
   * where the entry that stood k-th then stands now), kept up with the edits since. It is what
   * a saved session needs to come back shuffled and still undo the shuffle.
   */
  unshuffled?: readonly number[];
}

export const DEFAULT_MODES: PlaybackModes = Object.freeze({ repeatMode: 'none', shuffled: false });

/** A track could not be played: the entry dropped for it (null when none was current). */
export interface TrackError {
  entry: MediaEntry | null;
}

/**
 * The sleep timer. "duration": `remainingMs` counts down a second at a time, and the pause
 * comes one second after zero; "endOfTrack": the end of the entry playing now is awaited.
 * While idle, `remainingMs` is what was left when it was cancelled (or last set), which an
 * untouched Ok starts from again. `fading` is true while the volume is on its way down.
 * `lastSetMs` is the duration the last countdown started from, kept through its end, for the
 * timer sheet to offer again.
 */
export interface SleepTimerState {
  mode: 'duration' | 'endOfTrack';
  counting: boolean;
  remainingMs: number;
  fading: boolean;
  lastSetMs: number;
}

export const IDLE_SLEEP_TIMER: SleepTimerState = Object.freeze({
  mode: 'duration',
  counting: false,
  remainingMs: 0,
  fading: false,
  lastSetMs: 0,
});
