import { Snackbar, SnackbarContent } from '@mui/material';
import { useSyncExternalStore } from 'react';
import type { ThemeRecord } from '../catalogue/types';
import { cssColor } from '../shell/themeStyle';
import type { Clock, TimerHandle } from '../platform/clock';
import type { SetAsContext, SetAsSnack } from './setCurrentTrackAs';

interface Shown extends SetAsSnack {
  id: number;
  open: boolean;
}

/** The action's snack bars: one at a time, a newer one replacing the one shown, each timed on the clock. */
export class SetAsSnacks implements SetAsContext {
  private current: Shown | null = null;
  private nextId = 1;
  private timer: TimerHandle | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: Clock) {}

  showSnack(snack: SetAsSnack): void {
    this.clock.clearTimeout(this.timer);
    const shown = { ...snack, id: this.nextId++, open: true };
    this.set(shown);
    // The closed bar keeps its text while it slides away.
    this.timer = this.clock.setTimeout(() => this.set({ ...shown, open: false }), snack.durationMs);
  }

  dispose(): void {
    this.clock.clearTimeout(this.timer);
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = () => this.current;

  private set(shown: Shown): void {
    this.current = shown;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Draws the snack bars: default colours for success, the colour scheme's error colours for failure. */
export function SetAsSnackHost({ snacks, theme }: { snacks: SetAsSnacks; theme?: ThemeRecord }) {
  const shown = useSyncExternalStore(snacks.subscribe, snacks.snapshot);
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
    >
      <SnackbarContent
        role="status"
        data-tone={shown?.tone}
        message={shown?.text}
        sx={error ? colors : undefined}
      />
    </Snackbar>
  );
}
