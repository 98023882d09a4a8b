/*
 * Feeds a TrackErrorWatcher from a plain Subject standing in for the service's error stream, then
 * checks the states that come out. The count carried by each raised state is what keeps two errors
 * with identical texts apart.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { TrackError } from '../../platform/media-service';
import { trackErrorRaised, TrackErrorWatcher, type TrackErrorState } from './TrackErrorWatcher';

describe('TrackErrorWatcher', () => {
  it('publishes every track error, each a state of its own with the same texts', async () => {
    const events = new Subject<TrackError>();
    const watcher = new TrackErrorWatcher(events);
    const seen: TrackErrorState[] = [];
    watcher.states.subscribe((state) => seen.push(state));
    events.next({ entry: null });
    events.next({ entry: { id: 'https://t.test/2.mp3', album: '', title: 'T2' } });
    await watcher.whenIdle();
    // Two errors give three states, because the subscriber first receives the state held before
    // any error.
    expect(seen).toEqual([{ kind: 'TrackErrorNone' }, trackErrorRaised(1), trackErrorRaised(2)]);
    expect(trackErrorRaised(2)).toEqual({
      kind: 'TrackErrorRaised',
      title: 'Audio Source Error',
      message: 'An error has occurred while trying to load audio.',
      count: 2,
    });
  });

  it('a new watcher raises again, and a closed one lets go of the stream', () => {
    const events = new Subject<TrackError>();
    const first = new TrackErrorWatcher(events);
    events.next({ entry: null });
    first.close();
    // A Subject is observed only while it has a subscriber, so false shows that close()
    // unsubscribed.
    expect(events.observed).toBe(false);
    const second = new TrackErrorWatcher(events);
    expect(second.state.kind).toBe('TrackErrorNone');
    events.next({ entry: null });
    expect(second.state.kind).toBe('TrackErrorRaised');
    second.close();
  });
});
