import './SeekBar.css';
import { memo, useLayoutEffect, useMemo, useRef } from 'react';
import { useStore } from '../../lib/store';
import { useLegibleText } from '../../shell/legibility';
import type { PlayerController } from '../controller/PlayerController';
import { timeText } from '../controller/playerTexts';
import { seekBarValue, thumbStep } from './seekBarMaths';

/** How far one arrow key moves the thumb; one step of the bar is a millisecond. */
const KEY_STEP_MS = 5000;
const PAGE_STEP_MS = 30_000;
const KEY_STEPS: Readonly<Record<string, number>> = {
  ArrowLeft: -KEY_STEP_MS,
  ArrowDown: -KEY_STEP_MS,
  ArrowRight: KEY_STEP_MS,
  ArrowUp: KEY_STEP_MS,
  PageDown: -PAGE_STEP_MS,
  PageUp: PAGE_STEP_MS,
  Home: -Infinity,
  End: Infinity,
};

interface Drag {
  value: number;
  dragging: boolean;
  /**
   * The position when the seek had been handled: the thumb stays where it was let go until a
   * newer position arrives, so it does not jump back to where the audio was before the seek.
   */
  settledAt?: number;
}

interface Parts {
  input: HTMLInputElement;
  elapsed: HTMLElement;
  remaining: HTMLElement;
}

/**
 * Draws the bar from the position ticks straight into the elements: eight ticks a second go
 * through no render at all, and each writes only what a viewer would see change (a step of the
 * thumb, a second of a text).
 */
class SeekBarDrawing {
  private drag: Drag | null = null;
  private duration = 0;
  private width = 0;
  private parts: Parts | undefined;
  private shown = { step: NaN, elapsed: '', remaining: '', valueText: '' };

  constructor(private readonly controller: PlayerController) {}

  /** The value the thumb shows now. */
  get value(): number {
    const position = this.controller.position.getSnapshot();
    const drag = this.drag;
    if (drag && !drag.dragging && drag.settledAt !== undefined && drag.settledAt !== position)
      this.drag = null;
    return seekBarValue(position, this.duration, this.drag?.value);
  }

  /** Starts drawing into the elements and listening to them; returns the way to stop. */
  attach(parts: Parts): () => void {
    this.parts = parts;
    this.shown = { step: NaN, elapsed: '', remaining: '', valueText: '' };
    this.draw();
    const { input } = parts;
    const onInput = () => this.moved(Number(input.value));
    const onChange = () => this.release(Number(input.value));
    // The native keys step by the bar's unit (1 ms); these move by seconds, one seek each.
    const onKeyDown = (event: KeyboardEvent) => {
      const step = KEY_STEPS[event.key];
      if (step === undefined) return;
      event.preventDefault();
      this.release(this.value + step);
    };
    input.addEventListener('input', onInput);
    input.addEventListener('change', onChange);
    input.addEventListener('keydown', onKeyDown);
    const unsubscribe = this.controller.position.subscribe(this.draw);
    const observer =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(([box]) => {
            if (!box) return;
            this.width = box.contentRect.width;
            this.draw();
          });
    observer?.observe(input);
    return () => {
      unsubscribe();
      observer?.disconnect();
      input.removeEventListener('input', onInput);
      input.removeEventListener('change', onChange);
      input.removeEventListener('keydown', onKeyDown);
      this.parts = undefined;
    };
  }

  setDuration(duration: number): void {
    this.duration = duration;
    this.shown.step = NaN;
    this.draw();
  }

  private readonly draw = (): void => {
    if (!this.parts) return;
    const { input, elapsed, remaining } = this.parts;
    const value = this.value;
    const step = thumbStep(value, this.duration, this.width);
    // Under a finger the thumb is the browser's: writing it would only fight the drag.
    if (step !== this.shown.step && !this.drag?.dragging) {
      input.value = String(value);
      this.shown.step = step;
    }
    // While the thumb is held (dragged, or moved by a key with its seek on the way) the times
    // say where the listener is about to land; otherwise where the audio is.
    const shownAt = this.drag ? value : this.controller.position.getSnapshot();
    this.write(elapsed, 'elapsed', timeText(shownAt));
    this.write(remaining, 'remaining', timeText(this.duration - shownAt));
    const valueText = timeText(value);
    if (valueText !== this.shown.valueText) {
      input.setAttribute('aria-valuetext', valueText);
      this.shown.valueText = valueText;
    }
  };

  private write(element: HTMLElement, key: 'elapsed' | 'remaining', text: string): void {
    if (this.shown[key] === text) return;
    element.textContent = text;
    this.shown[key] = text;
  }

  /** The finger moves the thumb. */
  private moved(value: number): void {
    this.drag = { value, dragging: true };
    this.draw();
  }

  /** The thumb is let go (or a key moved it): one seek, and the thumb holds until it is handled. */
  private release(at: number): void {
    const target = Math.max(0, Math.min(at, this.duration));
    this.drag = { value: target, dragging: false };
    this.shown.step = NaN;
    this.draw();
    const settle = () => {
      const held = this.drag;
      if (held && !held.dragging && held.value === target)
        this.drag = { ...held, settledAt: this.controller.position.getSnapshot() };
      this.draw();
    };
    this.controller
      .seekTo(Math.round(target))
      .catch((error: unknown) => this.controller.log.debug(`Seek failed: ${error}`))
      .finally(settle);
  }
}

/**
 * The seek bar and its two time texts. A native range input: the browser draws and drags it
 * ('input' while the thumb moves, 'change' once when it is let go). React draws it once per
 * entry; the position ticks reach the elements without a render (see SeekBarDrawing), so
 * nothing re-renders while a track plays.
 */
export const SeekBar = memo(function SeekBar({ controller }: { controller: PlayerController }) {
  const entry = useStore(controller.currentEntry);
  const duration = entry?.duration ?? 0;
  const drawing = useMemo(() => new SeekBarDrawing(controller), [controller]);
  const input = useRef<HTMLInputElement>(null);
  const elapsed = useRef<HTMLSpanElement>(null);
  const remaining = useRef<HTMLSpanElement>(null);
  // Over a configured picture each text gets the band that keeps it legible.
  useLegibleText(elapsed);
  useLegibleText(remaining);

  // Before the first paint, so the texts are never seen empty.
  useLayoutEffect(
    () =>
      drawing.attach({
        input: input.current!,
        elapsed: elapsed.current!,
        remaining: remaining.current!,
      }),
    [drawing],
  );
  useLayoutEffect(() => drawing.setDuration(duration), [drawing, duration]);

  return (
    <div className="seek-bar">
      <input
        ref={input}
        className="seek-bar-input"
        type="range"
        aria-label="Seek"
        min={0}
        max={Math.max(0, duration)}
        step={1}
        defaultValue={0}
      />
      {/* Over the bar's lower touch band: taps there go through to the bar. */}
      <div className="seek-bar-times">
        <span className="seek-bar-time">
          <span data-testid="elapsed" ref={elapsed} />
        </span>
        <span className="seek-bar-time">
          <span data-testid="remaining" ref={remaining} />
        </span>
      </div>
    </div>
  );
});
