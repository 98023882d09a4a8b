import { Snackbar, SnackbarContent } from '@mui/material';
import { useStore } from '../../lib/store';
import type { SnackQueue } from '../../shell/SnackQueue';
import { usePlayerColors } from './playerColors';

/** The player's transient error bars. */
export type PlayerSnacks = SnackQueue<{ text: string }>;

export function SnackHost({
  queue,
  bottom,
}: {
  queue: PlayerSnacks;
  /** How far above the screen's foot the bar sits (CSS length), when something else is there. */
  bottom?: string;
}) {
  const snack = useStore(queue.shown);
  const colors = usePlayerColors();
  return (
    <Snackbar
      key={snack?.id}
      open={snack?.open === true}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Nothing on the bar takes a tap; the controls it lies over stay reachable.
      sx={{
        pointerEvents: 'none',
        ...(bottom === undefined ? {} : { bottom: `${bottom} !important` }),
      }}
    >
      <SnackbarContent
        role="alert"
        message={snack?.text}
        sx={{ backgroundColor: colors.error, color: colors.onError }}
      />
    </Snackbar>
  );
}
