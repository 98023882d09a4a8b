/** What the media service needs of a port: a MessagePort has it, and so does a same-thread pair. */
export interface MessageEndpoint {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
  start(): void;
}

/**
 * Two connected ends for a host and client in one window. Each message is structured-cloned,
 * as a MessagePort would, so the two sides still share no object; it is delivered in a
 * microtask of the task that sent it rather than in a task of its own. A play tapped on the
 * screen then reaches the audio element within the tap's own task: a port's message task would
 * wait behind the frame the browser draws after every input, which delays the sound by that
 * frame. Messages keep their order; those sent before the other end listens wait for it.
 */
export function sameThreadChannel(): { port1: MessageEndpoint; port2: MessageEndpoint } {
  class End implements MessageEndpoint {
    peer!: End;
    private handler: ((event: MessageEvent) => void) | null = null;
    private held: unknown[] = [];

    get onmessage() {
      return this.handler;
    }

    set onmessage(handler: ((event: MessageEvent) => void) | null) {
      this.handler = handler;
      this.start();
    }

    postMessage(message: unknown): void {
      const copy = structuredClone(message);
      queueMicrotask(() => this.peer.deliver(copy));
    }

    start(): void {
      const held = this.held;
      this.held = [];
      for (const data of held) this.deliver(data);
    }

    private deliver(data: unknown): void {
      if (!this.handler) this.held.push(data);
      else this.handler(new MessageEvent('message', { data }));
    }
  }
  const port1 = new End();
  const port2 = new End();
  port1.peer = port2;
  port2.peer = port1;
  return { port1, port2 };
}
