import type { AudioEnginePlayer, AudioSession } from '../audio-engine';
import type { Clock } from '../clock';
import type { MediaEntry, PlaybackStatus, RepeatMode, StartParams, StartSettings } from './types';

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
  setCurrentEntry(entry: MediaEntry | null): Promise<void>;
  setQueue(queue: MediaEntry[]): Promise<void>;
  setStatus(status: PlaybackStatus): Promise<void>;
  sendCustomEvent(event: unknown): void;
  /** Asks the media service to pause; it comes back to the task as the pause command. */
  requestPause(): void;
  /** The update-queue request a screen would send; it comes back as the update-queue command. */
  requestUpdateQueue(queue: MediaEntry[]): Promise<void>;
  /** The media service's own stop, which ends the task. */
  stopService(): Promise<void>;
}

/** The commands the media service calls on its background task. */
export interface BackgroundTask {
  onStart(params: StartParams): Promise<void>;
  onPlay(): Promise<void>;
  onPause(): Promise<void>;
  onStop(): Promise<void>;
  onSeekTo(position: number): Promise<void>;
  onSetSpeed(speed: number): Promise<void>;
  onSetRepeatMode(mode: RepeatMode): Promise<void>;
  onSkipToQueueItem(id: string): Promise<void>;
  onFastForward(): Promise<void>;
  onRewind(): Promise<void>;
  onUpdateQueue(queue: MediaEntry[]): Promise<void>;
  onAddQueueItem(entry: MediaEntry): Promise<void>;
  onRemoveQueueItem(entry: MediaEntry): Promise<void>;
  onCustomAction(name: string, argument: unknown): Promise<unknown>;
}

export type BackgroundTaskFactory = (context: MediaServiceTaskContext) => BackgroundTask;
