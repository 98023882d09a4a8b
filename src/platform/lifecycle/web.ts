import { Observable, distinctUntilChanged, share } from 'rxjs';
import type { Lifecycle, LifecycleState } from './index';

export function webLifecycle(doc: Document = document): Lifecycle {
  const changes = new Observable<LifecycleState>((subscriber) => {
    const onVisibility = () => subscriber.next(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onHide = () => subscriber.next('paused');
    const onShow = () => subscriber.next('resumed');
    doc.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    window.addEventListener('pageshow', onShow);
    return () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
      window.removeEventListener('pageshow', onShow);
    };
  }).pipe(distinctUntilChanged(), share());
  return { changes };
}
