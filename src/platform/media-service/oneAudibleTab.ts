import { distinctUntilChanged, map, type Observable } from 'rxjs';
import type { PlaybackStatus } from './types';

/** The name of the channel the tabs and windows of one origin tell each other on. */
export const AUDIBLE_TAB_CHANNEL = 'audible-tab';

/** The part of a `BroadcastChannel` used here, so tests can pass a pair of their own. */
export interface TabChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

/** "This tab started playing at `since` (ms since the epoch)." */
interface StartedPlaying {
  kind: 'startedPlaying';
  tab: string;
  since: number;
}

function isStartedPlaying(data: unknown): data is StartedPlaying {
  const note = data as Partial<StartedPlaying> | null;
  return (
    typeof note === 'object' &&
    note !== null &&
    note.kind === 'startedPlaying' &&
    typeof note.tab === 'string' &&
    typeof note.since === 'number'
  );
}

export interface OneAudibleTabOptions {
  status: Observable<PlaybackStatus>;
  pause(): Promise<void>;
  channel: TabChannel;
  /** This tab's own name on the channel, unique among the origin's tabs. */
  tab: string;
  now(): number;
}

/**
 * One tab or window of the origin plays at a time: each that starts playing says so on the
 * channel, and every other one that plays pauses. Of two that start together the later start
 * wins, and at the very same instant the larger tab name, so they never both stop. Returns
 * the way to stop taking part.
 */
export function keepOneTabAudible(options: OneAudibleTabOptions): () => void {
  const { channel, tab } = options;
  /** When this tab's current run of playing began; null while it does not play. */
  let playingSince: number | null = null;
  const subscription = options.status
    .pipe(
      map((status) => status.playing),
      distinctUntilChanged(),
    )
    .subscribe((playing) => {
      if (!playing) {
        playingSince = null;
        return;
      }
      playingSince = options.now();
      const note: StartedPlaying = { kind: 'startedPlaying', tab, since: playingSince };
      channel.postMessage(note);
    });
  channel.onmessage = (event) => {
    const note: unknown = event.data;
    if (!isStartedPlaying(note) || note.tab === tab || playingSince === null) return;
    const theirsIsLater =
      note.since > playingSince || (note.since === playingSince && note.tab > tab);
    if (theirsIsLater)
      options.pause().catch(() => {
        // A service that has just gone has nothing left to pause.
      });
  };
  return () => {
    subscription.unsubscribe();
    channel.onmessage = null;
    channel.close();
  };
}
