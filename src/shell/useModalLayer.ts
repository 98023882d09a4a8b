import { useEffect, useRef, type RefObject } from 'react';
import { openModalLayer, type ModalLayerOptions } from '../lib/modalLayer';

export interface UseModalLayerOptions extends Omit<
  ModalLayerOptions,
  'keep' | 'initialFocus' | 'returnFocus'
> {
  keep?: readonly RefObject<Element | null>[];
  /** Where focus goes back on close, asked when the layer opens. */
  returnFocus?: () => HTMLElement | null | undefined;
  /** Where focus goes on open, asked when the layer opens; by default its first tabbable. */
  initialFocus?: () => HTMLElement | null | undefined;
}

/**
 * Makes `layer` a modal layer while `active` holds (focus moved in, Tab kept inside, the rest
 * of the page inert, Escape heard) and gives focus back when it stops. The element is passed
 * rather than a ref so that a layer drawn a render later (a toolkit portal) still opens.
 */
export function useModalLayer(
  layer: HTMLElement | null,
  active: boolean,
  options: UseModalLayerOptions = {},
): void {
  const latest = useRef(options);
  latest.current = options;
  useEffect(() => {
    if (!active || !layer) return;
    const { keep, initialFocus, returnFocus, onEscape, ...rest } = latest.current;
    return openModalLayer(layer, {
      ...rest,
      returnFocus: returnFocus?.() ?? undefined,
      keep: (keep ?? []).flatMap((ref) => (ref.current ? [ref.current] : [])),
      initialFocus: initialFocus?.() ?? null,
      onEscape: onEscape && (() => latest.current.onEscape?.()),
    });
  }, [layer, active]);
}
