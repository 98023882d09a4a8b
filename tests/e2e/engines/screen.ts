import { expect } from 'vitest';
import type { EnginePage } from './driver';

/**
 * What a walk looks for on the screen, found in the page itself so that every engine finds it
 * the same way: by role (the element's own, or the one its tag implies) and accessible name
 * (its label, else its text), or by exact text, or by a CSS selector; only what a person could
 * see and reach counts (laid out, not hidden, not under an inert or aria-hidden screen).
 */
export interface Target {
  role?: string;
  /** The exact accessible name, or a pattern's source (`/…/`) it must match. */
  name?: string;
  /** The exact text of the element (for cards and rows without a role). */
  text?: string;
  css?: string;
  /** Only inside the first visible element this selector picks. */
  within?: string;
}

export interface Found {
  x: number;
  y: number;
  width: number;
  height: number;
  text: string;
  name: string;
  disabled: boolean;
}

/**
 * Runs in the page: the visible elements `target` picks, in document order, the first scrolled
 * into view first when `scroll` is set (so its box is where a finger can reach it). All of it
 * in one function: the page's policy forbids `eval`, so no helper can be installed for later.
 */
function locateAll({ target, scroll }: { target: Target; scroll: boolean }): Found[] {
  const implicitRole = (el: Element): string => {
    const explicit = el.getAttribute('role');
    if (explicit) return explicit.split(' ')[0];
    const tag = el.tagName.toLowerCase();
    if (tag === 'button') return 'button';
    if (tag === 'a' && el.hasAttribute('href')) return 'link';
    if (/^h[1-6]$/.test(tag)) return 'heading';
    if (tag === 'nav') return 'navigation';
    if (tag === 'ul' || tag === 'ol') return 'list';
    if (tag === 'li') return 'listitem';
    if (tag === 'img') return 'img';
    if (tag === 'input') {
      const type = (el as HTMLInputElement).type;
      if (type === 'range') return 'slider';
      if (type === 'search') return 'searchbox';
      if (type === 'checkbox') return 'checkbox';
      return 'textbox';
    }
    if (tag === 'section' && (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')))
      return 'region';
    return '';
  };
  const accessibleName = (el: Element): string => {
    const labelledBy = el.getAttribute('aria-labelledby');
    if (labelledBy)
      return labelledBy
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ')
        .trim();
    const label = el.getAttribute('aria-label');
    if (label !== null) return label.trim();
    if (el instanceof HTMLImageElement) return el.alt;
    return (el.textContent ?? '').replace(/\s+/g, ' ').trim();
  };
  const visible = (el: Element): boolean => {
    if (el.closest('[inert], [aria-hidden="true"]')) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return false;
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden') return false;
    }
    return true;
  };
  const matchesName = (actual: string, wanted: string): boolean =>
    wanted.length > 2 && wanted.startsWith('/') && wanted.endsWith('/')
      ? new RegExp(wanted.slice(1, -1)).test(actual)
      : actual === wanted;

  let scope: ParentNode = document;
  if (target.within) {
    const inside = [...document.querySelectorAll(target.within)].find(visible);
    if (!inside) return [];
    scope = inside;
  }
  const matches = [...scope.querySelectorAll(target.css ?? '*')].filter((el) => {
    if (target.role !== undefined && implicitRole(el) !== target.role) return false;
    if (target.name !== undefined && !matchesName(accessibleName(el), target.name)) return false;
    if (target.text !== undefined) {
      if ((el.textContent ?? '').trim() !== target.text) return false;
      // Without a role, the innermost element with that text, not each of its ancestors.
      if (
        target.role === undefined &&
        [...el.children].some((child) => (child.textContent ?? '').trim() === target.text)
      )
        return false;
    }
    return visible(el);
  });
  if (scroll && matches[0]) {
    const box = matches[0].getBoundingClientRect();
    if (box.top < 0 || box.bottom > innerHeight) matches[0].scrollIntoView({ block: 'center' });
  }
  return matches.map((el) => {
    const box = el.getBoundingClientRect();
    return {
      x: box.x,
      y: box.y,
      width: box.width,
      height: box.height,
      text: (el.textContent ?? '').trim(),
      name: accessibleName(el),
      disabled:
        (el as HTMLButtonElement).disabled === true || el.getAttribute('aria-disabled') === 'true',
    };
  });
}

/**
 * Installs the record the walks read in the page: the media elements that played, the error
 * bars shown and the uncaught errors. Run after every load: classic WebDriver has no
 * script that runs before a page's own, so everything is recorded from the moment this runs.
 * Media elements are caught by their `play()`, which the app calls only once a walk taps.
 */
export async function instrument(page: EnginePage): Promise<void> {
  await page.evaluate(() => {
    const scope = window as unknown as Record<string, unknown>;
    if (scope.__media) return;
    const seen = new Set<HTMLMediaElement>();
    const started: HTMLMediaElement[] = [];
    const alerts: string[] = [];
    const errors: string[] = [];
    Object.assign(scope, { __media: seen, __started: started, __alerts: alerts, __errors: errors });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      seen.add(this);
      started.push(this);
      return play.call(this);
    };
    addEventListener('error', (event) => errors.push(String(event.message)));
    addEventListener('unhandledrejection', (event) => errors.push(String(event.reason)));
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement) {
            const alert = node.matches('[role="alert"]')
              ? node
              : node.querySelector('[role="alert"]');
            if (alert) alerts.push(alert.textContent ?? '');
          }
    }).observe(document, { childList: true, subtree: true });
  });
}

export async function findAll(page: EnginePage, target: Target, scroll = false): Promise<Found[]> {
  return page.evaluate(locateAll, { target, scroll });
}

/** How long and how often a walk waits for what a person would see. */
export const POLL = { timeout: 20_000, interval: 150 };

/** The first match of `target`, once there is one. */
export async function find(page: EnginePage, target: Target, scroll = false): Promise<Found> {
  let found: Found | undefined;
  await expect
    .poll(
      async () => {
        found = (await findAll(page, target, scroll))[0];
        return found !== undefined;
      },
      { ...POLL, message: `nothing on screen matches ${JSON.stringify(target)}` },
    )
    .toBe(true);
  return found!;
}

export async function isShown(page: EnginePage, target: Target): Promise<boolean> {
  return (await findAll(page, target)).length > 0;
}

/**
 * The first match of `target` once it stands still: a screen, bar or panel that slides in
 * moves what it holds from under the finger between the look and the tap.
 */
export async function findSettled(page: EnginePage, target: Target): Promise<Found> {
  let last: Found | undefined;
  let found: Found | undefined;
  await expect
    .poll(
      async () => {
        found = (await findAll(page, target, true))[0];
        const still =
          !!found &&
          !!last &&
          found.x === last.x &&
          found.y === last.y &&
          found.width === last.width;
        last = found;
        return still;
      },
      {
        ...POLL,
        interval: 80,
        message: `nothing still on screen matches ${JSON.stringify(target)}`,
      },
    )
    .toBe(true);
  return found!;
}

/** A finger's tap on the middle of `target` (or at `at`, fractions of its box). */
export async function tapOn(
  page: EnginePage,
  target: Target,
  at: { x: number; y: number } = { x: 0.5, y: 0.5 },
): Promise<void> {
  const box = await findSettled(page, target);
  await page.tap(box.x + box.width * at.x, box.y + box.height * at.y);
}

/** A mouse click on the middle of `target`. */
export async function clickOn(page: EnginePage, target: Target): Promise<void> {
  const box = await findSettled(page, target);
  await page.click(box.x + box.width / 2, box.y + box.height / 2);
}

export const button = (name: string, within?: string): Target => ({ role: 'button', name, within });

/** The screen on top: the one route layer that is not inert under another. */
export const TOP = '.route-layer:not([inert])';
