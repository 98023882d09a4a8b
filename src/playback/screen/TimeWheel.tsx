import { Box } from '@mui/material';
import { useEffect, useRef, type KeyboardEvent } from 'react';

const ROW = 36;
const VISIBLE = 5;

/** Where a spin-button key takes a wheel of 0..max; undefined for a key it does not use. */
export function spinKeyValue(key: string, value: number, max: number): number | undefined {
  const page = max >= 50 ? 10 : 5;
  const to = {
    ArrowUp: value + 1,
    ArrowDown: value - 1,
    PageUp: value + page,
    PageDown: value - page,
    Home: 0,
    End: max,
  }[key];
  return to === undefined ? undefined : Math.max(0, Math.min(max, to));
}

/**
 * One wheel of the timer picker: a list that snaps to whole rows when flicked, and a spin
 * button for the keyboard. The row in the middle is the value.
 */
export function TimeWheel({
  label,
  unit,
  max,
  value,
  onChange,
  autoFocus = false,
}: {
  label: string;
  unit: string;
  max: number;
  value: number;
  onChange: (value: number) => void;
  /** Takes focus when drawn (the wheel the keys turn first). */
  autoFocus?: boolean;
}) {
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (autoFocus) list.current?.focus({ preventScroll: true });
  }, [autoFocus]);
  useEffect(() => {
    const element = list.current;
    if (element && Math.round(element.scrollTop / ROW) !== value) element.scrollTop = value * ROW;
  }, [value]);
  const pick = (next: number) => {
    const clamped = Math.max(0, Math.min(max, next));
    if (clamped !== value) onChange(clamped);
  };
  // As every spin button: up increases, the page keys by larger steps, Home and End to the ends.
  const onKeyDown = (event: KeyboardEvent) => {
    const to = spinKeyValue(event.key, value, max);
    if (to === undefined) return;
    event.preventDefault();
    pick(to);
  };
  return (
    <Box sx={{ position: 'relative', flex: 1, display: 'flex', alignItems: 'center' }}>
      <Box
        ref={list}
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-valuetext={`${value} ${unit}`}
        onKeyDown={onKeyDown}
        onScroll={(event) => pick(Math.round(event.currentTarget.scrollTop / ROW))}
        sx={{
          height: ROW * VISIBLE,
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          flex: 1,
          textAlign: 'center',
          py: `${(ROW * (VISIBLE - 1)) / 2}px`,
          boxSizing: 'border-box',
          '&:focus-visible': { outline: '2px solid currentColor' },
        }}
      >
        {Array.from({ length: max + 1 }, (_, n) => (
          <Box
            key={n}
            aria-hidden="true"
            onClick={() => pick(n)}
            sx={{
              height: ROW,
              lineHeight: `${ROW}px`,
              scrollSnapAlign: 'center',
              fontSize: 20,
              opacity: n === value ? 1 : 0.45,
            }}
          >
            {n}
          </Box>
        ))}
      </Box>
      <Box component="span" aria-hidden="true" sx={{ px: 1, fontSize: 16 }}>
        {unit}
      </Box>
    </Box>
  );
}
