import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ABOUT_ROUTE, collections, HOME_ROUTE } from '../../src/catalogue/content';
import { SEARCH_ROUTE } from '../../src/search/SearchAction';
import {
  axeViolations,
  blocking,
  illegible,
  targetSizes,
  textContrasts,
  type AxeViolation,
} from './a11ySupport';
import { dashboardReady, interstitial, openScoped, tapCard } from './adsSupport';
import { button, FIXTURE_ROUTES, launchBrowser, openApp, origin, POLL } from './harness';

/**
 * Taken by position, and the tests lean on that: after focus returns to SECOND's card, the next
 * Tab must reach THIRD's. FIRST also needs more than 12 tracks for the queue walk, and a second
 * track whose title differs from the first's.
 */
const FIRST = collections[0];
const SECOND = collections[1];
const THIRD = collections[2];

/**
 * Moderate findings of axe that stay, each with the states it is allowed in and the reason. A
 * new one fails the run until it is fixed or written here.
 */
const MODERATE_LEFT: Record<string, { states: string[]; why: string }> = {
  region: {
    states: ['the speed menu', 'the "Set as..." menu'],
    why:
      'A menu is drawn by the toolkit in a layer at the end of the page, outside the landmarks. ' +
      'Focus is in the menu and the rest of the page is inert while it is open, so nobody needs ' +
      'a landmark to reach it; drawing it inside the screen makes the toolkit hide the whole ' +
      'screen, menu included, from screen readers.',
  },
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a failed launch: `browser` is then still unset, and an error thrown
  // here would only add noise to the one that matters.
  await browser?.close();
});

const path = (page: Page) => new URL(page.url()).pathname;
/**
 * A simple form of the accessible name: `aria-label` wins over the text, so an icon button answers
 * with its label. With no element focused, or just the body, it answers 'nothing', the word
 * `tabWalk` looks for to skip a stop.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'nothing';
    return el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
  });

/**
 * Waits for two signs, because the Play button can be there while the queue button is still
 * disabled. Call it before starting playback: the tests take the change from Play to Pause as the
 * sign that a track is playing.
 */
async function playerReady(page: Page) {
  await button(page, 'Play').waitFor();
  await expect.poll(() => button(page, 'Play queue').isEnabled(), POLL).toBe(true);
}

/** Opens the play-queue panel and waits until it has finished growing. */
async function openQueue(page: Page) {
  await button(page, 'Play queue').click();
  // MUI's Collapse sets this class when its opening transition has ended. The panel's root is no
  // sign by itself, as it stays in the page while the panel is closed.
  await page.locator('[data-testid="queue-panel"].MuiCollapse-entered').waitFor();
}

/** A fresh app whose next activity opening shows an interstitial (the first one loads it). */
async function withInterstitial(): Promise<Page> {
  const { page } = await openScoped(browser);
  await dashboardReady(page);
  await tapCard(page, FIRST.artist);
  // Proves that the first opening went through without an ad before the test goes back; the second
  // tap is the one that must meet it.
  await page.waitForURL(`**${FIRST.route}`);
  await page.goBack();
  await dashboardReady(page);
  // This opening is held behind the ad, so the page is handed over while the address is still the
  // dashboard's. Callers that close the ad wait for `SECOND.route` themselves.
  await tapCard(page, SECOND.artist);
  await interstitial(page).waitFor();
  return page;
}

/** Waits until nothing on the page moves (a drawer sliding in, a menu growing). */
async function settled(page: Page) {
  // An animation that repeats for ever counts as still, or a spinner would keep this waiting until
  // it timed out. Paused and finished ones pass as well, and a page with no animations passes at
  // once, since `every` is true for an empty list.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

/** The states every check walks through, each reached from a fresh app as a user would. */
const STATES: [string, () => Promise<Page>][] = [
  [
    'the dashboard',
    async () => {
      const { page } = await openApp(browser);
      await page.getByRole('button', { name: FIRST.artist }).first().waitFor();
      return page;
    },
  ],
  [
    'the drawer',
    async () => {
      const { page } = await openApp(browser);
      await button(page, 'Open navigation menu').click();
      await page.getByRole('navigation', { name: 'Navigation menu' }).waitFor();
      return page;
    },
  ],
  [
    'a player while its screen loads',
    async () => {
      const { page } = await openApp(browser, '/__blank__');
      // The player's code is held back, so its loading ring stays up.
      await page.route('**/assets/AudioPlayerScreen-*.js', () => {});
      await page.goto(origin() + FIRST.route);
      await page.getByRole('progressbar', { name: 'Loading' }).first().waitFor();
      return page;
    },
  ],
  [
    'a playing player',
    async () => {
      const { page } = await openApp(browser, FIRST.route);
      await playerReady(page);
      await button(page, 'Play').click();
      await button(page, 'Pause').waitFor();
      return page;
    },
  ],
  [
    'the dashboard under the now-playing bar',
    async () => {
      const { page } = await openApp(browser, FIRST.route);
      await playerReady(page);
      await button(page, 'Play').click();
      await button(page, 'Pause').waitFor();
      await page.goBack();
      await page.locator('.now-playing.shown').waitFor();
      return page;
    },
  ],
  [
    'the Now playing view',
    async () => {
      const { page } = await openApp(browser, FIRST.route);
      await playerReady(page);
      await button(page, 'Play').click();
      await button(page, 'Pause').waitFor();
      await page.goBack();
      await page.locator('.now-playing.shown .now-playing-open').click();
      await page.getByRole('dialog', { name: 'Now playing' }).waitFor();
      await settled(page);
      return page;
    },
  ],
  [
    'the queue panel',
    async () => {
      const { page } = await openApp(browser, FIRST.route);
      await playerReady(page);
      await openQueue(page);
      return page;
    },
  ],
  [
    'the speed menu',
    async () => {
      const { page } = await openApp(browser, FIRST.route);
      await playerReady(page);
      await page.getByRole('button', { name: /^Change playback speed/ }).click();
      await page.getByRole('menuitemradio', { name: '2x' }).waitFor();
      return page;
    },
  ],
  [
    'the sleep-timer sheet',
    async () => {
      const { page } = await openApp(browser, FIRST.route);
      await playerReady(page);
      await button(page, 'Sleep timer').click();
      await page.getByRole('spinbutton', { name: 'Hours' }).waitFor();
      return page;
    },
  ],
  [
    'the "Set as..." menu',
    async () => {
      const { page } = await openApp(browser, FIRST.route);
      await playerReady(page);
      await button(page, 'Set as...').click();
      await page.getByRole('menuitem', { name: 'Set as alarm' }).waitFor();
      return page;
    },
  ],
  [
    'an error bar',
    async () => {
      const { page } = await openApp(browser, FIXTURE_ROUTES.withMissingTrack);
      await playerReady(page);
      await openQueue(page);
      await page.getByRole('button', { name: 'Missing track - Fixture' }).click();
      await page.getByRole('alert').filter({ hasText: 'load audio' }).waitFor();
      return page;
    },
  ],
  [
    'a partly failed download',
    async () => {
      const { page } = await openApp(browser, FIXTURE_ROUTES.withMissingTrack);
      await playerReady(page);
      await button(page, 'Download for offline').click();
      await page.getByRole('alert').filter({ hasText: 'could not be downloaded' }).waitFor();
      return page;
    },
  ],
  [
    'the no-tracks panel',
    async () => {
      const { page } = await openApp(browser, FIXTURE_ROUTES.empty);
      await page.getByRole('alertdialog').waitFor();
      return page;
    },
  ],
  [
    'About',
    async () => {
      const { page } = await openApp(browser, ABOUT_ROUTE);
      await button(page, "DEVELOPER'S PAGE (AD)").waitFor();
      return page;
    },
  ],
  ['the interstitial', withInterstitial],
];

describe('accessibility checks with axe-core', () => {
  // Filled by the cases and printed after the last one, so that findings allowed by
  // `MODERATE_LEFT` stay visible in a run that passes. Each is added before it is judged, so a new
  // one is printed as well as failing its case.
  const moderate: { state: string; violation: AxeViolation }[] = [];
  afterAll(() => {
    if (moderate.length > 0) console.info('Moderate axe findings left:', moderate);
  });

  it.each(STATES)('%s has no serious or critical violations', async (state, reach) => {
    const page = await reach();
    try {
      // Axe reads colours and positions as they are at that moment, so a drawer halfway in could
      // give findings that change from run to run.
      await settled(page);
      const violations = await axeViolations(page);
      // Compared with an empty list rather than by length, so that a failure prints the violations
      // themselves.
      expect(blocking(violations)).toEqual([]);
      for (const violation of violations.filter((v) => v.impact === 'moderate')) {
        moderate.push({ state, violation });
        // A rule without an entry gets an empty list of states and fails with its id and help
        // text. With the entry above, `region` passes in 'the speed menu' but fails in 'the
        // drawer'. Minor findings do not enter this loop.
        expect(
          MODERATE_LEFT[violation.id]?.states ?? [],
          `${violation.id}: ${violation.help}`,
        ).toContain(state);
      }
    } finally {
      await page.context().close();
    }
  });
});

describe('touch targets', () => {
  it.each(STATES)(
    '%s: every control takes a 48 × 48 tap (the seek bar 44 high)',
    async (_, reach) => {
      const page = await reach();
      try {
        await settled(page);
        const sizes = await targetSizes(page);
        // The next check also holds for an empty list, so a page on which no control was found has
        // to fail here.
        expect(sizes.length).toBeGreaterThan(0);
        expect(sizes.filter((s) => s.misses > 0)).toEqual([]);
      } finally {
        await page.context().close();
      }
    },
  );
});

describe('legible text, measured on the screen', () => {
  // The players come from the catalogue, so a new collection is measured without a change here.
  // The first string names the case, the second is the route to open.
  const screens: [string, string][] = [
    ['the dashboard', '/'],
    ['About', ABOUT_ROUTE],
    ...collections.map((c): [string, string] => [`the player of ${c.artist}`, c.route]),
  ];
  it.each(screens)(
    '%s: text reaches 4.5 : 1 against what lies right behind it (3 : 1 large text, icons)',
    async (name, route) => {
      const { page, context } = await openApp(browser, route);
      try {
        // Each kind of screen has its own sign of being drawn. The comparison is with the '/' of
        // the table above, so the two must be changed together.
        if (route === '/') await page.getByRole('button', { name: FIRST.artist }).first().waitFor();
        else if (route === ABOUT_ROUTE) await button(page, "DEVELOPER'S PAGE (AD)").waitFor();
        else {
          await playerReady(page);
          // This heading is the track's title, which has to be on the screen before its contrast
          // can be measured.
          await page.getByRole('heading', { level: 2 }).first().waitFor();
        }
        // The bands are decided once the pictures have loaded.
        await page.waitForLoadState('load');
        // The load event tells that the pictures have arrived, not that the app has redrawn with
        // what it decided from them. A frame and then 200 ms give it time to do so.
        await page.evaluate(
          () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 200))),
        );
        const contrasts = await textContrasts(page);
        // Fewer than four measured pieces would mean that the screen was not really drawn, and the
        // check for illegible ones would then pass on next to nothing.
        expect(contrasts.length, name).toBeGreaterThan(3);
        expect(illegible(contrasts)).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

/**
 * What Tab reaches from the top of the page, in order, until it comes round again; and the
 * stops whose focus cannot be seen: each is shot focused and again once focus has left, and
 * the two shots must differ.
 */
async function tabWalk(page: Page, limit = 40): Promise<{ names: string[]; unseen: string[] }> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: { name: string; clip: Clip; shot: Buffer }[] = [];
  // The limit counts key presses, not controls: a Tab that lands on nothing uses one up too. It
  // ends the walk on a page where no name ever comes round again, and must be larger than the
  // number of controls expected.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const name = await focused(page);
    // Past the last control focus leaves the page (to the browser), then comes round.
    if (name === 'nothing') continue;
    // The first name met twice ends the walk, so it relies on distinct names: a second control
    // with the name of an earlier one would be taken for the start of another round.
    if (stops.some((stop) => stop.name === name)) break;
    // The clip is exactly the control's box, so what counts as visible focus is a change inside
    // that box. The sizes are raised to at least 1 because Playwright refuses a clip without area.
    const clip = await page.evaluate(() => {
      const box = document.activeElement!.getBoundingClientRect();
      return { x: box.x, y: box.y, width: Math.max(1, box.width), height: Math.max(1, box.height) };
    });
    // Disabling animations brings finite ones to their end and resets endless ones, so the two
    // shots differ because of focus and not because of the moment they were taken.
    stops.push({ name, clip, shot: await page.screenshot({ clip, animations: 'disabled' }) });
  }
  // The walk ends with a control still focused. Its second shot would show the same ring as its
  // first, and it would wrongly be listed as unseen.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const unseen: string[] = [];
  for (const stop of stops) {
    const after = await page.screenshot({ clip: stop.clip, animations: 'disabled' });
    // Equal bytes mean that gaining and losing focus changed no pixel in the control's box, so a
    // keyboard user could not tell where they are.
    if (after.equals(stop.shot)) unseen.push(stop.name);
  }
  return { names: stops.map((stop) => stop.name), unseen };
}

type Clip = { x: number; y: number; width: number; height: number };

/**
 * `closest` starts with the element itself, so focus on the layer's own root counts as inside. The
 * selector may be a list separated by commas, which is how the layers test admits the queue's
 * toggle.
 */
const inside = (page: Page, selector: string) =>
  page.evaluate((s) => !!document.activeElement?.closest(s), selector);

describe('favicon', () => {
  it('a load asks for nothing that is missing, the icon included', async () => {
    const { page, context } = await openApp(browser, '/__blank__');
    try {
      const failed: string[] = [];
      // Registered before the app is loaded, so that the answers to its first requests are seen
      // too. Each entry holds the status and the address, which makes the final comparison name
      // what was missing.
      page.on('response', (response) => {
        if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
      });
      await page.goto(origin() + '/');
      await page.getByRole('button', { name: FIRST.artist }).first().waitFor();
      // The icon's address is read from the page and fetched by the test itself, so it is checked
      // whether or not the browser asks for it.
      const icon = await page.evaluate(() =>
        document.querySelector('link[rel="icon"]')?.getAttribute('href'),
      );
      const response = await fetch(new URL(icon!, origin()));
      // The type is checked along with the status, because a server that answers unknown paths
      // with the app's page would also give 200.
      expect([response.status, response.headers.get('content-type')]).toEqual([
        200,
        'image/x-icon',
      ]);
      // The same listener goes on through a player's load, so the check at the end covers both
      // kinds of screen.
      await page.goto(origin() + FIRST.route);
      await playerReady(page);
      expect(failed).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('keyboard walks', () => {
  it('reaches every control of the dashboard with Tab, and Enter opens a collection', async () => {
    const { page, context } = await openApp(browser);
    try {
      await page.getByRole('button', { name: FIRST.artist }).first().waitFor();
      const { names, unseen } = await tabWalk(page);
      // Just the first four stops are pinned in order; the cards need to be among the names, in
      // whatever order the catalogue gives them.
      expect(names.slice(0, 4)).toEqual(['Open navigation menu', 'Search', 'About', 'Open link']);
      expect(unseen).toEqual([]);
      for (const c of collections) expect(names).toContain(c.artist);
      await page.getByRole('button', { name: SECOND.artist }).focus();
      await page.keyboard.press('Enter');
      await page.waitForURL(`**${SECOND.route}`);
    } finally {
      await context.close();
    }
  });

  it('walks the Now playing view in order, Tab staying inside it, and Escape hands focus back to the bar', async () => {
    const { page, context } = await openApp(browser, FIRST.route);
    try {
      await playerReady(page);
      await button(page, 'Play').click();
      await button(page, 'Pause').waitFor();
      await page.goBack();
      const opener = page.locator('.now-playing.shown .now-playing-open');
      await opener.focus();
      await page.keyboard.press('Enter');
      const view = page.getByRole('dialog', { name: 'Now playing' });
      await view.waitFor();
      await settled(page);
      expect(await focused(page)).toBe('Pause');
      const { names, unseen } = await tabWalk(page);
      expect(unseen).toEqual([]);
      expect(names).toEqual([
        'Back',
        'Seek',
        'Shuffle',
        'Repeat',
        'Pause',
        'Next',
        'Play queue',
        'Change playback speed, 1.0x',
        'Sleep timer',
      ]);
      // Every stop of the walk lies in the view: the screen under it is out of reach.
      for (let i = 0; i < names.length + 2; i++) {
        await page.keyboard.press('Tab');
        expect(await inside(page, '[role="dialog"][aria-label="Now playing"]')).toBe(true);
      }
      await page.keyboard.press('Escape');
      await view.waitFor({ state: 'detached' });
      expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('reaches every enabled control of the player with Tab, and the keys operate them', async () => {
    const { page, context } = await openApp(browser, FIRST.route);
    try {
      await playerReady(page);
      const { names, unseen } = await tabWalk(page);
      expect(unseen).toEqual([]);
      expect(names).toEqual([
        'Back',
        'Set as...',
        'Download for offline',
        'About',
        'Seek',
        'Shuffle',
        'Repeat',
        'Play',
        'Next',
        'Play queue',
        'Change playback speed, 1.0x',
        'Sleep timer',
      ]);
      // The keyboard's focus shows as a ring (black inside white); a tap's does not.
      const ring = (name: string) =>
        button(page, name).evaluate((el) => {
          const style = getComputedStyle(el);
          return `${style.outlineStyle} ${style.outlineWidth} ${style.boxShadow.includes('inset')}`;
        });
      await button(page, 'Play').focus();
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      expect(await ring('Play')).toBe('solid 2px true');
      await button(page, 'Next').tap();
      expect(await ring('Next')).not.toContain('solid');
      await button(page, 'Play').focus();
      await page.keyboard.press('Enter');
      await button(page, 'Pause').waitFor();
      await page.keyboard.press(' ');
      await button(page, 'Play').waitFor();
      // The toggle shows its state as well as telling it: the theme's primary colour when on.
      const repeat = () =>
        button(page, 'Repeat').evaluate((el) => {
          const primary = getComputedStyle(el.closest('.screen')!).getPropertyValue('--primary');
          return { colour: getComputedStyle(el).color, primary: primary.trim() };
        });
      const off = await repeat();
      await button(page, 'Repeat').focus();
      await page.keyboard.press(' ');
      expect(await button(page, 'Repeat').getAttribute('aria-pressed')).toBe('true');
      const on = await repeat();
      expect(on.colour).toBe(on.primary);
      expect(off.colour).not.toBe(on.colour);
    } finally {
      await context.close();
    }
  });

  /** Each modal layer: how it is opened from the keyboard, its root, and its opener. */
  const layers: {
    name: string;
    route: string;
    /**
     * Compared with the focused element's whole name once the layer has closed, so it must be
     * spelled out in full, the current speed included.
     */
    opener: string;
    /**
     * Called twice in a case, once before Escape and once before Back, so it has to work again
     * after the layer was closed.
     */
    open: (page: Page) => Promise<void>;
    layer: string;
    /** What matches while it shows, where its root stays when closed (the queue panel). */
    shown?: string;
    /** Outside the layer, still in its Tab cycle (the queue's own toggle). */
    keep?: string;
  }[] = [
    {
      name: 'the drawer',
      route: '/',
      opener: 'Open navigation menu',
      open: (page) => press(page, 'Open navigation menu', 'Enter'),
      layer: 'nav[aria-label="Navigation menu"]',
    },
    {
      name: 'the speed menu',
      route: FIRST.route,
      opener: 'Change playback speed, 1.0x',
      open: (page) => press(page, 'Change playback speed, 1.0x', 'Enter'),
      layer: '[role="menu"]',
    },
    {
      name: 'the sleep-timer sheet',
      route: FIRST.route,
      opener: 'Sleep timer',
      open: (page) => press(page, 'Sleep timer', 'Enter'),
      layer: '[role="dialog"][aria-label="Sleep timer"]',
    },
    {
      name: 'the "Set as..." menu',
      route: FIRST.route,
      opener: 'Set as...',
      open: (page) => press(page, 'Set as...', 'Enter'),
      layer: '[role="menu"]',
    },
    {
      name: 'the queue panel',
      route: FIRST.route,
      opener: 'Play queue',
      open: async (page) => {
        await press(page, 'Play queue', 'Enter');
        await page.locator('[data-testid="queue-panel"].MuiCollapse-entered').waitFor();
      },
      layer: '[data-testid="queue-panel"]',
      shown: '[data-testid="queue-panel"]:not(.MuiCollapse-hidden)',
      keep: '[aria-label="Play queue"]',
    },
    {
      name: 'the shortcut table',
      route: FIRST.route,
      opener: 'Play',
      // The key belongs to the page and not to a button; Play is focused first to give focus a
      // known place to return to.
      open: (page) => press(page, 'Play', '?'),
      layer: '[role="dialog"]',
    },
  ];

  async function press(page: Page, name: string, key: string) {
    // The control has to hold focus at the moment the layer opens, since that is the place focus
    // is expected to return to.
    await button(page, name).focus();
    await page.keyboard.press(key);
  }

  it.each(layers)(
    '$name takes focus, keeps Tab inside, closes on Escape and on Back, and gives focus back',
    async ({ route, opener, open, layer, shown = layer, keep }) => {
      const { page, context } = await openApp(browser, route);
      try {
        if (route === '/') await page.getByRole('button', { name: FIRST.artist }).first().waitFor();
        else await playerReady(page);
        // For the queue this becomes `[data-testid="queue-panel"], [aria-label="Play queue"]`, so
        // Tab may also stop on the toggle outside the panel.
        const where = keep ? `${layer}, ${keep}` : layer;

        await open(page);
        await page.locator(layer).first().waitFor();
        // Checked against the layer alone: with `where`, the queue's toggle, still focused from
        // the key press, would pass before focus had moved at all.
        await expect.poll(() => inside(page, layer), POLL).toBe(true);
        for (let i = 0; i < 12; i++) {
          // Three Tabs and one Shift+Tab, three times over: nine steps forward and three back, at
          // most seven stops ahead of the start. This tries both directions and carries focus past
          // the end of a short layer.
          await page.keyboard.press(i % 4 === 3 ? 'Shift+Tab' : 'Tab');
          expect(await inside(page, where), `Tab ${i + 1}`).toBe(true);
        }
        // Everything behind it is out of reach.
        const live = await page.evaluate(
          (where) =>
            [...document.querySelectorAll<HTMLElement>('button, input, [tabindex="0"]')].filter(
              (el) =>
                !el.closest(where) &&
                !el.closest('[inert], [aria-hidden="true"]') &&
                el.checkVisibility({ visibilityProperty: true }) &&
                !el.matches(':disabled, [data-testid^="sentinel"]'),
            ).length,
          where,
        );
        // The Tab presses show where focus went, this shows where it could go. Left out of the
        // count are controls that are inert, hidden or disabled, and the sentinels that MUI's
        // focus trap puts around its content.
        expect(live).toBe(0);

        await page.keyboard.press('Escape');
        // Most layers leave the page when they close, so their own selector is counted. The queue
        // panel's root stays, and its `shown` selector stops matching once MUI marks it hidden.
        await expect.poll(() => page.locator(shown).count(), POLL).toBe(0);
        // Read without polling: focus has to be back on the opener by the time the layer is gone.
        expect(await focused(page)).toBe(opener);

        const before = path(page);
        await open(page);
        await page.locator(layer).first().waitFor();
        await page.goBack();
        await expect.poll(() => page.locator(shown).count(), POLL).toBe(0);
        // Back closed the layer and nothing else: the screen is still the same.
        expect(path(page)).toBe(before);
        await button(page, opener).waitFor();
      } finally {
        await context.close();
      }
    },
  );

  it('the player keys: play and pause, seek, skip, repeat, the queue, the table', async () => {
    const { page, context } = await openApp(browser, FIRST.route);
    try {
      await playerReady(page);
      const slider = page.getByRole('slider', { name: 'Seek' });
      const at = async () => Number(await slider.inputValue());
      const title = () => page.getByRole('heading', { level: 2 }).first().textContent();
      await page.keyboard.press('k');
      await button(page, 'Pause').waitFor();
      await page.keyboard.press(' ');
      await button(page, 'Play').waitFor();
      // Playback was paused just before, so the position moves by the keys alone. From a start of
      // 0, ArrowRight must reach 5000, L must then reach 15000, and J must bring it below 15000
      // again.
      const start = await at();
      await page.keyboard.press('ArrowRight');
      await expect.poll(at, POLL).toBeGreaterThanOrEqual(start + 5000);
      await page.keyboard.press('l');
      await expect.poll(at, POLL).toBeGreaterThanOrEqual(start + 15_000);
      await page.keyboard.press('j');
      await expect.poll(at, POLL).toBeLessThan(start + 15_000);
      const first = await title();
      await page.keyboard.press('Shift+N');
      await expect.poll(title, POLL).not.toBe(first);
      // As the button, the key goes back once the service has said there is a track before.
      await expect.poll(() => button(page, 'Previous').isEnabled(), POLL).toBe(true);
      await page.keyboard.press('Shift+P');
      await expect.poll(title, POLL).toBe(first);
      await page.keyboard.press('r');
      expect(await button(page, 'Repeat').getAttribute('aria-pressed')).toBe('true');
      await page.keyboard.press('q');
      await expect
        .poll(() => button(page, 'Play queue').getAttribute('aria-expanded'))
        .toBe('true');
      // A second Q closes it once it is fully open (while it grows, the toggle opens it on).
      await page.locator('[data-testid="queue-panel"].MuiCollapse-entered').waitFor();
      await page.keyboard.press('q');
      await expect
        .poll(() => button(page, 'Play queue').getAttribute('aria-expanded'))
        .toBe('false');
      await page.keyboard.press('?');
      await page.getByRole('dialog', { name: 'Keyboard shortcuts' }).waitFor();
      // Under the table the keys rest.
      await page.keyboard.press('r');
      await page.keyboard.press('Escape');
      // Had R worked under the table, it would have switched Repeat off again and this would read
      // 'false'.
      expect(await button(page, 'Repeat').getAttribute('aria-pressed')).toBe('true');
    } finally {
      await context.close();
    }
  });
});

/** The focused element's accessible name and the screen it lies in ('' outside every screen). */
const focusedIn = (page: Page) =>
  page.evaluate(() => {
    // The route is part of the answer because names repeat: 'About' is a button of the dashboard
    // and also what focus lands on in the About screen.
    const el = document.activeElement;
    if (!el || el === document.body) return 'nothing';
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
    return `${name} in ${el.closest('[data-route]')?.getAttribute('data-route') ?? ''}`;
  });

/**
 * Rounded because `scrollTop` can be a fraction, and the value is compared for equality before and
 * after a visit to another screen.
 */
const dashboardScroll = (page: Page) =>
  page.locator('.dashboard-scroll').evaluate((el) => Math.round(el.scrollTop));

describe('focus across screen changes', () => {
  /**
   * Each screen a dashboard control pushes: the control (focused, then Enter), where focus
   * lands in the new screen and what the next Tab reaches there, and what comes after the
   * control on the dashboard once focus is back on it.
   */
  const screens: {
    name: string;
    route: string;
    open: (page: Page) => Promise<void>;
    lands: string;
    /** Waited for before the Tab into the screen: a player draws its own actions once loaded. */
    ready?: (page: Page) => Promise<void>;
    /**
     * Left out for search, where the step is skipped.
     */
    thenTab?: string;
    returnsTo: string;
    afterReturn: string;
  }[] = [
    {
      name: 'a player, from its card',
      route: SECOND.route,
      open: (page) => enter(page, page.getByRole('button', { name: SECOND.artist })),
      lands: SECOND.artist,
      ready: playerReady,
      thenTab: 'Set as...',
      returnsTo: SECOND.artist,
      afterReturn: THIRD.artist,
    },
    {
      name: 'a player, from the drawer',
      route: SECOND.route,
      open: async (page) => {
        await enter(page, button(page, 'Open navigation menu'));
        // The search is narrowed to the drawer because the dashboard has a card with the same
        // name.
        const nav = page.getByRole('navigation', { name: 'Navigation menu' });
        await enter(page, nav.getByRole('button', { name: SECOND.artist }));
      },
      lands: SECOND.artist,
      ready: playerReady,
      thenTab: 'Set as...',
      // The drawer's row is gone with the drawer: focus goes back to what opened the drawer.
      returnsTo: 'Open navigation menu',
      afterReturn: 'Search',
    },
    {
      name: 'About',
      route: ABOUT_ROUTE,
      open: (page) => enter(page, button(page, 'About')),
      lands: 'About',
      thenTab: 'About',
      returnsTo: 'About',
      afterReturn: 'Open link',
    },
    {
      name: 'search',
      route: SEARCH_ROUTE,
      open: (page) => enter(page, button(page, 'Search')),
      // The screen's own first control, which it focuses itself.
      lands: 'Search collections and tracks',
      returnsTo: 'Search',
      afterReturn: 'About',
    },
  ];

  // Takes a locator and not a name, as `press` does, so that the drawer's row can be passed in.
  // The type is Playwright's locator, taken from the method that returns it.
  async function enter(page: Page, control: ReturnType<Page['locator']>) {
    await control.focus();
    await page.keyboard.press('Enter');
  }

  const backs: [string, (page: Page) => Promise<void>][] = [
    [
      'the Back button',
      async (page) => {
        await page.keyboard.press('Shift+Tab');
        // Whether one Shift+Tab reaches Back depends on where the screen has put focus, so the
        // button is focused directly when it does not. The check after it makes sure that Enter
        // presses Back and nothing else.
        if ((await focused(page)) !== 'Back') await button(page, 'Back').focus();
        expect(await focused(page)).toBe('Back');
        await page.keyboard.press('Enter');
      },
    ],
    [
      'browser Back',
      async (page) => {
        await page.goBack();
      },
    ],
  ];

  describe.each(screens)(
    '$name',
    ({ route, open, lands, ready, thenTab, returnsTo, afterReturn }) => {
      it.each(backs)(
        'takes focus when pushed and gives it back to its opener on %s',
        async (how, back) => {
          const { page, context } = await openApp(browser);
          try {
            await page.getByRole('button', { name: FIRST.artist }).first().waitFor();
            // Read before the opener is focused and compared at the end, so neither focusing it
            // nor giving focus back may leave the dashboard scrolled elsewhere.
            const scrolled = await dashboardScroll(page);
            await open(page);
            await page.waitForURL(`**${route}`);
            await expect.poll(() => focusedIn(page), POLL).toBe(`${lands} in ${route}`);
            await ready?.(page);
            // The same check again once the player has loaded: drawing its own controls must not
            // take focus away from where it landed.
            expect(await focusedIn(page)).toBe(`${lands} in ${route}`);
            if (thenTab) {
              await page.keyboard.press('Tab');
              expect(await focusedIn(page)).toBe(`${thenTab} in ${route}`);
            }

            await back(page);
            await page.waitForURL(`**${HOME_ROUTE}`);
            await expect.poll(() => focusedIn(page), POLL).toBe(`${returnsTo} in ${HOME_ROUTE}`);
            expect(await dashboardScroll(page)).toBe(scrolled);

            // The row's name decides this, so renaming it in `backs` would quietly drop the step
            // through Forward.
            if (how === 'browser Back') {
              // Forward pushes the screen again: focus goes into it, and back out on Back.
              await page.goForward();
              await page.waitForURL(`**${route}`);
              await expect.poll(() => focusedIn(page), POLL).toBe(`${lands} in ${route}`);
              await page.goBack();
              await expect.poll(() => focusedIn(page), POLL).toBe(`${returnsTo} in ${HOME_ROUTE}`);
            }
            // One more Tab shows that the browser goes on from the opener and does not start again
            // at the top of the page.
            await page.keyboard.press('Tab');
            expect(await focusedIn(page)).toBe(`${afterReturn} in ${HOME_ROUTE}`);
          } finally {
            await context.close();
          }
        },
      );
    },
  );

  it('after a tap, focus moves the same way and no ring shows', async () => {
    const { page, context } = await openApp(browser);
    try {
      const card = page.getByRole('button', { name: SECOND.artist });
      await card.tap();
      await page.waitForURL(`**${SECOND.route}`);
      await expect.poll(() => focusedIn(page), POLL).toBe(`${SECOND.artist} in ${SECOND.route}`);
      // Runs inside the page, so it can use nothing but its argument and the page's own globals.
      // It tells of a ring when the browser treats focus as coming from the keyboard and an
      // outline is really drawn.
      const ring = (el: Element) =>
        el.matches(':focus-visible') && getComputedStyle(el).outlineStyle !== 'none';
      expect(
        await page.evaluate(ring, await page.evaluateHandle(() => document.activeElement!)),
      ).toBe(false);
      await button(page, 'Back').tap();
      await expect.poll(() => focusedIn(page), POLL).toBe(`${SECOND.artist} in ${HOME_ROUTE}`);
      expect(await card.evaluate(ring)).toBe(false);
    } finally {
      await context.close();
    }
  });

  it('a collection opened after its interstitial takes focus once the ad is closed', async () => {
    const page = await withInterstitial();
    try {
      await page.keyboard.press('Escape');
      await page.waitForURL(`**${SECOND.route}`);
      await expect.poll(() => focusedIn(page), POLL).toBe(`${SECOND.artist} in ${SECOND.route}`);
      await page.goBack();
      // The ad took focus between the tap on the card and the player's opening; Back must still
      // lead to the card and not to what the ad had focused.
      await expect.poll(() => focusedIn(page), POLL).toBe(`${SECOND.artist} in ${HOME_ROUTE}`);
    } finally {
      await page.context().close();
    }
  });
});

describe('the queue panel from the keyboard', () => {
  // `as const` keeps each row a pair of name and size, so that `viewport` is typed as a size and
  // not as either of the two.
  const sizes = [
    ['a phone', { width: 412, height: 915 }],
    ['a desktop window', { width: 1280, height: 800 }],
  ] as const;

  it.each(sizes)(
    'on %s the arrows walk the rows, each shown whole below the app bar',
    async (_, viewport) => {
      const { page, context } = await openApp(browser, FIRST.route);
      try {
        await page.setViewportSize(viewport);
        await playerReady(page);
        await button(page, 'Play queue').focus();
        await page.keyboard.press('Enter');
        await page.locator('[data-testid="queue-panel"].MuiCollapse-entered').waitFor();
        const placed = () =>
          page.evaluate(() => {
            // The row number comes from `aria-posinset`, which counts from 1 in the whole queue
            // and does not depend on which rows are drawn.
            const row = document.activeElement!;
            const box = row.getBoundingClientRect();
            const list = row.closest('.queue-scroll')!.getBoundingClientRect();
            // A row may be inside the list and still lie under the app bar, so its top must clear
            // the lower of the two edges. Half a pixel is allowed for fractional layout: with the
            // list at 40 and the bar ending at 56, a top of 55.6 passes and 55.4 fails.
            const bar = row.closest('.screen')!.querySelector('.app-bar')!.getBoundingClientRect();
            return {
              row: Number(row.closest('.queue-row')?.getAttribute('aria-posinset')),
              whole:
                box.top >= Math.max(list.top, bar.bottom) - 0.5 && box.bottom <= list.bottom + 0.5,
            };
          });
        expect(await placed()).toEqual({ row: 1, whole: true });
        // The length comes from `aria-setsize`, as rows far from the visible part are not in the
        // page and counting elements would give too few.
        const count = Number(await page.locator('.queue-row').first().getAttribute('aria-setsize'));
        // A queue that fits on the screen would not have to scroll, and the walk would then show
        // nothing about rows hidden by the bar.
        expect(count).toBeGreaterThan(12);
        for (let i = 2; i <= count; i++) {
          await page.keyboard.press('ArrowDown');
          expect(await placed(), `ArrowDown to row ${i}`).toEqual({ row: i, whole: true });
        }
        // One press past the end: focus must stay on the last row and not wrap round to the first.
        await page.keyboard.press('ArrowDown');
        expect(await placed()).toEqual({ row: count, whole: true });
        // Far rows are drawn once the list has scrolled to them.
        await page.keyboard.press('Home');
        await expect.poll(placed, POLL).toEqual({ row: 1, whole: true });
        await page.keyboard.press('End');
        await expect.poll(placed, POLL).toEqual({ row: count, whole: true });
        // Starts one above the last row, where End has left focus, and goes three rows up: for 20
        // rows, 19, 18 and 17.
        for (let i = count - 1; i >= count - 3; i--) {
          await page.keyboard.press('ArrowUp');
          expect(await placed(), `ArrowUp to row ${i}`).toEqual({ row: i, whole: true });
        }
      } finally {
        await context.close();
      }
    },
  );
});

describe('the interstitial from the keyboard and the back key', () => {
  it('keeps Tab on its close control, with the app behind it inert', async () => {
    const page = await withInterstitial();
    try {
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press('Tab');
        expect(await focused(page)).toBe('Close ad');
      }
      // The attribute reads as an empty string when set and as null when absent. Since `inert`
      // covers everything beneath an element, the ad has to be drawn outside `#root` for its
      // button to take focus.
      expect(await page.locator('#root').getAttribute('inert')).toBe('');
    } finally {
      await page.context().close();
    }
  });

  it.each([
    ['Back', (page: Page) => page.goBack()],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['"Close ad"', (page: Page) => button(page, 'Close ad').click()],
  ])(
    '%s closes it and the held opening goes on; one more Back returns to the dashboard',
    async (_, close) => {
      const page = await withInterstitial();
      try {
        await close(page);
        // No second tap is made: closing the ad must by itself let the opening it held back reach
        // the player.
        await page.waitForURL(`**${SECOND.route}`);
        // `count` does not wait, so the ad has to be gone by the time the address has changed.
        expect(await interstitial(page).count()).toBe(0);
        await playerReady(page);
        // If the ad had left an entry of its own in the history, this single Back would stop short
        // of the dashboard.
        await page.goBack();
        await page.waitForURL(`**${HOME_ROUTE}`);
        await page.getByRole('button', { name: FIRST.artist }).first().waitFor();
        expect(await page.locator('#root').getAttribute('inert')).toBeNull();
      } finally {
        await page.context().close();
      }
    },
  );

  it('a reload under it, or under a sheet, comes back on the screen beneath', async () => {
    const page = await withInterstitial();
    try {
      await page.reload();
      await page.getByRole('button', { name: FIRST.artist }).first().waitFor();
      // The opening that the ad held back is dropped by the reload and not resumed, so the address
      // stays the dashboard's.
      expect(path(page)).toBe(HOME_ROUTE);
      await tapCard(page, FIRST.artist);
      await page.waitForURL(`**${FIRST.route}`);
      await playerReady(page);
      await button(page, 'Sleep timer').click();
      await page.getByRole('spinbutton', { name: 'Hours' }).waitFor();
      await page.reload();
      await playerReady(page);
      expect(path(page)).toBe(FIRST.route);
      // A single Back has to be enough here too: the sheet that was open before the reload must
      // not leave a step behind that uses it up.
      await page.goBack();
      await page.waitForURL(`**${HOME_ROUTE}`);
    } finally {
      await page.context().close();
    }
  });
});
