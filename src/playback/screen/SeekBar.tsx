import { Box, Typography } from '@mui/material';
import { memo, useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import type { PlayerController } from '../controller/PlayerController';
import { timeText } from '../controller/playerTexts';
import { seekBarValue, visibleKey } from './seekBarMaths';
import { useStore } from '../../lib/store';
import { Legible } from '../../shell/legibility';

/** How far one arrow key moves the thumb; one step of the bar is a millisecond. */
const KEY_STEP_MS = 5000;
const PAGE_STEP_MS = 30_000;

interface Drag {
  value: number;
  dragging: boolean;
  /**
   * The position when the seek had been handled: the thumb stays where it was let go until a
   * newer position arrives, so it does not jump back to where the audio was before the seek.
   */
  settledAt?: number;
}

/**
 * The seek bar and its two time texts: the only part of the screen that redraws on position
 * ticks. A native range input: the browser draws and drags it ('input' while the thumb moves,
 * 'change' once when it is let go), which costs far less per tick than a drawn slider.
 */
export const SeekBar = memo(function SeekBar({ controller }: { controller: PlayerController }) {
  const entry = useStore(controller.currentEntry);
  const [drag, setDrag] = useState<Drag | null>(null);
  const [width, setWidth] = useState(0);
  const input = useRef<HTMLInputElement>(null);
  const duration = entry?.duration ?? 0;
  // A tick redraws the bar only when it changes what is seen (ticks come eight times a second).
  useSyncExternalStore(controller.position.subscribe, () =>
    visibleKey(controller.position.getSnapshot(), duration, width),
  );
  const position = controller.position.getSnapshot();

  const stale =
    drag !== null && !drag.dragging && drag.settledAt !== undefined && drag.settledAt !== position;
  useEffect(() => {
    if (stale) setDrag(null);
  }, [stale]);
  const value = seekBarValue(position, duration, stale ? undefined : drag?.value);

  const release = useRef((_value: number) => {});
  release.current = (at: number) => {
    const target = Math.max(0, Math.min(at, duration));
    setDrag({ value: target, dragging: false });
    const settle = () =>
      setDrag((held) =>
        held && !held.dragging && held.value === target
          ? { ...held, settledAt: controller.position.getSnapshot() }
          : held,
      );
    controller
      .seekTo(Math.round(target))
      .catch((error: unknown) => controller.log.debug(`Seek failed: ${error}`))
      .finally(settle);
  };

  useEffect(() => {
    const element = input.current;
    if (!element) return;
    const onInput = () => setDrag({ value: Number(element.value), dragging: true });
    const onChange = () => release.current(Number(element.value));
    element.addEventListener('input', onInput);
    element.addEventListener('change', onChange);
    const observer =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(([box]) => setWidth(box.contentRect.width));
    observer?.observe(element);
    return () => {
      element.removeEventListener('input', onInput);
      element.removeEventListener('change', onChange);
      observer?.disconnect();
    };
  }, []);

  // The native keys step by the bar's unit (1 ms); these move by seconds, one seek each.
  const onKeyDown = (event: KeyboardEvent) => {
    const steps: Record<string, number> = {
      ArrowLeft: -KEY_STEP_MS,
      ArrowDown: -KEY_STEP_MS,
      ArrowRight: KEY_STEP_MS,
      ArrowUp: KEY_STEP_MS,
      PageDown: -PAGE_STEP_MS,
      PageUp: PAGE_STEP_MS,
      Home: -Infinity,
      End: Infinity,
    };
    const step = steps[event.key];
    if (step === undefined) return;
    event.preventDefault();
    release.current(value + step);
  };

  return (
    <Box sx={{ px: 3, flex: 'none' }}>
      <Box
        component="input"
        ref={input}
        type="range"
        aria-label="Seek"
        aria-valuetext={timeText(value)}
        min={0}
        max={Math.max(0, duration)}
        step={1}
        value={value}
        // Read through the native listeners above; React's onChange would also fire on input.
        onChange={() => {}}
        onKeyDown={onKeyDown}
        sx={{
          display: 'block',
          width: '100%',
          // A 44 px touch band around the 28 px the bar takes in the layout.
          height: 44,
          my: '-8px',
          mx: 0,
          // Above the picture area (positioned) where no title lies between them.
          position: 'relative',
          accentColor: 'var(--primary)',
          cursor: 'pointer',
          touchAction: 'none',
        }}
      />
      {/* Over the bar's lower touch band: taps there go through to the bar. */}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', pointerEvents: 'none' }}>
        <Typography variant="body2" component="span">
          <Legible data-testid="elapsed">{timeText(position)}</Legible>
        </Typography>
        <Typography variant="body2" component="span">
          <Legible data-testid="remaining">{timeText(duration - position)}</Legible>
        </Typography>
      </Box>
    </Box>
  );
});
