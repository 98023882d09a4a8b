import { Snackbar, SnackbarContent } from '@mui/material';
import { useStore } from '../../lib/store';
import type { SnackQueue } from '../../shell/SnackQueue';
import { usePlayerColors } from './playerColors';

/** The player's transient error bars. */
export type PlayerSnacks = SnackQueue<{ text: string }>;

export function SnackHost({ queue }: { queue: PlayerSnacks }) {
  const snack = useStore(queue.shown);
  const colors = usePlayerColors();
  return (
    <Snackbar
      key={snack?.id}
      open={snack?.open === true}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Nothing on the bar takes a tap; the controls it lies over stay reachable.
      sx={{ pointerEvents: 'none' }}
    >
      <SnackbarContent
        role="alert"
        message={snack?.text}
        sx={{ backgroundColor: colors.error, color: colors.onError }}
      />
    </Snackbar>
  );
}
