import { describe, expect, it } from 'vitest';
import { sameThreadChannel } from './endpoint';

describe('same-thread channel', () => {
  it('delivers copies, in order, within the task that sent them', async () => {
    const { port1, port2 } = sameThreadChannel();
    const seen: unknown[] = [];
    port2.onmessage = (event) => seen.push(event.data);
    const sent = { kind: 'command', payload: { queue: [{ id: 'a' }] } };
    port1.postMessage(sent);
    port1.postMessage({ kind: 'command', n: 2 });
    expect(seen).toEqual([]); // not inside the sender's own call
    const nextTask = new Promise((resolve) => setTimeout(resolve, 0));
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([sent, { kind: 'command', n: 2 }]);
    expect(seen[0]).not.toBe(sent);
    sent.payload.queue[0].id = 'changed';
    expect(seen[0]).toEqual({ kind: 'command', payload: { queue: [{ id: 'a' }] } });
    await nextTask;
  });

  it('answers both ways and holds what comes before the other end listens', async () => {
    const { port1, port2 } = sameThreadChannel();
    port1.postMessage('early');
    await Promise.resolve();
    const atHost: unknown[] = [];
    const atClient: unknown[] = [];
    port2.onmessage = (event) => {
      atHost.push(event.data);
      port2.postMessage(`reply to ${String(event.data)}`);
    };
    port1.onmessage = (event) => atClient.push(event.data);
    port1.postMessage('late');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(atHost).toEqual(['early', 'late']);
    expect(atClient).toEqual(['reply to early', 'reply to late']);
  });

  it('refuses what a port could not carry', () => {
    const { port1 } = sameThreadChannel();
    expect(() => port1.postMessage({ callback: () => {} })).toThrow();
  });
});
