import type { Clock } from '../../platform/clock';
import type { ArtworkReply, ArtworkRequest } from './artworkMessages';

export type WorkerFactory = () => Worker;

type Question = Extract<ArtworkRequest, { id: number }>;
/** A question as asked: everything but the number the answer comes back under. */
export type ArtworkQuestion = Question extends infer Q
  ? Q extends Question
    ? Omit<Q, 'id'>
    : never
  : never;

interface Pending {
  resolve(answer: unknown): void;
  timer: ReturnType<Clock['setTimeout']>;
}

const artworkWorker: WorkerFactory = () =>
  new Worker(new URL('./artwork.worker.ts', import.meta.url), { type: 'module', name: 'artwork' });

/**
 * The screen side of the artwork worker: one worker for every picture read and decode of a
 * player screen, started when the screen is made (`warm`) so that the cover after a skip waits
 * for no worker to start and load its code. Each question has its own time-out; one not answered
 * in time, or a worker that fails, ends the worker and answers null to every question still
 * open (a parse stuck on hostile input holds it no longer), and the next question starts a
 * fresh one.
 */
export class ArtworkWorker {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
    private readonly makeWorker: WorkerFactory = artworkWorker,
  ) {}

  /** Starts the worker and has it load its parts, ahead of the first question. */
  warm(): void {
    this.post({ kind: 'warm' }, []);
  }

  /**
   * Asks one question (`transfer` is handed over, not copied); the answer as the worker gave it,
   * or null when there is none in time.
   */
  ask(question: ArtworkQuestion, transfer: Transferable[], timeoutMs: number): Promise<unknown> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const timer = this.clock.setTimeout(() => this.restart(), timeoutMs);
      this.pending.set(id, { resolve, timer });
      if (!this.post({ ...question, id } as ArtworkRequest, transfer)) this.restart();
    });
  }

  /** Ends the worker; open questions are answered null, and a later one starts it again. */
  close(): void {
    this.restart();
  }

  private post(request: ArtworkRequest, transfer: Transferable[]): boolean {
    const worker = this.started();
    if (!worker) return false;
    try {
      worker.postMessage(request, transfer);
      return true;
    } catch {
      return false;
    }
  }

  private started(): Worker | null {
    if (this.worker) return this.worker;
    let worker: Worker;
    try {
      worker = this.makeWorker();
    } catch {
      return null;
    }
    worker.onmessage = ({ data }: MessageEvent<ArtworkReply>) => {
      if (data?.kind === 'answer') this.settle(data.id, data.answer);
      else this.restart();
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.restart();
    };
    worker.onmessageerror = () => this.restart();
    this.worker = worker;
    return worker;
  }

  private settle(id: number, answer: unknown): void {
    const pending = this.pending.get(id);
    if (!pending) return;
    this.pending.delete(id);
    this.clock.clearTimeout(pending.timer);
    pending.resolve(answer);
  }

  /** Ends the worker in whatever state it is; every open question gets null. */
  private restart(): void {
    this.worker?.terminate();
    this.worker = null;
    for (const id of [...this.pending.keys()]) this.settle(id, null);
  }
}
