import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type HTMLAttributes,
  type ReactNode,
  type RefObject,
} from 'react';
import type { TimerHandle } from '../platform/clock';
import { useOptionalPlatform } from '../platform/context';
import { useOptionalNavigator } from './NavigatorView';
// Its type only: the measuring module itself is loaded when the first text asks.
import type { DecodedPictures, InkChoice } from './legibilityBands';

export type { InkChoice };

/**
 * Legible text over configured colours and pictures. The configured text colour is kept; where
 * it lands on a background that gives less than the ratio WCAG asks (4.5 : 1, or 3 : 1 for
 * large text and icons), a translucent band of black or white goes behind it, as faint as will
 * do. The decision comes from what the screen itself paints behind the text: the elements that
 * draw a background under it (declared with `<Backdrop>`, outermost first) with their colours
 * and pictures, each picture decoded once and then read from memory. The measuring is in
 * legibilityBands.ts, loaded when the first text asks.
 */

const BackdropContext = createContext<readonly RefObject<HTMLElement | null>[]>([]);
const PicturesContext = createContext<DecodedPictures | null>(null);

/** Holds the pictures the bands have decoded, for every text inside (the shell's whole run). */
export function DecodedPicturesProvider({ children }: { children: ReactNode }) {
  const [pictures] = useState<DecodedPictures>(() => new Map());
  return <PicturesContext.Provider value={pictures}>{children}</PicturesContext.Provider>;
}

/** Declares that `layer` paints (colour, picture) under everything inside. */
export function Backdrop({
  layer,
  children,
}: {
  layer: RefObject<HTMLElement | null>;
  children: ReactNode;
}) {
  const outer = useContext(BackdropContext);
  const layers = useMemo(() => [...outer, layer], [outer, layer]);
  return <BackdropContext.Provider value={layers}>{children}</BackdropContext.Provider>;
}

/**
 * Puts the legibility band behind `target` when its text (or its icons) would fall short on
 * what lies behind, and takes it away when it would not; decided again when the target or a
 * backdrop changes size, when a picture has loaded, and when the screen is shown again.
 */
export function useLegibleText(
  target: RefObject<HTMLElement | null>,
  choice: InkChoice = NO_CHOICE,
): void {
  const layers = useContext(BackdropContext);
  // A part drawn on its own has no platform, and no screen to measure either.
  const clock = useOptionalPlatform()?.clock;
  const shared = useContext(PicturesContext);
  const [own] = useState<DecodedPictures>(() => new Map());
  const pictures = shared ?? own;
  const shown = useOptionalNavigator()?.isCurrent ?? true;
  const latestChoice = useRef(choice);
  latestChoice.current = choice;
  useEffect(() => {
    const element = target.current;
    if (!element || !shown || !clock) return;
    let alive = true;
    let frame: TimerHandle | undefined;
    const decide = () => {
      clock.cancelFrame(frame);
      frame = clock.requestFrame(() => {
        // Nothing drawn yet (or not drawn at all): no band to decide, no module to load.
        const box = element.getBoundingClientRect();
        if (!alive || box.width <= 0 || box.height <= 0) return;
        const layerElements = layers.flatMap((ref) => (ref.current ? [ref.current] : []));
        void import('./legibilityBands').then(({ decideBand }) =>
          decideBand(element, layerElements, latestChoice.current, () => alive, pictures),
        );
      });
    };
    decide();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(decide);
    observer?.observe(element);
    for (const ref of layers) if (ref.current) observer?.observe(ref.current);
    window.addEventListener('resize', decide);
    return () => {
      alive = false;
      clock.cancelFrame(frame);
      observer?.disconnect();
      window.removeEventListener('resize', decide);
    };
  }, [target, layers, shown, clock, pictures]);
}

const NO_CHOICE: InkChoice = {};

/** Text in its configured colour, with a band behind it where that would not read. */
export function Legible({
  children,
  ...rest
}: { children: ReactNode } & HTMLAttributes<HTMLSpanElement>) {
  const text = useRef<HTMLSpanElement>(null);
  useLegibleText(text);
  return (
    <span ref={text} {...rest}>
      {children}
    </span>
  );
}
