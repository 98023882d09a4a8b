/**
 * The player's keyboard shortcuts: which key does what, and when a key is left to the element
 * that has focus because that element uses it itself (a text field takes every key, a slider
 * or spin button its arrows, a button Space and Enter).
 */

export type ShortcutAction =
  | 'playPause'
  | 'back5'
  | 'forward5'
  | 'back10'
  | 'forward10'
  | 'next'
  | 'previous'
  | 'repeat'
  | 'queue'
  | 'help';

export interface Shortcut {
  action: ShortcutAction;
  /** The keys as the help dialog shows them. */
  keys: readonly string[];
  description: string;
}

export const SHORTCUTS: readonly Shortcut[] = [
  { action: 'playPause', keys: ['Space', 'K'], description: 'Play or pause' },
  { action: 'back5', keys: ['←'], description: 'Back 5 seconds' },
  { action: 'forward5', keys: ['→'], description: 'Forward 5 seconds' },
  { action: 'back10', keys: ['J'], description: 'Back 10 seconds' },
  { action: 'forward10', keys: ['L'], description: 'Forward 10 seconds' },
  { action: 'next', keys: ['Shift+N'], description: 'Next track' },
  { action: 'previous', keys: ['Shift+P'], description: 'Previous track' },
  { action: 'repeat', keys: ['R'], description: 'Repeat the track on or off' },
  { action: 'queue', keys: ['Q'], description: 'Show or hide the play queue' },
  { action: 'help', keys: ['?'], description: 'Show these shortcuts' },
];

/** Seconds each seek shortcut moves, signed. */
export const SEEK_STEP_S: Partial<Record<ShortcutAction, number>> = {
  back5: -5,
  forward5: 5,
  back10: -10,
  forward10: 10,
};

/** What a key press needs to be told apart: the key, its modifiers, what has focus. */
export interface KeyPress {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  target: EventTarget | null;
}

const TEXT_INPUTS = new Set([
  'text',
  'search',
  'email',
  'url',
  'tel',
  'password',
  'number',
  'date',
  'time',
  'datetime-local',
  'month',
  'week',
]);
const NAVIGATION_KEYS = new Set([
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'PageUp',
  'PageDown',
  'Home',
  'End',
]);

/** Which keys the focused element uses itself: all of them, its arrows, Space, or none. */
function usedByTarget(target: EventTarget | null): 'all' | 'arrows' | 'space' | 'none' {
  if (!(target instanceof Element)) return 'none';
  const role = target.getAttribute('role');
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return 'all';
  if (
    target instanceof HTMLElement &&
    (target.isContentEditable || target.closest('[contenteditable]:not([contenteditable="false"])'))
  )
    return 'all';
  if (role === 'textbox' || role === 'searchbox' || role === 'combobox') return 'all';
  if (target instanceof HTMLInputElement) {
    if (TEXT_INPUTS.has(target.type)) return 'all';
    if (target.type === 'range') return 'arrows';
    return 'space';
  }
  if (role === 'slider' || role === 'spinbutton' || role === 'listbox') return 'arrows';
  if (
    target instanceof HTMLButtonElement ||
    target instanceof HTMLAnchorElement ||
    role === 'button' ||
    role === 'link' ||
    role === 'menuitem' ||
    role === 'menuitemradio' ||
    role === 'checkbox' ||
    role === 'switch' ||
    role === 'tab' ||
    role === 'option'
  )
    return 'space';
  return 'none';
}

/** The shortcut a key press asks for on the player, if any. */
export function shortcutFor(press: KeyPress): ShortcutAction | undefined {
  if (press.ctrlKey || press.altKey || press.metaKey) return undefined;
  const used = usedByTarget(press.target);
  if (used === 'all') return undefined;
  if (used === 'arrows' && NAVIGATION_KEYS.has(press.key)) return undefined;
  if (used === 'space' && (press.key === ' ' || press.key === 'Enter')) return undefined;
  // `?` is a shifted key on most layouts; every other letter but N and P goes without Shift.
  if (press.key === '?') return 'help';
  const key = press.key.length === 1 ? press.key.toLowerCase() : press.key;
  if (press.shiftKey) return key === 'n' ? 'next' : key === 'p' ? 'previous' : undefined;
  const plain: Record<string, ShortcutAction> = {
    ' ': 'playPause',
    k: 'playPause',
    ArrowLeft: 'back5',
    ArrowRight: 'forward5',
    j: 'back10',
    l: 'forward10',
    r: 'repeat',
    q: 'queue',
  };
  return plain[key];
}

/** Where a seek shortcut lands: inside the track, in whole milliseconds. */
export function seekTarget(positionMs: number, durationMs: number, stepS: number): number {
  return Math.round(Math.max(0, Math.min(durationMs, positionMs + stepS * 1000)));
}
