/*
 * Renders the whole app shell on fake platform services and drives it as a user would, by clicks,
 * the browser's back key and touch events. Most tests render the shell, act on the topmost screen,
 * wait for history and promises to settle, and then check the address, the visible screen or what
 * a placement recorded. A second group mounts a screen frame alone with its own small route table,
 * and the last follows the drawer's slide and swipes in real time. The browser history is shared
 * by all of them, so each test starts by resetting the address.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ABOUT_ROUTE, HOME_ROUTE } from '../catalogue';
import { collections } from '../catalogue/content';
import { fixtureEntries } from '../catalogue/fixtures';
import type { ActivityConfig, AudioPlayerConfig, CatalogueEntry } from '../catalogue/types';
import { ActivityOpener } from '../shell/ActivityOpener';
import type { AppBarAction } from '../shell/AppBarAction';
import type { Placement } from '../shell/Placement';
import { NavigatorView, type RouteBuilder } from '../shell/NavigatorView';
import { StackNavigator } from '../shell/StackNavigator';
import { RouteObserverHub, type NavigatorObserver } from '../shell/RouteObserverHub';
import { ScreenFrame } from '../shell/ScreenFrame';
import { PlatformProvider } from '../platform/context';
import { fakePlatform } from '../testing/fakePlatform';
import { FakeUrlLauncher } from '../platform/url-launcher/fake';
import { FakeMediaServiceClient } from '../platform/media-service/fake';
import { FakeOfflineDownloads } from '../platform/downloads/fake';
import { FakeAppUpdate } from '../platform/service-worker/fake';
import { createAppConfig, type AppConfig } from './AppConfig';
import { AppShell } from './AppShell';
import { ShellProviders, type BannerRenderer } from '../shell/providers';
import { MobileAdsService } from '../ads/mobileAdsService';
import { FakeMobileAds } from '../platform/ads/fake';
import { RecordingLog } from '../platform/log/fake';
import { webClock } from '../platform/clock/web';

// The player screen has its own tests; here it is a frame around the activity's title.
vi.mock('../playback/screen/AudioPlayerScreen', () => ({
  // The real `ScreenFrame` is kept around the title, so the back button, the app-bar actions and
  // the banner slot still work on player screens.
  default: ({ activity }: { activity: AudioPlayerConfig }) => (
    <ScreenFrame activity={activity}>
      <p>{`player of ${activity.title}`}</p>
    </ScreenFrame>
  ),
}));

const FIRST = collections[0];
const SECOND = collections[1];

/**
 * Notes what the opener tells a placement, in order. With `takeOver` it also claims the opening
 * and keeps `proceed`, leaving the test to decide when the navigation goes on.
 */
class RecordingPlacement implements Placement {
  readonly log: string[] = [];
  /**
   * Set only once an opening has been taken over, so a test has to open something before it calls
   * this.
   */
  held: (() => void) | undefined;
  constructor(private readonly takeOver = false) {}
  tryShowBeforeOpen(activity: ActivityConfig, proceed: () => void): boolean {
    // Noted before the decision, so a placement that takes over records the question as well.
    this.log.push(`ask ${activity.route}`);
    if (!this.takeOver) return false;
    this.held = proceed;
    return true;
  }
  onActivityOpened(activity: ActivityConfig): void {
    this.log.push(`opened ${activity.route}`);
  }
}

/**
 * `opener` is made before each test, the other three on each `renderShell`; a test can use those
 * only after rendering.
 */
let launcher: FakeUrlLauncher;
let opener: ActivityOpener;
let downloads: FakeOfflineDownloads;
let appUpdate: FakeAppUpdate;

/** The configuration of this build, its ad units on a stand-in ads service. */
const appConfig = () =>
  createAppConfig(new MobileAdsService(new FakeMobileAds(), new RecordingLog()));

/**
 * The fakes are replaced on each call, while `opener` is the one of the current test, so
 * placements may be registered on it after the shell is on screen.
 */
function renderShell(
  config: AppConfig = appConfig(),
  observers: NavigatorObserver[] = [],
  renderBanner?: BannerRenderer,
) {
  launcher = new FakeUrlLauncher();
  downloads = new FakeOfflineDownloads();
  appUpdate = new FakeAppUpdate();
  return render(
    <PlatformProvider
      platform={fakePlatform({
        clock: webClock,
        urlLauncher: launcher,
        mediaService: new FakeMediaServiceClient(),
        downloads,
        appUpdate,
      })}
    >
      <AppShell config={config} observers={observers} opener={opener} renderBanner={renderBanner} />
    </PlatformProvider>,
  );
}

/** The screen on top of the stack. */
function top(): HTMLElement {
  // Covered screens stay in the document beneath the new one, in stack order. Queries therefore go
  // through the last layer; a search of the whole page could also find the same button on a screen
  // below.
  const layers = document.querySelectorAll<HTMLElement>('.route-layer');
  return layers[layers.length - 1];
}

async function settle() {
  await act(async () => {
    // Going back in the history is reported asynchronously and may set off further updates, so
    // several short turns are given. Together they take about 30 ms, well short of the drawer's
    // 250 ms slide, so a closing drawer can still be observed afterwards.
    for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

async function openDrawer() {
  // No waiting is needed: the drawer is in the page as soon as the click has been handled.
  act(() => within(top()).getByRole('button', { name: 'Open navigation menu' }).click());
  return within(top()).getByRole('navigation', { name: 'Navigation menu' });
}

beforeEach(() => {
  // The shell starts on the route in the address, so a path left behind by the previous test would
  // open that screen instead of the dashboard.
  window.history.replaceState(null, '', '/');
  opener = new ActivityOpener();
});
afterEach(cleanup);

/**
 * The player's code is imported lazily; on a busy machine (the suites run in parallel) that
 * first import alone can take longer than the second a `findBy` waits by default.
 */
const LAZY = { timeout: 10_000 };

describe('AppShell', () => {
  it('starts on the dashboard under the stored display name, quote marks included', () => {
    renderShell();
    expect(document.title).toBe('"Zorvan All Songs"');
    expect(window.location.pathname).toBe(HOME_ROUTE);
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
  });

  it('shows the twelve dashboard items in order, with their spans', () => {
    renderShell();
    const grid = document.querySelector('.dashboard-grid')!;
    const tiles = [...grid.children] as HTMLElement[];
    // The first collection, 'Popular', six more collections and four other cards make twelve, so
    // the catalogue has to hold seven collections. The spans below are matched to these tiles by
    // position.
    expect(tiles.map((t) => t.textContent)).toEqual([
      FIRST.artist,
      'Popular',
      ...collections.slice(1).map((c) => c.artist),
      'List Group',
      'Native ad (DashboardCard)',
      'List Group',
      'Link Card',
    ]);
    expect(tiles.map((t) => t.style.gridColumn)).toEqual([
      'span 3',
      'span 3',
      ...Array(6).fill('span 1'),
      'span 3',
      'span 3',
      'span 2',
      'span 3',
    ]);
    // The native-ad card does nothing when tapped; the others are buttons.
    expect(within(tiles[9]).queryByRole('button')).toBeNull();
    expect(within(tiles[0]).getByRole('button')).toBeInTheDocument();
  });

  it('opens a card through the opener: every placement is asked and notified once, then the route is pushed', async () => {
    renderShell();
    const first = new RecordingPlacement();
    const second = new RecordingPlacement();
    opener.register(first);
    opener.register(second);
    act(() => screen.getByRole('button', { name: SECOND.artist }).click());
    await settle();
    // Each placement has its own log, so what is checked is that it was asked before it was told,
    // not the order between the two.
    expect(first.log).toEqual([`ask ${SECOND.route}`, `opened ${SECOND.route}`]);
    expect(second.log).toEqual([`ask ${SECOND.route}`, `opened ${SECOND.route}`]);
    // The address changes with the push, while the player's code may still be loading; its content
    // is therefore awaited separately.
    expect(window.location.pathname).toBe(SECOND.route);
    expect(
      await within(top()).findByText(`player of ${SECOND.artist}`, {}, LAZY),
    ).toBeInTheDocument();
  });

  it('pushes only when a placement that took over lets the opening go on', async () => {
    renderShell();
    const interstitial = new RecordingPlacement(true);
    opener.register(interstitial);
    act(() => screen.getByRole('button', { name: FIRST.artist }).click());
    await settle();
    // Time has passed and the address is unchanged: the opening waits for the placement, however
    // long it holds on.
    expect(window.location.pathname).toBe(HOME_ROUTE);
    act(() => interstitial.held!());
    await settle();
    expect(window.location.pathname).toBe(FIRST.route);
  });

  it('a drawer entry closes the drawer, opens its activity through the opener, and back shows the dashboard with the drawer closed', async () => {
    renderShell();
    const placement = new RecordingPlacement();
    opener.register(placement);
    const drawer = await openDrawer();
    // The drawer lists the dashboard first and About last. Of the fixture entries only their
    // number and the start of their labels are checked.
    expect(
      within(drawer)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'Dashboard',
      ...collections.map((c) => c.artist),
      ...fixtureEntries('').map(() => expect.stringMatching(/^Fixture/)),
      'About',
    ]);
    act(() => within(drawer).getByRole('button', { name: SECOND.artist }).click());
    await settle();
    expect(placement.log).toEqual([`ask ${SECOND.route}`, `opened ${SECOND.route}`]);
    expect(window.location.pathname).toBe(SECOND.route);
    expect(within(top()).getByRole('button', { name: 'Back' })).toBeInTheDocument();

    act(() => within(top()).getByRole('button', { name: 'Back' }).click());
    await settle();
    expect(window.location.pathname).toBe(HOME_ROUTE);
    // Going back must not bring the drawer back along with the dashboard.
    expect(within(top()).queryByRole('navigation', { name: 'Navigation menu' })).toBeNull();
  });

  it('marks a collection on its dashboard card and in the drawer while it is downloaded', async () => {
    renderShell();
    // The badge image has the same name everywhere, so the collection is identified by the text of
    // the button around it. An empty list means no badge at all.
    const badges = (where: HTMLElement) =>
      within(where)
        .queryAllByRole('img', { name: 'Available offline' })
        .map((badge) => badge.closest('button')?.textContent);
    const grid = document.querySelector<HTMLElement>('.dashboard-grid')!;
    expect(badges(grid)).toEqual([]);

    // Download states are kept by the collection's route, the same key its card and its drawer
    // entry look up.
    act(() => downloads.setState(SECOND.route, { kind: 'downloaded', total: 14 }));
    expect(badges(grid)).toEqual([SECOND.artist]);
    expect(badges(await openDrawer())).toEqual([SECOND.artist]);

    // A download still running, or one with tracks missing, is not a downloaded collection.
    act(() => downloads.setState(SECOND.route, { kind: 'downloading', done: 3, total: 14 }));
    expect(badges(grid)).toEqual([]);
    act(() => downloads.setState(SECOND.route, { kind: 'partial', total: 14, missing: ['x.mp3'] }));
    // The drawer is still open from the step above, so searching the whole body covers both the
    // card and the drawer entry.
    expect(badges(document.body)).toEqual([]);
  });

  it('says a new version is ready and takes it only when Reload is tapped', () => {
    renderShell();
    expect(screen.queryByText('A new version is ready')).toBeNull();
    act(() => appUpdate.ready.set(true));
    expect(screen.getByText('A new version is ready')).toBeInTheDocument();
    // Showing the notice must not apply the update by itself, since a reload would interrupt what
    // the user is doing.
    expect(appUpdate.applied).toBe(0);
    act(() => screen.getByRole('button', { name: 'Reload' }).click());
    expect(appUpdate.applied).toBe(1);
  });

  it('the back key closes an open drawer before it leaves the screen', async () => {
    renderShell();
    act(() => screen.getByRole('button', { name: FIRST.artist }).click());
    await settle();
    // Returning from a player leaves it as a forward entry in the browser's history, so the drawer
    // is then opened with an entry still ahead of it.
    act(() => window.history.back());
    await settle();
    await openDrawer();
    // This one step back is used up by the drawer, which is why the address still names the
    // dashboard afterwards.
    window.history.back();
    await settle();
    expect(within(top()).queryByRole('navigation', { name: 'Navigation menu' })).toBeNull();
    expect(window.location.pathname).toBe(HOME_ROUTE);
  });

  it('About from the drawer closes the drawer first, without the opener, and back shows the dashboard', async () => {
    renderShell();
    const placement = new RecordingPlacement();
    opener.register(placement);
    const drawer = await openDrawer();
    act(() => within(drawer).getByRole('button', { name: 'About' }).click());
    await settle();
    expect(window.location.pathname).toBe(ABOUT_ROUTE);
    // An empty log shows that no placement was even asked, so no interstitial can come before
    // About.
    expect(placement.log).toEqual([]);
    // The text joins `builderVersion` and `version` from the app configuration, so changing either
    // there means changing it here.
    expect(within(top()).getByText('VERSION 2.0.10 / 1.0.0')).toBeInTheDocument();
    act(() => within(top()).getByRole('button', { name: 'Back' }).click());
    await settle();
    expect(window.location.pathname).toBe(HOME_ROUTE);
    expect(within(top()).queryByRole('navigation')).toBeNull();
  });

  it('the About action opens About over the screen it was chosen on, and again over About itself', async () => {
    renderShell();
    act(() => screen.getByRole('button', { name: SECOND.artist }).click());
    await settle();
    act(() => within(top()).getByRole('button', { name: 'About' }).click());
    // Taken straight after the click, with no settling: a push has to put the new screen on top at
    // once.
    const about = top();
    expect(within(about).getByText('VERSION 2.0.10 / 1.0.0')).toBeInTheDocument();
    expect(within(about).getByText('"Zorvan All Songs"')).toBeInTheDocument();
    expect(
      within(about).getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }),
    ).toBeInTheDocument();
    act(() => within(about).getByRole('button', { name: 'About' }).click());
    // Dashboard, player, About and the second About: opening a route that is already on top adds
    // another layer rather than reusing it.
    expect(document.querySelectorAll('.route-layer')).toHaveLength(4);
    act(() => within(top()).getByRole('button', { name: 'Back' }).click());
    // Each Back has to finish before the next, or `top` could still return the screen that is
    // leaving.
    await settle();
    act(() => within(top()).getByRole('button', { name: 'Back' }).click());
    await settle();
    expect(window.location.pathname).toBe(SECOND.route);
  });

  it('links open their stored address, leading space included, without the opener', async () => {
    renderShell();
    const placement = new RecordingPlacement();
    opener.register(placement);
    act(() => screen.getByRole('button', { name: 'Link Card' }).click());
    act(() => screen.getByRole('button', { name: 'Open link' }).click());
    await settle();
    // The strings are compared exactly, so trimming the address anywhere on its way to the
    // launcher would fail here.
    expect(launcher.launched).toEqual([
      ' https://zorvan-music.example/news',
      ' https://play.google.com/store/apps/details?id=com.Zorvan.tavo_dev',
    ]);
    expect(placement.log).toEqual([]);
    expect(window.location.pathname).toBe(HOME_ROUTE);
  });

  it('hands every navigation to the given observers and then to the root route observer', async () => {
    const events: string[] = [];
    const observer: NavigatorObserver = {
      didPush: (r, p) => events.push(`push ${r} over ${p}`),
      didPop: (r, p) => events.push(`pop ${r} to ${p}`),
      // Not expected in this run; recording it makes a replacement show up as an extra event in
      // the list.
      didReplace: () => events.push('replace'),
    };
    renderShell(appConfig(), [observer]);
    act(() => screen.getByRole('button', { name: 'About' }).click());
    act(() => within(top()).getByRole('button', { name: 'Back' }).click());
    await settle();
    // The first screen counts as a push with nothing beneath it, hence `undefined`.
    expect(events).toEqual([
      `push ${HOME_ROUTE} over undefined`,
      `push ${ABOUT_ROUTE} over ${HOME_ROUTE}`,
      `pop ${ABOUT_ROUTE} to ${HOME_ROUTE}`,
    ]);
  });

  // On the bottom screen there is nothing to go back to, so even the back-button style draws no
  // button and the title comes first. The same style over another screen is covered further down.
  it.each([
    ['drawer', 'Open navigation menu'],
    ['backButton', undefined],
    ['none', undefined],
  ])('the home dashboard with navigation style %s leads with %s', (style, leading) => {
    const config = appConfig();
    // The configuration is frozen and its entries come from the catalogue, so the home entry is
    // copied with the new style instead of being changed in place.
    const activities = config.activities.map((entry) =>
      entry.activity.route === HOME_ROUTE
        ? { ...entry, activity: { ...entry.activity, navigationStyle: style } }
        : entry,
    );
    renderShell({ ...config, activities });
    const first = top().querySelector('.toolbar')!.firstElementChild as HTMLElement;
    if (leading) expect(first).toHaveAccessibleName(leading);
    else expect(first.tagName).toBe('H1');
  });

  it('a route two entries share resolves to the later entry', () => {
    const config = appConfig();
    const about = config.activities.find((e) => e.activity.route === ABOUT_ROUTE)!;
    const later: CatalogueEntry = {
      cards: {},
      activity: { ...about.activity, title: 'About, later' } as ActivityConfig,
    };
    // Must come before rendering, because the start route is read from the address when the shell
    // starts.
    window.history.replaceState(null, '', ABOUT_ROUTE);
    renderShell({ ...config, activities: [...config.activities, later] });
    expect(within(top()).getByRole('heading', { name: 'About, later' })).toBeInTheDocument();
  });

  it('reload on a player route shows it over the dashboard', async () => {
    window.history.replaceState(null, '', SECOND.route);
    renderShell();
    expect(
      await within(top()).findByText(`player of ${SECOND.artist}`, {}, LAZY),
    ).toBeInTheDocument();
    // Nothing was opened by a click here, so Back works only because the dashboard was placed
    // beneath the player at the start.
    act(() => within(top()).getByRole('button', { name: 'Back' }).click());
    await settle();
    expect(window.location.pathname).toBe(HOME_ROUTE);
  });

  it('draws the given banner in the bottom slot of screens that reserve one only', async () => {
    // A region of its own: the app bars are the screens' banner landmarks.
    renderShell(appConfig(), [], (activity) => (
      <div role="region" aria-label="Ad banner">{`ad for ${activity.route}`}</div>
    ));
    // The dashboard reserves no banner slot, so the renderer's region is absent even though one
    // was given.
    expect(screen.queryByRole('region', { name: 'Ad banner' })).toBeNull();
    act(() => screen.getByRole('button', { name: FIRST.artist }).click());
    await settle();
    // The route in the text shows that the renderer receives the activity of the screen it draws
    // for.
    expect(within(top()).getByRole('region', { name: 'Ad banner' })).toHaveTextContent(
      `ad for ${FIRST.route}`,
    );
  });
});

describe('ScreenFrame', () => {
  // The two forms carry different texts, 'control a0' and 'entry a0', so a test can tell whether
  // an action ended up in the bar or in the menu.
  function action(key: string): AppBarAction {
    return {
      key,
      renderControl: () => <button>{`control ${key}`}</button>,
      // The entry calls the `close` it is handed when chosen; the menu does not have to guess from
      // the click.
      renderMenuEntry: (close) => <button role="menuitem" onClick={close}>{`entry ${key}`}</button>,
    };
  }

  /** The frame of a player-like activity drawn as the screen above the dashboard. */
  function renderFrame(navigationStyle: string, added: AppBarAction[]) {
    const config = appConfig();
    // Relies on the catalogue's order: the entry at index 1 has to have a route other than the
    // dashboard's, or the two would collide in the map below.
    const player = config.activities[1].activity;
    const activity = { ...player, navigationStyle } as ActivityConfig;
    // The About route is included because the frame's own About action pushes it.
    const routes = new Map<string, RouteBuilder>([
      [HOME_ROUTE, () => <p>below</p>],
      [player.route, () => <ScreenFrame activity={activity} actions={added} />],
      [ABOUT_ROUTE, () => <p>about</p>],
    ]);
    // Starting on the player's route while the initial route is the dashboard's puts the frame
    // above another screen, so it has somewhere to go back to.
    window.history.replaceState(null, '', player.route);
    const navigator = new StackNavigator({
      initialRoute: HOME_ROUTE,
      hasRoute: (name) => routes.has(name),
      observers: [],
      clock: webClock,
    });
    render(
      <PlatformProvider platform={fakePlatform({ clock: webClock })}>
        <ShellProviders config={config} hub={new RouteObserverHub()} opener={opener}>
          <NavigatorView navigator={navigator} routes={routes} />
        </ShellProviders>
      </PlatformProvider>,
    );
  }

  function barButtons(): string[] {
    const bar = top().querySelector('.app-bar-actions') as HTMLElement;
    // Icon buttons are read by their label, the others by their text.
    return within(bar)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? b.textContent ?? '');
  }

  // The bar has room for three buttons. Two added actions and About fill it exactly; with three
  // added there are four, so the first two stay and the menu button takes the third place, with
  // `a2` and About behind it.
  it.each([
    { added: 2, controls: ['control a0', 'control a1', 'About'], entries: [] as string[] },
    {
      added: 3,
      controls: ['control a0', 'control a1', 'More options'],
      entries: ['entry a2', 'About'],
    },
  ])(
    'with $added added actions and About: bar $controls, menu $entries',
    async ({ added, controls, entries }) => {
      renderFrame(
        'backButton',
        Array.from({ length: added }, (_, i) => action(`a${i}`)),
      );
      expect(barButtons()).toEqual(controls);
      if (entries.length > 0) {
        act(() => within(top()).getByRole('button', { name: 'More options' }).click());
        const menu = within(top()).getByRole('menu');
        expect(
          within(menu)
            .getAllByRole('menuitem')
            .map((m) => m.textContent),
        ).toEqual(entries);
        act(() => within(menu).getByRole('menuitem', { name: 'About' }).click());
        // The menu's own history entry goes first (the back key would close it), then the push.
        await waitFor(() => expect(window.location.pathname).toBe(ABOUT_ROUTE));
        expect(within(top()).queryByRole('menu')).toBeNull();
      }
    },
  );

  // The second style is the word 'null' as a string, and it leads with the back button just like
  // the first.
  it.each([
    ['backButton', 'Back'],
    ['null', 'Back'],
    ['none', undefined],
  ])('navigation style %s over another screen leads with %s', (style, leading) => {
    renderFrame(style, []);
    const toolbar = top().querySelector('.toolbar') as HTMLElement;
    const first = toolbar.firstElementChild as HTMLElement;
    if (leading) expect(first).toHaveAccessibleName(leading);
    else expect(first.tagName).toBe('H1');
  });
});

describe('drawer motion', () => {
  // Has to match the length of the drawer's slide; the tests wait 50 ms beyond it before they
  // expect the drawer to be gone.
  const SLIDE_MS = 250;
  const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
  const layer = () => top().querySelector<HTMLElement>('.drawer-layer');
  const edge = () => top().querySelector<HTMLElement>('.drawer-edge')!;
  // The fixed pointer id makes successive events parts of one touch, and the constant default
  // height makes moves purely horizontal unless a test says otherwise. Events must bubble for
  // React to receive them.
  const pointer = (target: HTMLElement, type: string, clientX: number, clientY = 400) =>
    act(() => {
      target.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 7,
          pointerType: 'touch',
          clientX,
          clientY,
        }),
      );
    });

  it.each([
    ['a drawer entry', SECOND.artist, SECOND.route],
    ['About', 'About', ABOUT_ROUTE],
  ])(
    '%s opens at once while the drawer slides out beneath it, inert, and is then removed',
    async (_, name, route) => {
      renderShell();
      // Kept before the click, because afterwards `top` returns the new screen and the closing
      // drawer is in the one below.
      const dashboard = top();
      const drawer = await openDrawer();
      act(() => within(drawer).getByRole('button', { name }).click());
      await settle();
      // The push does not wait for the slide: the new screen is on top while it still runs.
      expect(window.location.pathname).toBe(route);
      const closing = dashboard.querySelector<HTMLElement>('.drawer-layer')!;
      expect(closing).toHaveClass('drawer-closing');
      expect(closing).toHaveAttribute('inert');
      // While it slides the drawer is still in the page, but it can no longer be found by its
      // role, so the same menu is not offered twice.
      expect(within(dashboard).queryByRole('navigation', { name: 'Navigation menu' })).toBeNull();
      await wait(SLIDE_MS + 50);
      expect(dashboard.querySelector('.drawer-layer')).toBeNull();
    },
  );

  it('back slides the drawer out and removes it; the edge strip returns for the next swipe', async () => {
    renderShell();
    await openDrawer();
    // The strip is there only while the drawer is closed.
    expect(top().querySelector('.drawer-edge')).toBeNull();
    act(() => window.history.back());
    await settle();
    expect(layer()).toHaveClass('drawer-closing');
    await wait(SLIDE_MS + 50);
    expect(layer()).toBeNull();
    expect(top().querySelector('.drawer-edge')).not.toBeNull();
    expect(window.location.pathname).toBe(HOME_ROUTE);
  });

  // Moves from the left edge, then a pause before lifting: no fling, the position decides.
  it.each([
    ['past half of the panel opens the drawer', [30, 120, 200], true],
    ['short of half slides back', [30, 90, 130], false],
    ['out past half and back short of it slides back', [30, 200, 100], false],
  ])('a held swipe %s', async (_, xs, opens) => {
    renderShell();
    const zone = edge();
    // The finger lands at 5 and the panel is 304 wide, so half is 152. Lifting at 200 is a travel
    // of 195 and opens, with the panel last at -109px; lifting at 130 is 125 and slides back. In
    // the third case the travel reaches 195 but ends at 95, and only the end counts.
    pointer(zone, 'pointerdown', 5);
    for (const x of xs) pointer(zone, 'pointermove', x);
    const panel = top().querySelector<HTMLElement>('.drawer')!;
    // The panel follows the finger: its right edge sits the finger's travel from the left.
    expect(panel.style.transform).toBe(`translateX(${xs.at(-1)! - 5 - 304}px)`);
    await wait(150);
    pointer(zone, 'pointerup', xs.at(-1)!);
    await wait(SLIDE_MS + 50);
    if (opens) {
      const nav = within(top()).getByRole('navigation', { name: 'Navigation menu' });
      expect(panel.style.transform).toBe('translateX(0px)');
      // Opened by a swipe it is the same drawer: back closes it and leaves the dashboard.
      act(() => window.history.back());
      await settle();
      await wait(SLIDE_MS + 50);
      expect(nav).not.toBeInTheDocument();
    } else {
      expect(layer()).toBeNull();
    }
    expect(window.location.pathname).toBe(HOME_ROUTE);
  });

  it('a fast fling opens from a short swipe; a vertical move or a cancelled touch leaves it closed', async () => {
    renderShell();
    pointer(edge(), 'pointerdown', 5);
    pointer(edge(), 'pointermove', 40);
    // The last 40 px take about 20 ms, which is fast enough for a fling. The whole travel of 75 px
    // is short of half the panel, so by position alone the drawer would slide back.
    await wait(20);
    pointer(edge(), 'pointermove', 80);
    pointer(edge(), 'pointerup', 80);
    expect(within(top()).getByRole('navigation', { name: 'Navigation menu' })).toBeInTheDocument();
    act(() => window.history.back());
    await settle();
    // The edge strip returns only after the slide has ended, and the next touch starts on it.
    await wait(SLIDE_MS + 50);

    pointer(edge(), 'pointerdown', 5, 400);
    // The first move goes 10 px across and 80 px down, so the touch counts as vertical; the long
    // sideways move that follows must not turn it into a swipe.
    pointer(edge(), 'pointermove', 15, 480);
    pointer(edge(), 'pointermove', 200, 480);
    pointer(edge(), 'pointerup', 200, 480);
    expect(layer()).toBeNull();

    pointer(edge(), 'pointerdown', 5);
    pointer(edge(), 'pointermove', 250);
    expect(layer()).not.toBeNull();
    // At a travel of 245 px lifting the finger would open the drawer; a cancelled touch slides it
    // back wherever the panel stands.
    pointer(edge(), 'pointercancel', 250);
    await wait(SLIDE_MS + 50);
    expect(layer()).toBeNull();
    expect(window.location.pathname).toBe(HOME_ROUTE);
  });

  it('a screen without a drawer has no edge strip', async () => {
    renderShell();
    act(() => screen.getByRole('button', { name: 'About' }).click());
    expect(top().querySelector('.drawer-edge')).toBeNull();
  });
});
