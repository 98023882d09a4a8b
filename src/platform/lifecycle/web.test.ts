/*
 * Feeds hand-made visibility and page events to the web lifecycle and compares the states it
 * publishes. Each test subscribes before sending events, because the browser listeners exist only
 * while someone is subscribed, and unsubscribes before the page is reset to visible.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LifecycleState } from './index';
import { webLifecycle } from './web';

function setVisibility(state: 'hidden' | 'visible'): void {
  // An own property hides the document's inherited getter; `configurable` lets the next call
  // define it again.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

function pageShow(persisted: boolean): void {
  const event = new Event('pageshow') as PageTransitionEvent;
  Object.defineProperty(event, 'persisted', { value: persisted });
  window.dispatchEvent(event);
}

describe('web lifecycle', () => {
  afterEach(() => setVisibility('visible'));

  it('publishes hidden as paused and visible again as resumed, and only changes', () => {
    const seen: LifecycleState[] = [];
    const subscription = webLifecycle().changes.subscribe((state) => seen.push(state));
    pageShow(false); // the page load's own pageshow is no return to the foreground
    setVisibility('hidden');
    // Already paused by the visibility change, so this adds no second "paused".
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
    // Visibility never changed here, so only the `persisted` flag can bring "resumed".
    pageShow(true);
    subscription.unsubscribe();
    expect(seen).toEqual(['paused', 'resumed']);
  });
});
