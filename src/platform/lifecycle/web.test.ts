/*
 * Drives the page's visibility and transition events by hand and collects the states that
 * `webLifecycle` publishes. Two helpers fake the events, and each test subscribes first, since the
 * page is listened to only while there is a subscriber. The document and window are shared by the
 * tests, so visibility is put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LifecycleState } from './index';
import { webLifecycle } from './web';

function setVisibility(state: 'hidden' | 'visible'): void {
  // Set before the event is sent, because the listener reads the property when it fires;
  // `configurable` lets the next call define it again.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

function pageShow(persisted: boolean): void {
  const event = new Event('pageshow') as PageTransitionEvent;
  Object.defineProperty(event, 'persisted', { value: persisted });
  window.dispatchEvent(event);
}

describe('web lifecycle', () => {
  // A subscription takes its starting state from the document: left at hidden, it would start as
  // paused and drop the next test's first pause.
  afterEach(() => setVisibility('visible'));

  it('publishes hidden as paused and visible again as resumed, and only changes', () => {
    const seen: LifecycleState[] = [];
    const subscription = webLifecycle().changes.subscribe((state) => seen.push(state));
    pageShow(false); // the page load's own pageshow is no return to the foreground
    setVisibility('hidden');
    // A second report of paused, dropped because the last state published is already paused.
    window.dispatchEvent(new Event('pagehide'));
    setVisibility('visible');
    setVisibility('visible');
    subscription.unsubscribe();
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('takes a page restored from the back-forward cache as resumed', () => {
    const seen: LifecycleState[] = [];
    const subscription = webLifecycle().changes.subscribe((state) => seen.push(state));
    window.dispatchEvent(new Event('pagehide'));
    pageShow(true);
    subscription.unsubscribe();
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('tells every subscriber each change through one set of page listeners, let go with the last', () => {
    const adds = vi.spyOn(document, 'addEventListener');
    const removes = vi.spyOn(document, 'removeEventListener');
    const lifecycle = webLifecycle();
    const a: LifecycleState[] = [];
    const b: LifecycleState[] = [];
    const first = lifecycle.changes.subscribe((state) => a.push(state));
    const second = lifecycle.changes.subscribe((state) => b.push(state));
    setVisibility('hidden');
    // One subscriber remains, so the page listeners must stay for it.
    first.unsubscribe();
    setVisibility('visible');
    const visibilityListeners = (spy: typeof adds) =>
      spy.mock.calls.filter(([type]) => type === 'visibilitychange').length;
    expect(visibilityListeners(adds)).toBe(1);
    expect(visibilityListeners(removes)).toBe(0);
    second.unsubscribe();
    expect(visibilityListeners(removes)).toBe(1);
    expect(a).toEqual(['paused']);
    expect(b).toEqual(['paused', 'resumed']);
    adds.mockRestore();
    removes.mockRestore();
  });
});
