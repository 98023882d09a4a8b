import { Snackbar, SnackbarContent } from '@mui/material';
import type { ThemeRecord } from '../catalogue/types';
import { useStore } from '../lib/store';
import type { Clock } from '../platform/clock';
import { SnackQueue } from '../shell/SnackQueue';
import { cssColor } from '../shell/themeStyle';
import type { SetAsContext, SetAsSnack } from './setCurrentTrackAs';

/** The action's snack bars: one at a time, a newer one replacing the one shown, each timed on the clock. */
export class SetAsSnacks implements SetAsContext {
  readonly queue: SnackQueue<SetAsSnack>;

  constructor(clock: Clock) {
    this.queue = new SnackQueue(clock);
  }

  showSnack(snack: SetAsSnack): void {
    this.queue.show(snack, snack.durationMs);
  }

  dispose(): void {
    this.queue.dispose();
  }
}

/** Draws the snack bars: default colours for success, the colour scheme's error colours for failure. */
export function SetAsSnackHost({ snacks, theme }: { snacks: SetAsSnacks; theme?: ThemeRecord }) {
  const shown = useStore(snacks.queue.shown);
  const error = shown?.tone === 'error';
  const colors = theme
    ? {
        backgroundColor: cssColor(theme.colorScheme.error),
        color: cssColor(theme.colorScheme.onError),
      }
    : { backgroundColor: 'error.main', color: 'error.contrastText' };
  return (
    <Snackbar
      key={shown?.id}
      open={shown?.open === true}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Nothing on the bar takes a tap; the controls it lies over stay reachable.
      sx={{ pointerEvents: 'none' }}
    >
      <SnackbarContent
        // A failure is said at once; a success waits for a pause in speech.
        role={error ? 'alert' : 'status'}
        data-tone={shown?.tone}
        message={shown?.text}
        sx={error ? colors : undefined}
      />
    </Snackbar>
  );
}
