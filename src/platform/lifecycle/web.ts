import { Observable, share } from 'rxjs';
import type { Lifecycle, LifecycleState } from './index';

/**
 * Hidden page = paused, visible again = resumed. Only changes are published: the first
 * `pageshow` of a page load is not a return to the foreground, and a page restored from the
 * back-forward cache (`pageshow` with `persisted`) is.
 */
export function webLifecycle(doc: Document = document): Lifecycle {
  const changes = new Observable<LifecycleState>((subscriber) => {
    let last: LifecycleState = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
    const publish = (state: LifecycleState) => {
      if (state === last) return;
      last = state;
      subscriber.next(state);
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
  }).pipe(share());
  return { changes };
}
