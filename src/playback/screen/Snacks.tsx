import { Snackbar, SnackbarContent } from '@mui/material';
import { useSyncExternalStore } from 'react';
import type { Clock, TimerHandle } from '../../platform/clock';
import { usePlayerColors } from './playerColors';

export interface Snack {
  id: number;
  text: string;
  open: boolean;
}

/** The screen's transient error bars; one at a time, each hidden on the clock. */
export class SnackQueue {
  private current: Snack | null = null;
  private nextId = 1;
  private timer: TimerHandle | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: Clock) {}

  show(text: string, durationMs: number): void {
    this.clock.clearTimeout(this.timer);
    const snack = { id: this.nextId++, text, open: true };
    this.set(snack);
    // The closed bar keeps its text while it slides away.
    this.timer = this.clock.setTimeout(() => this.set({ ...snack, open: false }), durationMs);
  }

  dispose(): void {
    this.clock.clearTimeout(this.timer);
    this.listeners.clear();
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = () => this.current;

  private set(snack: Snack | null): void {
    this.current = snack;
    for (const listener of [...this.listeners]) listener();
  }
}

export function SnackHost({ queue }: { queue: SnackQueue }) {
  const snack = useSyncExternalStore(queue.subscribe, queue.getSnapshot);
  const colors = usePlayerColors();
  return (
    <Snackbar
      key={snack?.id}
      open={snack?.open === true}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role="alert"
        message={snack?.text}
        sx={{ backgroundColor: colors.error, color: colors.onError }}
      />
    </Snackbar>
  );
}
