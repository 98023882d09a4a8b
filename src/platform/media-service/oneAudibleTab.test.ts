/*
 * Runs several simulated tabs in one process and checks which of them still plays after their
 * notes have crossed. Each tab has its own status subject and a channel from a shared in-memory
 * origin, while one clock object sets the start times the notes carry. A test starts tabs, waits
 * with `settle` for delivery, and only then reads `playing` and `pauses`.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { keepOneTabAudible, type TabChannel } from './oneAudibleTab';
import { NO_SERVICE_STATUS, type PlaybackStatus } from './types';

/** Channels of one origin: a message reaches every other channel in a later task, as a browser's. */
function origin() {
  const channels = new Set<TabChannel>();
  const open = (): TabChannel => {
    const channel: TabChannel = {
      onmessage: null,
      postMessage(message) {
        // The sender is skipped and delivery waits for a microtask, so two tabs started in the
        // same synchronous stretch both play before either hears the other.
        for (const other of channels)
          if (other !== channel)
            queueMicrotask(() =>
              other.onmessage?.(new MessageEvent('message', { data: structuredClone(message) })),
            );
      },
      close: () => void channels.delete(channel),
    };
    channels.add(channel);
    return channel;
  };
  return { open };
}

/** A tab with a service whose pause takes effect when asked. */
function tab(name: string, world: ReturnType<typeof origin>, clock: { now: number }) {
  // Both the code under test and the getters below read this one subject, so a pause shows up as a
  // status change, as a real service's would.
  const status = new BehaviorSubject<PlaybackStatus>(NO_SERVICE_STATUS);
  const setPlaying = (playing: boolean) =>
    status.next({ ...status.value, processingState: 'ready', playing });
  let pauses = 0;
  const channel = world.open();
  const stop = keepOneTabAudible({
    status,
    channel,
    tab: name,
    now: () => clock.now,
    pause: async () => {
      pauses++;
      setPlaying(false);
    },
  });
  return {
    channel,
    setPlaying,
    // Getters, because a plain property would keep the value from when the tab was made.
    get playing() {
      return status.value.playing;
    },
    get pauses() {
      return pauses;
    },
    stop,
  };
}

/**
 * A zero timeout fires after the pending microtasks have run, including those queued by a note's
 * own handler.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('one audible tab', () => {
  it('pauses the tab that played when another starts, and only that one', async () => {
    const world = origin();
    const clock = { now: 1000 };
    const [a, b, c] = ['a', 'b', 'c'].map((name) => tab(name, world, clock));
    a.setPlaying(true);
    await settle();
    clock.now = 5000;
    b.setPlaying(true);
    await settle();
    expect([a.playing, b.playing, c.playing]).toEqual([false, true, false]);
    // A tab that was not playing is not asked to pause.
    expect([a.pauses, b.pauses, c.pauses]).toEqual([1, 0, 0]);
    // And back: A again silences B.
    clock.now = 9000;
    a.setPlaying(true);
    await settle();
    expect([a.playing, b.playing]).toEqual([true, false]);
  });

  it.each([
    ['a later start', { a: 1000, b: 1001 }, { a: false, b: true }],
    ['the same instant, by the larger name', { a: 1000, b: 1000 }, { a: false, b: true }],
  ])('of two starting together, %s keeps playing', async (_case, since, expected) => {
    const world = origin();
    const clock = { now: 0 };
    const a = tab('a', world, clock);
    const b = tab('b', world, clock);
    // Both start before either hears the other.
    clock.now = since.a;
    a.setPlaying(true);
    clock.now = since.b;
    // With 1000 and 1001, A hears a later start and pauses, while B hears an earlier one and plays
    // on. With 1000 twice, 'b' > 'a' decides the same way.
    b.setPlaying(true);
    await settle();
    expect({ a: a.playing, b: b.playing }).toEqual(expected);
  });

  it('ignores what is not its note, and hears nothing once stopped', async () => {
    const world = origin();
    const clock = { now: 1000 };
    const a = tab('a', world, clock);
    const other = world.open();
    a.setPlaying(true);
    // Each of these fails a different check: null, not an object, no `since`, no `kind`. The last
    // one's huge `since` would silence A if it were accepted.
    for (const data of [null, 'play', { kind: 'startedPlaying', tab: 'x' }, { since: 9e12 }])
      other.postMessage(data);
    await settle();
    expect(a.playing).toBe(true);
    a.stop();
    // A complete note that is later than A's start, so A goes on playing only because `stop`
    // detached it from the channel.
    other.postMessage({ kind: 'startedPlaying', tab: 'z', since: 9e12 });
    await settle();
    expect(a.playing).toBe(true);
  });
});
