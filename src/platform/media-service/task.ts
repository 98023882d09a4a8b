import type { AudioEnginePlayer, AudioSession } from '../audio-engine';
import type { Clock } from '../clock';
import type { CommandPayloadMap, CommandResultMap, TaskCommandName } from './messages';
import type { QueueEdit } from './queueEdit';
import type {
  MediaEntry,
  PlaybackModes,
  PlaybackStatus,
  StartParams,
  StartSettings,
  TrackError,
} from './types';

/**
 * What the media service offers the background task it runs: the engine, the audio session
 * and the publication calls. Publications are copied out to the screens; nothing is shared.
 */
export interface MediaServiceTaskContext {
  readonly isAndroid: boolean;
  readonly clock: Clock;
  readonly settings: StartSettings;
  readonly audioSession: AudioSession;
  createPlayer(): AudioEnginePlayer;
  /** The entry now playing and its position in the queue. */
  setCurrentEntry(entry: MediaEntry, index: number): Promise<void>;
  setQueue(queue: MediaEntry[]): Promise<void>;
  /**
   * One entry of the published queue changed (it learnt its duration or its picture): only
   * that entry travels, so a long queue is not copied out again for each track played.
   */
  setQueueEntry(index: number, entry: MediaEntry): Promise<void>;
  /** One edit of the published queue, told as that edit (a queue may hold thousands). */
  editQueue(edit: QueueEdit): void;
  setStatus(status: PlaybackStatus): Promise<void>;
  setModes(modes: PlaybackModes): void;
  /** An entry could not be played and was dropped: said once for each. */
  reportTrackError(error: TrackError): void;
  /**
   * The engine played the entry at `index` to its end (before it moves on, loops, or the list
   * completes): what the sleep timer's "end of track" waits for.
   */
  entryEnded(index: number): void;
  /** Asks the media service to pause; it comes back to the task as the pause command. */
  requestPause(): void;
  /** The update-queue request a screen would send; it comes back as the update-queue command. */
  requestUpdateQueue(queue: MediaEntry[]): Promise<void>;
  /** The media service's own stop, which ends the task. */
  stopService(): Promise<void>;
}

/**
 * What the media service calls on its background task: start and stop, and an `on…` method for
 * each command of the table that the host passes on (`MEDIA_COMMANDS`, "task").
 */
export type BackgroundTask = {
  [K in TaskCommandName as `on${Capitalize<K>}`]: (
    ...payload: CommandPayloadMap[K]
  ) => Promise<CommandResultMap[K]>;
} & {
  onStart(params: StartParams): Promise<void>;
  onStop(): Promise<void>;
  /** The volume where the audio plays, 0 to 1: the sleep timer's fade, never a screen's. */
  onSetVolume(volume: number): Promise<void>;
};

export type BackgroundTaskFactory = (context: MediaServiceTaskContext) => BackgroundTask;
