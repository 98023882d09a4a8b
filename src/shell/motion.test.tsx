import { Dialog } from '@mui/material';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToolkitMotion } from './toolkitMotion';

/** A matchMedia that answers the reduced-motion query with `reduce`, and can change its mind. */
function reducedMotion(reduce: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    get matches() {
      return reduce;
    },
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  vi.stubGlobal('matchMedia', () => query);
  return (next: boolean) => {
    reduce = next;
    listeners.forEach((listener) => listener());
  };
}

/** A toolkit dialog: its fade takes the theme's durations (a menu's grow measures itself). */
function Sheet({ open }: { open: boolean }) {
  return (
    <Dialog open={open}>
      <button>Ok</button>
    </Dialog>
  );
}

/**
 * Lets the zero-delay timers of an instant transition run, each in its own act so React renders
 * the step that sets the next one: 3 ms in all, where the toolkit's own exit takes 195 ms.
 */
function settle() {
  for (let step = 0; step < 3; step++)
    act(() => {
      vi.advanceTimersByTime(1);
    });
}

afterEach(() => {
  // Every exit ends before the next case: the toolkit keeps one stack of open modals.
  act(() => {
    vi.runAllTimers();
  });
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the toolkit under reduced motion', () => {
  it.each([
    [false, 'is still leaving'],
    [true, 'is gone'],
  ])('with reduce=%s, a closed dialog at once %s', (reduce, _outcome) => {
    vi.useFakeTimers();
    reducedMotion(reduce);
    const view = render(
      <ToolkitMotion>
        <Sheet open />
      </ToolkitMotion>,
    );
    view.rerender(
      <ToolkitMotion>
        <Sheet open={false} />
      </ToolkitMotion>,
    );
    settle();
    expect(screen.queryByRole('dialog') === null).toBe(reduce);
  });

  it('follows the setting while the app runs, keeping what is mounted', () => {
    vi.useFakeTimers();
    const change = reducedMotion(false);
    const view = render(
      <ToolkitMotion>
        <Sheet open />
      </ToolkitMotion>,
    );
    const item = screen.getByRole('button', { name: 'Ok' });
    act(() => change(true));
    expect(screen.getByRole('button', { name: 'Ok' })).toBe(item);
    view.rerender(
      <ToolkitMotion>
        <Sheet open={false} />
      </ToolkitMotion>,
    );
    settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
