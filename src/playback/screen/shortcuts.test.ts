/*
 * Checks the shortcut rules as plain functions: no key event is dispatched and no player is
 * rendered. Elements of several kinds stand in for the focused one, and shortcutFor must either
 * name an action or leave the key to that element. The help table and the arithmetic of seekTarget
 * are checked here too.
 */
import { describe, expect, it } from 'vitest';
import { seekTarget, shortcutFor, SHORTCUTS, type KeyPress } from './shortcuts';

function target(html: string): Element {
  // The element is never attached to the document, so only its own type and attributes decide the
  // outcome. The markup must hold at least one element.
  const host = document.createElement('div');
  host.innerHTML = html;
  return host.firstElementChild!;
}

/**
 * The overrides are spread last, so a test names only the modifiers that are held.
 */
const press = (key: string, on: Element | null = null, mods: Partial<KeyPress> = {}): KeyPress => ({
  key,
  shiftKey: false,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  target: on,
  ...mods,
});

describe('player shortcuts', () => {
  const body = document.body;
  const button = target('<button>Play</button>');
  const slider = target('<input type="range">');
  const field = target('<input type="search">');
  const spin = target('<div role="spinbutton" tabindex="0"></div>');
  const editable = target('<div contenteditable="true"></div>');

  // Shift is stated separately from the letter's case: a capital K without Shift is Caps Lock and
  // still plays or pauses, while a capital K with Shift asks for nothing.
  it.each<[string, KeyPress, string | undefined]>([
    ['Space on the page', press(' ', body), 'playPause'],
    ['K', press('k', body), 'playPause'],
    ['K with Caps Lock', press('K', body), 'playPause'],
    ['←', press('ArrowLeft', body), 'back5'],
    ['→', press('ArrowRight', button), 'forward5'],
    ['J', press('j', body), 'back10'],
    ['L', press('l', body), 'forward10'],
    ['Shift+N', press('N', body, { shiftKey: true }), 'next'],
    ['Shift+P', press('P', body, { shiftKey: true }), 'previous'],
    ['N without Shift', press('n', body), undefined],
    ['Shift+K', press('K', body, { shiftKey: true }), undefined],
    ['R', press('r', body), 'repeat'],
    ['Q', press('q', body), 'queue'],
    ['?', press('?', body, { shiftKey: true }), 'help'],
    ['Ctrl+L (the address bar)', press('l', body, { ctrlKey: true }), undefined],
    ['Cmd+R (reload)', press('r', body, { metaKey: true }), undefined],
    ['Space on a button, which presses it', press(' ', button), undefined],
    ['K on a button', press('k', button), 'playPause'],
    ['← on the seek bar, which moves itself', press('ArrowLeft', slider), undefined],
    ['J on the seek bar', press('j', slider), 'back10'],
    ['Space on the seek bar', press(' ', slider), 'playPause'],
    ['→ on a timer wheel', press('ArrowRight', spin), undefined],
    ['K in a search field', press('k', field), undefined],
    ['? in an editable text', press('?', editable), undefined],
    ['Escape', press('Escape', body), undefined],
  ])('%s', (_, keyPress, expected) => {
    expect(shortcutFor(keyPress)).toBe(expected);
  });

  it('lists every action once in the help table', () => {
    const actions = SHORTCUTS.map((s) => s.action);
    expect(new Set(actions).size).toBe(actions.length);
    // A new action has to change this number as well.
    expect(actions).toHaveLength(10);
  });

  // The fourth row shows the rounding: 1234.6 + 10 000 = 11 234.6, which becomes 11 235. With a
  // duration of 0 the target is 0.
  it.each([
    [3000, 60_000, -5, 0],
    [58_000, 60_000, 5, 60_000],
    [20_000, 60_000, -10, 10_000],
    [1234.6, 60_000, 10, 11_235],
    [4000, 0, 5, 0],
  ])('seeks from %s ms in %s ms by %s s to %s ms', (position, duration, step, expected) => {
    expect(seekTarget(position, duration, step)).toBe(expected);
  });
});
