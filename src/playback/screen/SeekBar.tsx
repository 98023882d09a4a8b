import { Box, Slider, Typography } from '@mui/material';
import { memo, useEffect, useState } from 'react';
import { debugPrint } from '../../lib/log';
import type { PlayerController } from '../controller/PlayerController';
import { seekBarValue, timeText } from '../controller/playerTexts';
import { useHeld } from './useHeld';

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
  const position = useHeld(controller.position);
  const entry = useHeld(controller.currentEntry);
  const [drag, setDrag] = useState<Drag | null>(null);
  const duration = entry?.duration ?? 0;

  const stale =
    drag !== null && !drag.dragging && drag.settledAt !== undefined && drag.settledAt !== position;
  useEffect(() => {
    if (stale) setDrag(null);
  }, [stale]);
  const value = seekBarValue(position, duration, stale ? undefined : drag?.value);

  return (
    <Box sx={{ px: 3, flex: 'none' }}>
      <Slider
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
        sx={{ color: 'var(--primary)', py: 1.5 }}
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
