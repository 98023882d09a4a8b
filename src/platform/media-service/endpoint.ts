/** What the media service needs of a port: a MessagePort has it, and so does a same-thread pair. */
export interface MessageEndpoint {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
  start(): void;
}

/**
 * The two ends for a host and client in one window. Commands from the screens are
 * structured-cloned, as a port would, so the two sides still share no object, and handed to
 * the host in a microtask of the task that sent them rather than in a task of their own: a play
 * tapped on the screen then reaches the audio element within the tap's own task, where a port's
 * message task would wait behind the frame the browser draws after every input (a frame of
 * silence). What the host sends back (replies, publications) goes through a MessagePort, so the
 * screens' reactions to it (a redraw for a new entry) come after what the command started.
 * Order is kept both ways; commands sent before the host listens wait for it.
 */
export function sameThreadChannel(): { host: MessageEndpoint; client: MessageEndpoint } {
  const back = new MessageChannel();
  let handler: ((event: MessageEvent) => void) | null = null;
  let held: unknown[] = [];
  const deliver = (data: unknown) => {
    if (handler) handler(new MessageEvent('message', { data }));
    else held.push(data);
  };
  const host: MessageEndpoint = {
    get onmessage() {
      return handler;
    },
    set onmessage(next) {
      handler = next;
      host.start();
    },
    postMessage: (message) => back.port1.postMessage(message),
    start() {
      const waiting = held;
      held = [];
      for (const data of waiting) deliver(data);
    },
  };
  const client: MessageEndpoint = {
    get onmessage() {
      return back.port2.onmessage;
    },
    set onmessage(next) {
      back.port2.onmessage = next;
    },
    postMessage(message) {
      const copy = structuredClone(message);
      queueMicrotask(() => deliver(copy));
    },
    start: () => back.port2.start(),
  };
  return { host, client };
}
