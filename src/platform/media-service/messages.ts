import type { MediaEntry, PlaybackStatus, RepeatMode, StartParams, StartSettings } from './types';

/**
 * The one typed map of what crosses the media-service port. Commands go from the screens to
 * the host and are answered by a reply; publications go from the host to the screens. Every
 * payload is plain data, copied by structured cloning.
 */
export type MediaButton = 'media' | 'next' | 'previous';

export interface MediaCommandMap {
  connect: never;
  start: { params: StartParams; settings: StartSettings };
  stop: never;
  play: never;
  pause: never;
  seekTo: { position: number };
  skipToNext: never;
  skipToPrevious: never;
  skipToQueueItem: { id: string };
  fastForward: never;
  rewind: never;
  setSpeed: { speed: number };
  setRepeatMode: { mode: RepeatMode };
  click: { button: MediaButton };
  updateQueue: { queue: MediaEntry[] };
  addQueueItem: { entry: MediaEntry };
  removeQueueItem: { entry: MediaEntry };
  customAction: { name: string; argument: unknown };
}

/** What each command's reply carries. */
export interface MediaCommandResultMap {
  start: boolean;
  customAction: unknown;
}

export type MediaCommandName = keyof MediaCommandMap;
export type CommandPayload<K extends MediaCommandName> = [MediaCommandMap[K]] extends [never]
  ? undefined
  : MediaCommandMap[K];
export type CommandResult<K extends MediaCommandName> = K extends keyof MediaCommandResultMap
  ? MediaCommandResultMap[K]
  : void;

export interface MediaPublicationMap {
  running: boolean;
  playbackStatus: PlaybackStatus;
  currentEntry: MediaEntry | null;
  queue: MediaEntry[] | null;
  customEvent: unknown;
}

export type MediaPublicationName = keyof MediaPublicationMap;

export type CommandMessage = {
  [K in MediaCommandName]: { kind: 'command'; id: number; name: K; payload: CommandPayload<K> };
}[MediaCommandName];

export type ReplyMessage =
  | { kind: 'reply'; id: number; ok: true; value: unknown }
  | { kind: 'reply'; id: number; ok: false; error: { name: string; message: string } };

export type PublicationMessage = {
  [K in MediaPublicationName]: { kind: 'publication'; name: K; payload: MediaPublicationMap[K] };
}[MediaPublicationName];

/** A failure of a command, rebuilt on the screen side from its copied name and message. */
export class MediaCommandError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}
