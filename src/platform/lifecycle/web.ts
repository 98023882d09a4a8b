import { Observable, type Subscriber } from 'rxjs';
import type { Lifecycle, LifecycleState } from './index';

/**
 * Hidden page = paused, visible again = resumed. Only changes are published: the first
 * `pageshow` of a page load is not a return to the foreground, and a page restored from the
 * back-forward cache (`pageshow` with `persisted`) is.
 */
export function webLifecycle(doc: Document = document): Lifecycle {
  // One set of page listeners for every subscriber, while there is one (what `share()` does,
  // written out: that operator brings the library's conversion machinery into the first load).
  const subscribers = new Set<Subscriber<LifecycleState>>();
  let detach: (() => void) | undefined;
  const changes = new Observable<LifecycleState>((subscriber) => {
    subscribers.add(subscriber);
    detach ??= listen(doc, (state) => {
      for (const each of [...subscribers]) each.next(state);
    });
    return () => {
      subscribers.delete(subscriber);
      if (subscribers.size > 0) return;
      detach?.();
      detach = undefined;
    };
  });
  return { changes };
}

/** Listens to the page's visibility and transitions; returns the way to stop. */
function listen(doc: Document, publishTo: (state: LifecycleState) => void): () => void {
  let last: LifecycleState = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  const publish = (state: LifecycleState) => {
    if (state === last) return;
    last = state;
    publishTo(state);
  };
  const onVisibility = () => publish(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  const onHide = () => publish('paused');
  const onShow = (event: PageTransitionEvent) => {
    if (event.persisted) publish('resumed');
  };
  doc.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onHide);
  window.addEventListener('pageshow', onShow);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onHide);
    window.removeEventListener('pageshow', onShow);
  };
}
