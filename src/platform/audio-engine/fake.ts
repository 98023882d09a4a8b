import {
  EnginePlatformError,
  type AudioEnginePlayer,
  type AudioSource,
  type ConcatenatedSource,
  type LoopMode,
} from './index';
import { PlayerStateView, Playlist } from './playerState';

/**
 * A scripted engine player for service tests. Sources load at once (after one microtask)
 * unless their URI was marked with `failLoad`; time moves only through `advance` and a source
 * ends only through `finishCurrent`.
 */
export class FakeAudioPlayer extends PlayerStateView implements AudioEnginePlayer {
  /** Every engine call, in order, e.g. "setSource(2)", "seek(0,3)", "play". */
  readonly calls: string[] = [];
  /** Length reported for every source without its own entry in `durations`. */
  defaultDuration = 30_000;
  readonly durations = new Map<string, number>();
  bufferedPosition: number | null = null;
  disposed = false;
  /** The source last given to `setSource`. */
  source: Playlist | undefined;

  private readonly failing = new Set<string>();
  private pos = 0;

  get position() {
    return this.pos;
  }

  /** Loads of this URI fail as a missing file would. */
  failLoad(uri: string): void {
    this.failing.add(uri);
  }

  /** Playback time passes: the position moves when playing. */
  advance(ms: number): void {
    if (this.state.playing && this.state.processingState === 'ready')
      this.pos += ms * this.state.speed;
  }

  /** The current source plays to its end. */
  async finishCurrent(): Promise<void> {
    const index = this.state.currentIndex;
    if (index === null || !this.source) return;
    this.pos = this.state.duration ?? this.pos;
    this.state.publishEntryEnd(index);
    if (this.state.loopMode === 'one') {
      this.pos = 0;
      this.state.publishEvent();
      return;
    }
    if (index + 1 < this.source.children.length) {
      await this.load(index + 1, 0).catch((error: unknown) => this.state.publishError(error));
      return;
    }
    this.pos = this.state.duration ?? this.pos;
    this.state.update({ processingState: 'completed' });
  }

  /** The current source loses its connection (true) and gets it back (false). */
  setWaitingForNetwork(waiting: boolean): void {
    this.state.update({
      waitingForNetwork: waiting,
      processingState: waiting ? 'buffering' : 'ready',
    });
  }

  /** The audio stops advancing while meant to play (true), or moves again (false). */
  setSilent(silent: boolean): void {
    this.state.update({ silent });
  }

  /** The engine reports an error on its playback-event stream. */
  raiseError(error: unknown): void {
    this.state.publishError(error);
  }

  /**
   * The engine reports a processing state of its own choosing (the playback service's
   * unknown-state rule, at its `mapProcessingState`, turns it into a fault).
   */
  reportProcessingState(state: string): void {
    this.state.update({ processingState: state });
  }

  createConcatenated(children: AudioSource[]): ConcatenatedSource {
    return new Playlist(children);
  }

  async setSource(source: ConcatenatedSource, initialIndex = 0): Promise<void> {
    this.calls.push(`setSource(${initialIndex})`);
    if (this.source) this.source.listener = undefined;
    this.source = source as Playlist;
    this.source.listener = {
      changed: (indexNow) => {
        const current = this.state.currentIndex;
        if (current === null) return;
        const now = indexNow(current);
        if (now >= 0 && now !== current) this.state.update({ currentIndex: now });
      },
    };
    if (source.children.length === 0) {
      this.pos = 0;
      this.state.update({ currentIndex: null, processingState: 'idle', duration: null });
      return;
    }
    await this.load(initialIndex, 0, true);
  }

  private async load(index: number, position: number, newSource = false): Promise<void> {
    const source = this.source?.children[index];
    if (!source) throw new RangeError(`No entry ${index} in the source`);
    this.pos = position;
    this.state.update(
      { currentIndex: index, processingState: 'loading', duration: null },
      { newSource },
    );
    await Promise.resolve();
    if (this.failing.has(source.uri)) {
      this.state.update({ processingState: 'idle' });
      throw new EnginePlatformError('404', `Source error: ${source.uri}`);
    }
    this.state.update({
      processingState: 'ready',
      duration: this.durations.get(source.uri) ?? this.defaultDuration,
    });
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.state.update({ playing: true });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.state.update({ playing: false });
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.state.update({ playing: false, processingState: 'idle' });
  }

  async seek(position: number, index?: number): Promise<void> {
    this.calls.push(index === undefined ? `seek(${position})` : `seek(${position},${index})`);
    if (index !== undefined && index !== this.state.currentIndex) {
      try {
        await this.load(index, position);
      } catch (error) {
        this.state.publishError(error);
        throw error;
      }
      return;
    }
    this.pos = position;
    this.state.publishEvent();
  }

  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`setSpeed(${speed})`);
    this.state.speed = speed;
    this.state.publishEvent();
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`setVolume(${volume})`);
    this.state.volume = Math.min(1, Math.max(0, volume));
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.calls.push(`setLoopMode(${mode})`);
    this.state.loopMode = mode;
    this.state.publishEvent();
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.state.complete();
  }
}
