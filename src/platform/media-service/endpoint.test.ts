/*
 * Pins down when messages cross the same-thread pair and in what form they arrive. Commands are
 * waited for with microtask turns, the host's reply with a timer task. That difference lets the
 * tests tell the two delivery paths apart.
 */
import { describe, expect, it } from 'vitest';
import { sameThreadChannel } from './endpoint';

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('same-thread channel', () => {
  it('hands commands to the host as copies, in order, within the task that sent them', async () => {
    const { host, client } = sameThreadChannel();
    const seen: unknown[] = [];
    host.onmessage = (event) => seen.push(event.data);
    const sent = { kind: 'command', payload: { queue: [{ id: 'a' }] } };
    client.postMessage(sent);
    client.postMessage({ kind: 'command', n: 2 });
    expect(seen).toEqual([]); // not inside the sender's own call
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([sent, { kind: 'command', n: 2 }]);
    expect(seen[0]).not.toBe(sent);
    sent.payload.queue[0].id = 'changed';
    expect(seen[0]).toEqual({ kind: 'command', payload: { queue: [{ id: 'a' }] } });
  });

  it('answers in a task of its own, after what the command started', async () => {
    const { host, client } = sameThreadChannel();
    const order: string[] = [];
    host.onmessage = (event) => {
      order.push(`host ${String(event.data)}`);
      host.postMessage(`reply to ${String(event.data)}`);
      queueMicrotask(() => order.push('after the command'));
    };
    client.onmessage = (event) => order.push(`client ${String(event.data)}`);
    client.postMessage('play');
    // The first turn runs the host handler, which queues a microtask of its own; the second lets
    // that one run. The reply needs a later task, so it is still absent here.
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(['host play', 'after the command']);
    await nextTask();
    expect(order).toEqual(['host play', 'after the command', 'client reply to play']);
  });

  it('holds commands until the host listens, and refuses what a port could not carry', async () => {
    const { host, client } = sameThreadChannel();
    client.postMessage('early');
    // Lets the delivery run while no handler is set, so the command is held; assigning onmessage
    // below then hands it over synchronously.
    await Promise.resolve();
    const seen: unknown[] = [];
    host.onmessage = (event) => seen.push(event.data);
    expect(seen).toEqual(['early']);
    // Cloning happens inside postMessage, so a function in the message throws in the sender's own
    // call.
    expect(() => client.postMessage({ callback: () => {} })).toThrow();
  });
});
