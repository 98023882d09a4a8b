/** The seek bar's arithmetic, apart from the range input it drives. Times are ms. */

/** The seek bar's thumb value in ms: the drag value while one is held, never past the end. */
export function seekBarValue(positionMs: number, durationMs: number, dragValue?: number): number {
  return Math.max(0, Math.min(dragValue ?? positionMs, durationMs));
}

/** The thumb moves in steps of at least this much playback, as the browser's own controls do. */
const MIN_THUMB_STEP_MS = 250;

/**
 * Which step the thumb stands on: a device pixel of the bar, or a quarter second of playback
 * where a pixel is less (short tracks), so it moves at most four times a second. A value on the
 * same step draws nothing new; with no width or duration known, every value is a step.
 */
export function thumbStep(value: number, duration: number, width: number): number {
  if (width <= 0 || duration <= 0) return value;
  const scale = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
  const step = Math.max(duration / (width * scale), MIN_THUMB_STEP_MS);
  return Math.floor(Math.min(value, duration) / step);
}
