import { createTheme, ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { useMemo, type ReactNode } from 'react';
import { useReducedMotion } from './motion';

// Apart from motion.ts: the toolkit's theme machinery is for the screens that draw toolkit
// components, all of them loaded lazily; the first screen draws none and must not carry it.

/**
 * The toolkit's theme with every duration 0: menus, dialogs, snack bars, the drawer and
 * collapsing panels then take their end state at once, and their exit callbacks run at once
 * too (a zero CSS transition alone would still leave the toolkit waiting out its timers).
 */
export function instantTheme(base: Theme): Theme {
  const zero = { ...base.transitions.duration };
  for (const name of Object.keys(zero) as (keyof typeof zero)[]) zero[name] = 0;
  return createTheme(base, {
    transitions: { duration: zero, create: () => 'none', getAutoHeightDuration: () => 0 },
  });
}

/**
 * Offers the toolkit's components the instant theme under reduced motion, the toolkit's own
 * theme otherwise. Always the same element, so a change of the setting does not remount the app.
 */
export function ToolkitMotion({ children }: { children: ReactNode }) {
  const reduced = useReducedMotion();
  const base = useTheme();
  const theme = useMemo(() => (reduced ? instantTheme(base) : base), [reduced, base]);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
