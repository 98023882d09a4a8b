/*
 * Tests the screen side of the artwork worker with a stub in place of the worker and a fake clock
 * in place of real time. `rig` puts the picture reader and the scaler on one ArtworkWorker, so
 * both share its stub, its run of ids and its restarts. A test asks through either of them, then
 * makes the stub answer or fail, or moves the clock, and awaits the promise. The length of `made`
 * tells how many workers were started, and `terminated` whether one was ended.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import type { ArtworkReply, ArtworkRequest } from './artworkMessages';
import { ArtworkWorker } from './ArtworkWorker';
import { createWorkerPictureReader, TAG_READ_TIMEOUT_MS } from './PictureReader';
import { createWorkerPictureScaler } from './PictureScaler';

/** A worker stand-in: it keeps what it is asked, and answers when the test says. */
class StubWorker {
  onmessage: ((event: MessageEvent<ArtworkReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  received: ArtworkRequest[] = [];
  postMessage(message: ArtworkRequest) {
    // The transfer list that comes as a second argument is ignored, so the buffer is not detached
    // and the bytes stay readable for the test.
    this.received.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  reply(data: ArtworkReply) {
    this.onmessage?.({ data } as MessageEvent<ArtworkReply>);
  }
  /** Answers the nth question asked (not counting warm-ups) with `answer`. */
  answer(nth: number, answer: unknown) {
    // The id is taken from the recorded message because ids run on across restarts: the first
    // question to a second stub may well carry id 3.
    const asked = this.received.filter((r) => r.kind !== 'warm')[nth] as { id: number };
    this.reply({ kind: 'answer', id: asked.id, answer });
  }
}

function rig() {
  const clock = new FakeClock();
  const made: StubWorker[] = [];
  const worker = new ArtworkWorker(clock, () => {
    const stub = new StubWorker();
    made.push(stub);
    return stub as unknown as Worker;
  });
  const reader = createWorkerPictureReader(worker);
  const scaler = createWorkerPictureScaler(worker);
  const tag = (...bytes: number[]) => ({ kind: 'id3' as const, bytes: new Uint8Array(bytes) });
  return { clock, made, worker, reader, scaler, tag };
}

describe('the artwork worker, from the screen side', () => {
  it('is started by warm() before any question, and answers every question of the screen', async () => {
    const { made, worker, reader, scaler, tag } = rig();
    worker.warm();
    expect(made).toHaveLength(1);
    expect(made[0]!.received).toEqual([{ kind: 'warm' }]);

    // `read` and `scale` post their question before they first wait, so ids 1, 2 and 3 are already
    // recorded when the stub answers below.
    const first = reader.read(tag(1, 2));
    const second = reader.read(tag(3));
    const scaled = scaler.scale(new Uint8Array([7]), { width: 10, height: 10 });
    // Answers come back in any order, each to its own question.
    made[0]!.answer(1, new Uint8Array([30]));
    made[0]!.answer(2, 'original');
    made[0]!.answer(0, null);
    expect(await first).toBeNull();
    expect(await second).toEqual(new Uint8Array([30]));
    expect(await scaled).toEqual(new Blob([new Uint8Array([7])]));
    expect(made).toHaveLength(1);
    expect(made[0]!.terminated).toBe(false);
  });

  it('hands a copy of the bytes over, never the caller’s own', () => {
    const { made, reader } = rig();
    const bytes = new Uint8Array([1, 2, 3]);
    void reader.read({ kind: 'flac', bytes });
    const [asked] = made[0]!.received as Extract<ArtworkRequest, { kind: 'read' }>[];
    expect(asked).toMatchObject({ kind: 'read', metadata: 'flac', bytes });
    // Equal contents in another array: the buffer is transferred, which would leave the caller's
    // own array empty if it were sent itself.
    expect(asked!.bytes).not.toBe(bytes);
  });

  it('on a time-out ends the worker, answers none to every open question, and starts afresh', async () => {
    const { clock, made, reader, scaler, tag } = rig();
    const stuck = reader.read(tag(1));
    // The scaler allows 10 seconds, so the reader's 5 second timer fires first and takes this
    // question down with it, only half its time used.
    const waiting = scaler.scale(new Uint8Array([2]), { width: 1, height: 1 });
    clock.advance(TAG_READ_TIMEOUT_MS - 1);
    expect(made[0]!.terminated).toBe(false);
    clock.advance(1);
    expect(await stuck).toBeNull();
    expect(await waiting).toBeNull();
    expect(made[0]!.terminated).toBe(true);
    // The scaler's timer must be cleared too. Left running, it would fire 5 seconds later and end
    // the fresh worker started below.
    expect(clock.pendingTimers).toBe(0);

    const next = reader.read(tag(5));
    expect(made).toHaveLength(2);
    made[1]!.answer(0, new Uint8Array([50]));
    expect(await next).toEqual(new Uint8Array([50]));
  });

  it.each([
    ['reports a fault', (stub: StubWorker) => stub.reply({ kind: 'fault' })],
    [
      'fails as a script',
      (stub: StubWorker) => stub.onerror?.({ preventDefault() {} } as ErrorEvent),
    ],
    ['sends what cannot be read', (stub: StubWorker) => stub.onmessageerror?.()],
  ])('answers none and starts afresh when the worker %s', async (_case, fail) => {
    const { made, reader, tag } = rig();
    const open = reader.read(tag(1));
    fail(made[0]!);
    expect(await open).toBeNull();
    expect(made[0]!.terminated).toBe(true);
    // Left open on purpose: posting it is enough to have the second worker made.
    void reader.read(tag(2));
    expect(made).toHaveLength(2);
  });

  it.each([
    ['no picture', null, null],
    ['something else', { picture: [9] }, null],
    ['a late answer to an ended question', 'late', null],
  ])('takes %s as no picture', async (_case, answer, expected) => {
    const { clock, made, reader, tag } = rig();
    const read = reader.read(tag(1));
    if (answer === 'late') {
      clock.advance(TAG_READ_TIMEOUT_MS);
      // The time-out has already removed id 1 from the open questions, so this answer finds no
      // entry and is dropped.
      made[0]!.answer(0, new Uint8Array([1]));
    } else made[0]!.answer(0, answer);
    expect(await read).toEqual(expected);
  });

  it('gives no picture when no worker can be made', async () => {
    // A factory that throws makes the post fail, and `ask` then settles the question at once; the
    // clock is never moved here.
    const worker = new ArtworkWorker(new FakeClock(), () => {
      throw new Error('no workers here');
    });
    const read = createWorkerPictureReader(worker).read({ kind: 'id3', bytes: new Uint8Array(1) });
    expect(await read).toBeNull();
  });

  it('close() ends the worker and answers its open questions', async () => {
    const { made, worker, reader, tag } = rig();
    const open = reader.read(tag(1));
    worker.close();
    expect(await open).toBeNull();
    expect(made[0]!.terminated).toBe(true);
  });
});
