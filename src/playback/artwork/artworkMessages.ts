/** What crosses into the artwork worker and back. Types only: the worker's entry imports no code. */

/** How the metadata handed to the worker is laid out; see trackMetadata.ts. */
export type MetadataKind = 'id3' | 'mp4' | 'flac' | 'ogg';

export type ArtworkRequest =
  /** Load the parts now, so the first real question does not wait for them. */
  | { kind: 'warm' }
  | { kind: 'read'; id: number; bytes: Uint8Array; metadata: MetadataKind }
  | { kind: 'scale'; id: number; bytes: Uint8Array; width: number; height: number };

export type ArtworkReply =
  | { kind: 'answer'; id: number; answer: unknown }
  /** Something failed that no question can be blamed for; the screen side starts afresh. */
  | { kind: 'fault' };
