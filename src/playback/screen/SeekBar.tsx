import { Box, Slider, Typography } from '@mui/material';
import { memo, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { debugPrint } from '../../lib/log';
import type { PlayerController } from '../controller/PlayerController';
import { seekBarValue, timeText } from '../controller/playerTexts';
import { useHeld } from './useHeld';

function visibleKey(position: number, duration: number, width: number): string {
  const texts = `${timeText(position)}|${timeText(duration - position)}`;
  if (width <= 0 || duration <= 0) return `${texts}|${position}`;
  const scale = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
  return `${texts}|${Math.round((Math.min(position, duration) / duration) * width * scale)}`;
}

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
 * The seek bar and its two time texts: the only part of the screen that redraws on every
 * position tick. A drag seeks once, on release.
 */
export const SeekBar = memo(function SeekBar({ controller }: { controller: PlayerController }) {
  const entry = useHeld(controller.currentEntry);
  const [drag, setDrag] = useState<Drag | null>(null);
  const [width, setWidth] = useState(0);
  const bar = useRef<HTMLSpanElement>(null);
  const duration = entry?.duration ?? 0;
  useEffect(() => {
    const element = bar.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([change]) => setWidth(change.contentRect.width));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // A tick redraws the bar only when it changes what is seen: a time text, or the thumb by a
  // device pixel. Ticks come ten times a second; on a long track most move nothing.
  useSyncExternalStore(controller.position.subscribe, () =>
    visibleKey(controller.position.value, duration, width),
  );
  const position = controller.position.value;

  const stale =
    drag !== null && !drag.dragging && drag.settledAt !== undefined && drag.settledAt !== position;
  useEffect(() => {
    if (stale) setDrag(null);
  }, [stale]);
  const value = seekBarValue(position, duration, stale ? undefined : drag?.value);

  return (
    <Box sx={{ px: 3, flex: 'none' }}>
      <Slider
        ref={bar}
        aria-label="Seek"
        min={0}
        // A bar without a duration has no length; the slider needs a non-empty range to draw.
        max={duration > 0 ? duration : 1}
        step={1}
        value={value}
        onChange={(_, next) => setDrag({ value: next as number, dragging: true })}
        onChangeCommitted={(_, next) => {
          const release = Math.min(next as number, duration);
          setDrag({ value: release, dragging: false });
          const settle = () =>
            setDrag((held) =>
              held && !held.dragging && held.value === release
                ? { ...held, settledAt: controller.position.value }
                : held,
            );
          controller
            .seekTo(Math.round(release))
            .catch((error: unknown) => debugPrint(`Seek failed: ${error}`))
            .finally(settle);
        }}
        sx={{
          color: 'var(--primary)',
          py: 1.5,
          // The thumb moves on every position tick; easing each step would animate (restyle and
          // lay out) on every frame while playing.
          '& .MuiSlider-thumb, & .MuiSlider-track': { transition: 'none' },
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: -1 }}>
        <Typography variant="body2" component="span" data-testid="elapsed">
          {timeText(position)}
        </Typography>
        <Typography variant="body2" component="span" data-testid="remaining">
          {timeText(duration - position)}
        </Typography>
      </Box>
    </Box>
  );
});
