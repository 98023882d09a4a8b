/** What the locked-screen simulation adds to the page's window. */
export interface LockedScreenControl {
  /** Hides the page as a locked screen does (true) or shows it again (false). */
  lock(hidden: boolean): void;
  /** How many `play()` calls the simulation refused. */
  refused: number;
}

export const LOCKED_SCREEN_KEY = '__lockedScreen';

/**
 * The rule of WebKit on a locked iPhone, as far as a page can see it: while the page is hidden,
 * `play()` on a media element that has never played successfully while the page was visible is
 * refused with a NotAllowedError. Self-contained, so that an end-to-end test can hand it to
 * `addInitScript`; browser tests call it directly. Returns a function that undoes it.
 */
export function simulateLockedScreen(): () => void {
  // LOCKED_SCREEN_KEY, written out: the function is run from its source text.
  const key = '__lockedScreen';
  const proto = HTMLMediaElement.prototype;
  const play = proto.play;
  const playedWhileVisible = new WeakSet<HTMLMediaElement>();
  let hidden = false;
  const control = {
    refused: 0,
    lock(next: boolean) {
      if (next === hidden) return;
      hidden = next;
      document.dispatchEvent(new Event('visibilitychange'));
    },
  };
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  proto.play = function (this: HTMLMediaElement) {
    if (hidden && !playedWhileVisible.has(this)) {
      control.refused++;
      return Promise.reject(
        new DOMException(
          'play() can only be started by the user on this element while the page is hidden',
          'NotAllowedError',
        ),
      );
    }
    const started = play.call(this);
    const wasVisible = !hidden;
    return started.then(() => {
      if (wasVisible) playedWhileVisible.add(this);
    });
  };
  (window as unknown as Record<string, unknown>)[key] = control;
  return () => {
    proto.play = play;
    delete (document as unknown as Record<string, unknown>).visibilityState;
    delete (document as unknown as Record<string, unknown>).hidden;
    delete (window as unknown as Record<string, unknown>)[key];
  };
}
