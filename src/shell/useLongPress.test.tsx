/*
 * Drives the long-press hook through a small component on a fake clock, so press lengths are exact
 * and no test waits in real time. The rig's handlers append to one array, which shows both which
 * element a click reached and whether the row took it as consumed. A click stopped at the document
 * leaves no entry at all.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/fake';
import { LONG_PRESS_MS, useLongPress } from './useLongPress';

afterEach(cleanup);

/** A row whose long press opens a menu over it, as the list rows do, with what each got. */
function rig() {
  const clock = new FakeClock();
  const got: string[] = [];
  function Row() {
    const [open, setOpen] = useState(false);
    const press = useLongPress(clock, () => setOpen(true));
    return (
      <>
        <button
          type="button"
          onClick={() => got.push(press.consumed() ? 'row click consumed' : 'row click')}
          onPointerDown={press.down}
          onPointerMove={press.move}
          onPointerUp={press.up}
        >
          Row
        </button>
        {open && (
          <div data-testid="backdrop" onClick={() => got.push('backdrop click')}>
            menu
          </div>
        )}
      </>
    );
  }
  render(<Row />);
  const row = screen.getByRole('button', { name: 'Row' });
  const finger = { pointerType: 'touch', clientX: 10, clientY: 10 };
  const longPress = () => {
    fireEvent.pointerDown(row, finger);
    // The timer callback sets React state, so act flushes it and the backdrop is in the page
    // before the finger lifts.
    act(() => clock.advance(LONG_PRESS_MS));
    fireEvent.pointerUp(row, finger);
  };
  return { clock, got, row, finger, longPress };
}

describe('useLongPress', () => {
  it('drops the click of the lift wherever it lands, once: the next tap lands', () => {
    const { got, row, finger, longPress } = rig();
    longPress();
    fireEvent.click(screen.getByTestId('backdrop'));
    expect(got).toEqual([]);
    fireEvent.pointerDown(row, finger);
    fireEvent.pointerUp(row, finger);
    fireEvent.click(row);
    expect(got).toEqual(['row click']);
  });

  it.each<[string, (r: ReturnType<typeof rig>) => void]>([
    ['a new press begins', () => fireEvent.pointerDown(document.body)],
    ['the lift brought no click for a while', (r) => r.clock.advance(1000)],
  ])('lets a click through once %s (a key may click with no press)', (_case, after) => {
    const r = rig();
    r.longPress();
    after(r);
    fireEvent.click(screen.getByTestId('backdrop'));
    fireEvent.click(r.row);
    // A plain 'row click' shows that ending the wait also cleared the consumed flag.
    expect(r.got).toEqual(['backdrop click', 'row click']);
  });

  it('drops nothing after a short press or a moved finger', () => {
    const { clock, got, row, finger } = rig();
    fireEvent.pointerDown(row, finger);
    // At 499 ms of 500 the timer is still pending, and the lift clears it.
    act(() => clock.advance(LONG_PRESS_MS - 1));
    fireEvent.pointerUp(row, finger);
    fireEvent.click(row);
    fireEvent.pointerDown(row, finger);
    // From y 10 to y 40 is 30 px, past the 10 px slop, so the timer is cancelled.
    fireEvent.pointerMove(row, { ...finger, clientY: 40 });
    act(() => clock.advance(LONG_PRESS_MS));
    fireEvent.click(row);
    expect(got).toEqual(['row click', 'row click']);
    expect(screen.queryByTestId('backdrop')).toBeNull();
  });
});
