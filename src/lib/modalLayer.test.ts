/*
 * Builds a small page in the DOM, opens modal layers over parts of it and reads back focus,
 * `inert` attributes and Escape calls. Keys are synthetic events, so focus moves on Tab only when
 * the layer's own handler moves it. The list of open layers and the inert counts live in the
 * module and outlast a test; `afterEach` empties only the body, so each test releases every layer
 * it opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { modalLayerOpen, openModalLayer } from './modalLayer';

/** A page of three parts beside the layer: a header, a main part and an already inert part. */
function page() {
  document.body.innerHTML = `
    <header><button id="menu">Menu</button></header>
    <main><button id="play">Play</button><div id="host"><section id="layer">
      <button id="first">First</button><a id="link" href="#x">Link</a>
      <button id="off" disabled>Off</button><span tabindex="-1">Not a stop</span>
      <button id="last">Last</button>
    </section></div><button id="toggle">Toggle</button></main>
    <aside inert><button id="covered">Covered</button></aside>`;
  const $ = (id: string) => document.getElementById(id)!;
  return { $, layer: $('layer') };
}

function tab(shiftKey = false) {
  // `cancelable` matters: without it `defaultPrevented` would stay false even after the handler
  // calls `preventDefault`.
  const event = new KeyboardEvent('keydown', {
    key: 'Tab',
    shiftKey,
    bubbles: true,
    cancelable: true,
  });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

/**
 * Reads the attribute on the element itself, so an element inside an inert parent still reads
 * false.
 */
const inert = (...elements: Element[]) => elements.map((el) => el.hasAttribute('inert'));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('modal layer', () => {
  it('moves focus in, makes the rest inert, and undoes both on release', () => {
    const { $, layer } = page();
    $('menu').focus();
    const release = openModalLayer(layer);
    expect(document.activeElement).toBe($('first'));
    expect(modalLayerOpen()).toBe(true);
    // The header is marked as a whole, but `main` holds the layer, so its other children are
    // marked one by one instead.
    expect(inert(document.querySelector('header')!, $('play'), $('toggle'), layer)).toEqual([
      true,
      true,
      true,
      false,
    ]);
    release();
    expect(inert(document.querySelector('header')!, $('play'), $('toggle'))).toEqual([
      false,
      false,
      false,
    ]);
    // What was inert before stays inert.
    expect(inert(document.querySelector('aside')!)).toEqual([true]);
    expect(document.activeElement).toBe($('menu'));
    expect(modalLayerOpen()).toBe(false);
    // A second release must do nothing; the focus check after it shows that the opener keeps
    // focus.
    release();
    expect(document.activeElement).toBe($('menu'));
  });

  it('cycles Tab and Shift+Tab through the stops of the layer and what it keeps', () => {
    const { $, layer } = page();
    const release = openModalLayer(layer, { keep: [$('toggle')] });
    expect($('toggle').hasAttribute('inert')).toBe(false);
    const seen = [document.activeElement!.id];
    // The stops are first, link, last and toggle; the disabled button and the `-1` span are
    // skipped. The fourth Tab goes from index 3 to 4 % 4 = 0, back to the first.
    for (let i = 0; i < 4; i++) {
      expect(tab().defaultPrevented).toBe(true);
      seen.push(document.activeElement!.id);
    }
    expect(seen).toEqual(['first', 'link', 'last', 'toggle', 'first']);
    tab(true);
    expect(document.activeElement).toBe($('toggle'));
    release();
  });

  it('takes the first stop when focus has wandered out, and its own order where it is given', () => {
    const { $, layer } = page();
    const release = openModalLayer(layer, { stops: () => [$('last'), $('first')] });
    // With the body active, `indexOf` gives -1, so a plain Tab takes index 0 of the given order,
    // which is `last`.
    document.body.focus();
    (document.activeElement as HTMLElement).blur();
    tab();
    expect(document.activeElement).toBe($('last'));
    tab();
    expect(document.activeElement).toBe($('first'));
    release();
  });

  it('lets only the top layer hear Escape, and keeps inert what a lower layer still needs', () => {
    const { layer } = page();
    const lower = vi.fn();
    const upper = vi.fn();
    const releaseLower = openModalLayer(layer, { onEscape: lower });
    const overlay = document.createElement('div');
    overlay.innerHTML = '<button>Close</button>';
    // Appended after the lower layer opened, so that layer has not marked it inert.
    document.body.append(overlay);
    const releaseUpper = openModalLayer(overlay, { onEscape: upper });
    expect(inert(layer.parentElement!.parentElement!, document.querySelector('header')!)).toEqual([
      true,
      true,
    ]);
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
    );
    expect([upper.mock.calls.length, lower.mock.calls.length]).toEqual([1, 0]);
    // The header was counted by both layers and drops from 2 to 1, so it stays inert. `main` was
    // counted by the upper one alone and drops to 0, which frees the lower layer inside it.
    releaseUpper();
    // The lower layer is open again: its background is still inert, the layer itself is not.
    expect(inert(document.querySelector('header')!, layer)).toEqual([true, false]);
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
    );
    expect(lower).toHaveBeenCalledTimes(1);
    releaseLower();
    expect(inert(document.querySelector('header')!)).toEqual([false]);
  });

  it('leaves focus where it is when asked, and does not pull it back to an opener that went inert', () => {
    const { $, layer } = page();
    $('play').focus();
    const release = openModalLayer(layer, { moveFocus: false, keep: [$('play')] });
    expect(document.activeElement).toBe($('play'));
    $('first').focus();
    // `play` is kept, so the layer never counted it and release does not lift this attribute.
    $('play').setAttribute('inert', '');
    release();
    expect(document.activeElement).not.toBe($('play'));
  });
});
