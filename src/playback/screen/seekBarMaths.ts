import { timeText } from '../controller/playerTexts';

/** The seek bar's arithmetic, apart from the range input it drives. Times are ms. */

/** The seek bar's thumb value in ms: the drag value while one is held, never past the end. */
export function seekBarValue(positionMs: number, durationMs: number, dragValue?: number): number {
  return Math.max(0, Math.min(dragValue ?? positionMs, durationMs));
}

/** The thumb moves in steps of at least this much playback, as the browser's own controls do. */
const MIN_THUMB_STEP_MS = 250;

/**
 * What a redraw of the bar would show: the time texts and the thumb's step. A tick that changes
 * neither redraws nothing. The thumb steps by a device pixel, or by a quarter second of
 * playback where a pixel is less (short tracks), so it is redrawn at most four times a second.
 */
export function visibleKey(position: number, duration: number, width: number): string {
  const texts = `${timeText(position)}|${timeText(duration - position)}`;
  if (width <= 0 || duration <= 0) return `${texts}|${position}`;
  const scale = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
  const step = Math.max(duration / (width * scale), MIN_THUMB_STEP_MS);
  return `${texts}|${Math.floor(Math.min(position, duration) / step)}`;
}
