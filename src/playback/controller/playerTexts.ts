import type { MediaEntry, PlaybackStatus } from '../../platform/media-service';

/** Durations as the standard "h:mm:ss.micro" text, hours unpadded; negative ones get a "-". */
export function standardDurationText(ms: number): string {
  let micros = Math.round(ms * 1000);
  const sign = micros < 0 ? '-' : '';
  micros = Math.abs(micros);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const fraction = micros % 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${sign}${hours}:${two(minutes)}:${two(seconds)}.${String(fraction).padStart(6, '0')}`;
}

/**
 * The seek bar's time text: minutes and seconds, with the hours in front only from one hour on
 * ("03:25", "1:02:03"). A negative time shows its minutes and seconds without sign or hours, as
 * the standard text's tail would. Built by arithmetic on purpose: a pattern over the standard
 * text (an anchor inside an optional group) matches nothing in WebKit.
 */
export function timeText(ms: number): string {
  if (!Number.isFinite(ms)) return standardDurationText(ms);
  const micros = Math.round(ms * 1000);
  const total = Math.floor(Math.abs(micros) / 1_000_000);
  const hours = Math.floor(total / 3600);
  const two = (n: number) => String(n).padStart(2, '0');
  const minutesSeconds = `${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
  return micros >= 0 && hours > 0 ? `${hours}:${minutesSeconds}` : minutesSeconds;
}

/** The speed as its shortest decimal text keeping one digit after the point, then "x". */
export function speedLabel(speed: number): string {
  const text = String(speed);
  return (/[.eE]|Infinity|NaN/.test(text) ? text : `${text}.0`) + 'x';
}

/** The running sleep-timer label, from whole seconds left. */
export function sleepTimerLabel(remainingMs: number): string {
  const total = Math.max(0, Math.floor(remainingMs / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  return `${hours > 0 ? `${hours} hours : ` : ''}${minutes} min : ${seconds} sec`;
}

export interface SpeedChoice {
  label: string;
  rate: number;
}

export const SPEED_CHOICES: readonly SpeedChoice[] = Object.freeze([
  { label: '0.25x', rate: 0.25 },
  { label: '0.5x', rate: 0.5 },
  { label: '0.75x', rate: 0.75 },
  { label: '1.0x', rate: 1.0 },
  { label: '1.25x', rate: 1.25 },
  { label: '1.5x', rate: 1.5 },
  { label: '1.75x', rate: 1.75 },
  { label: '2x', rate: 2.0 },
]);

/** What a screen reader hears when the track changes. */
export function nowPlayingText(entry: Pick<MediaEntry, 'title' | 'artist'>): string {
  return entry.artist != null
    ? `Now playing ${entry.title} by ${entry.artist}`
    : `Now playing ${entry.title}`;
}

export const WAITING_FOR_NETWORK_TEXT = 'Waiting for network…';
export const LOADING_TEXT = 'Loading…';
export const BUFFERING_TEXT = 'Buffering…';

/**
 * The word the screens put beside the controls while nothing is heard but a pause: the
 * network awaited; or, meant to play, a track not started yet ("Loading…") or one that stopped
 * for data or is reloaded ("Buffering…"). The element's own wait for data is said at once; any
 * other silence once the audio has not advanced for a second. Null while the sound plays or
 * the listener paused.
 */
export function playbackWord(
  status: Pick<PlaybackStatus, 'waitingForNetwork' | 'playing' | 'silent' | 'processingState'>,
): string | null {
  if (status.waitingForNetwork) return WAITING_FOR_NETWORK_TEXT;
  if (!status.playing) return null;
  const { processingState: state } = status;
  if (state === 'none' || state === 'stopped' || state === 'completed' || state === 'error')
    return null;
  if (!status.silent && state !== 'buffering') return null;
  return state === 'connecting' || state.startsWith('skipping') ? LOADING_TEXT : BUFFERING_TEXT;
}
