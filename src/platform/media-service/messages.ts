import type {
  MediaEntry,
  PlaybackModes,
  PlaybackStatus,
  RepeatMode,
  SleepTimerState,
  StartParams,
  StartSettings,
  TrackError,
} from './types';
import type { QueueEdit } from './queueEdit';

/**
 * The one typed table of what crosses the media-service port. Commands go from the screens to
 * the host and are answered by a reply; publications go from the host to the screens. Every
 * payload is plain data, copied by structured cloning.
 *
 * A command's payload is its argument list, so the client's methods, the lazy proxy, the fake,
 * the task's interface and the host's dispatch are all made from `MEDIA_COMMANDS`: a new command
 * is one entry here plus its handler, and the compiler names whichever is missing.
 */

export type MediaButton = 'media' | 'next' | 'previous';

/**
 * One command: its argument list and reply, as types only, and who answers it, the one thing the
 * value holds: the media service itself ("host") or the background task as its `on…` method
 * ("task").
 */
export interface CommandSignature<Payload extends unknown[], Result, By extends 'host' | 'task'> {
  readonly by: By;
  readonly payload?: Payload;
  readonly result?: Result;
}

const host = <Payload extends unknown[] = [], Result = void>(): CommandSignature<
  Payload,
  Result,
  'host'
> => Object.freeze({ by: 'host' });
const task = <Payload extends unknown[] = [], Result = void>(): CommandSignature<
  Payload,
  Result,
  'task'
> => Object.freeze({ by: 'task' });

export const MEDIA_COMMANDS = Object.freeze({
  /** Asks the host to publish every value afresh. */
  connect: host(),
  /** Starts the playback task; false when the media service declines (a service already runs). */
  start: host<[params: StartParams, settings: StartSettings], boolean>(),
  /** Stops the running task; harmless when nothing runs. */
  stop: host(),
  play: task(),
  pause: task(),
  seekTo: task<[positionMs: number]>(),
  /** The media service's own rule: the neighbour in the queue it was last shown. */
  skipToNext: host(),
  skipToPrevious: host(),
  /** By position: the same address may be listed twice. */
  skipToQueueItem: task<[index: number]>(),
  /**
   * Plays the entry at `index` from its start, as a tap on its queue row; a failing load is
   * dropped as any bad track is.
   */
  seekToTrack: task<[index: number]>(),
  fastForward: task(),
  rewind: task(),
  setSpeed: task<[speed: number]>(),
  setRepeatMode: task<[mode: RepeatMode]>(),
  /**
   * On: the entries after the current one in a random order, the current one playing on. Off:
   * the order before the shuffle, the current entry where it stands in it.
   */
  shuffle: task<[on: boolean]>(),
  /** The current entry's picture ("file:///" and a path of the temporary folder). */
  setArtwork: task<[uri: string]>(),
  /** The current entry has no picture of its own (yet): the lock screen shows the fallback. */
  clearArtwork: task(),
  /**
   * The sleep timer, which the media service keeps across services: pause `ms` after this
   * (fading out over the last ten seconds), at the end of the entry playing now, or not.
   */
  sleepAfter: host<[ms: number]>(),
  sleepAtEndOfTrack: host(),
  cancelSleep: host(),
  /** A headset button: the media service's own rule, as the skips. */
  click: host<[button: MediaButton]>(),
  updateQueue: task<[queue: MediaEntry[]]>(),
  addQueueItem: task<[entry: MediaEntry]>(),
  removeQueueItem: task<[entry: MediaEntry]>(),
  /** Puts entries (of any collection) right after the current one, in the order given. */
  playNext: task<[entries: MediaEntry[]]>(),
  /** Puts entries at the end of the queue. */
  addToQueue: task<[entries: MediaEntry[]]>(),
  /**
   * Takes the entry at `index` out. `id` is the entry the screen saw there: a queue that has
   * changed meanwhile is not edited at a guess. The current entry cannot be removed.
   */
  removeFromQueue: task<[index: number, id: string]>(),
  /** Moves the entry at `from` (with the `id` the screen saw there) to `to`. */
  moveQueueItem: task<[from: number, to: number, id: string]>(),
});

type CommandTable = typeof MEDIA_COMMANDS;
export type MediaCommandName = keyof CommandTable;

export const MEDIA_COMMAND_NAMES = Object.freeze(
  Object.keys(MEDIA_COMMANDS),
) as readonly MediaCommandName[];

/** Each command's argument list, as it travels in its message. */
export type CommandPayloadMap = {
  [K in MediaCommandName]: CommandTable[K] extends CommandSignature<
    infer P,
    unknown,
    'host' | 'task'
  >
    ? P
    : never;
};
/** What each command's reply carries. */
export type CommandResultMap = {
  [K in MediaCommandName]: CommandTable[K] extends CommandSignature<
    unknown[],
    infer R,
    'host' | 'task'
  >
    ? R
    : never;
};
/** The commands the host passes on to the background task as they are. */
export type TaskCommandName = {
  [K in MediaCommandName]: CommandTable[K]['by'] extends 'task' ? K : never;
}[MediaCommandName];

/** Every command as a method taking its argument list. */
export type MediaCommands = {
  [K in MediaCommandName]: (...payload: CommandPayloadMap[K]) => Promise<CommandResultMap[K]>;
};

export interface MediaPublicationMap {
  running: boolean;
  playbackStatus: PlaybackStatus;
  currentEntry: MediaEntry | null;
  /** The current entry's position in the queue; null with no current entry. */
  currentIndex: number | null;
  queue: MediaEntry[] | null;
  /** One entry of the last published queue, replaced where it stands. */
  queueEntry: { index: number; entry: MediaEntry };
  /** One edit of the last published queue (an entry put next or last, taken out, moved). */
  queueEdit: QueueEdit;
  /** Repeat and shuffle as the running service plays. */
  modes: PlaybackModes;
  /** An entry that could not be played was dropped from the queue. */
  trackError: TrackError;
  sleepTimer: SleepTimerState;
  /**
   * The lock screen or a headset asked to play while no task runs: only a screen knows the list
   * to start again.
   */
  playRequest: null;
}

export type MediaPublicationName = keyof MediaPublicationMap;

export interface CommandMessageOf<K extends MediaCommandName> {
  kind: 'command';
  id: number;
  name: K;
  payload: CommandPayloadMap[K];
}
export type CommandMessage = { [K in MediaCommandName]: CommandMessageOf<K> }[MediaCommandName];

export type ReplyMessage =
  | { kind: 'reply'; id: number; ok: true; value: unknown }
  | { kind: 'reply'; id: number; ok: false; error: { name: string; message: string } };

export interface PublicationMessageOf<K extends MediaPublicationName> {
  kind: 'publication';
  name: K;
  payload: MediaPublicationMap[K];
}
export type PublicationMessage = {
  [K in MediaPublicationName]: PublicationMessageOf<K>;
}[MediaPublicationName];

/** A failure of a command, rebuilt on the screen side from its copied name and message. */
export class MediaCommandError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}
