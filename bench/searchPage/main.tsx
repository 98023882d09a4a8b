/**
 * The benchmark page: the app's search screen (as its route draws it, with the queue actions of
 * the session) over the build's catalogue (100 tracks) or a synthetic one of 10 000 tracks
 * (?tracks=10000), beside a bare text field, each keystroke timed from the input event to the
 * laid-out results. Only the clock is a real platform facility here: typing uses nothing else,
 * and anything else the screen reached for would fail loudly instead of timing a fake.
 */
import '../../src/shell/shell.css';
import { createRoot } from 'react-dom/client';
import { buildCatalogue, HOME_ROUTE } from '../../src/catalogue';
import { audioPlayer } from '../../src/catalogue/catalogue';
import { collections } from '../../src/catalogue/content';
import { playerTheme, squarePlayerCards } from '../../src/catalogue/theme';
import type { AudioTrack, CatalogueEntry } from '../../src/catalogue/types';
import { ActivityOpener } from '../../src/shell/ActivityOpener';
import { NavigatorView, type RouteBuilder } from '../../src/shell/NavigatorView';
import { StackNavigator } from '../../src/shell/StackNavigator';
import { ShellProviders } from '../../src/shell/providers';
import { RouteObserverHub } from '../../src/shell/RouteObserverHub';
import SearchScreenWithQueue from '../../src/app/SearchScreenWithQueue';
import { RunSlotsContext, type RunSlots } from '../../src/app/runSlots';
import { PlatformProvider } from '../../src/platform/context';
import { fakePlatform } from '../../src/testing/fakePlatform';
import { buildSearchIndex } from '../../src/search/searchIndex';
import { webClock } from '../../src/platform/clock/web';

const catalogue = buildCatalogue('https://tracks.example');
/**
 * The default applies only when the parameter is absent.
 */
const wanted = Number(new URLSearchParams(location.search).get('tracks') ?? 100);

/** Collections of 100 tracks each, titled from the words of the real titles, the same every run. */
function synthetic(trackCount: number): CatalogueEntry[] {
  // Repeated words stay in the list, so a word common in the real titles is drawn proportionally
  // more often.
  const words = collections.flatMap((c) => c.trackTitles.flatMap((t) => t.split(' ')));
  const artists = collections.map((c) => c.artist);
  let seed = 7;
  // A seeded generator in place of Math.random, returning values from 0 up to but not including 1.
  // The first call turns seed 7 into 1282168116 and returns about 0.597. Every draw advances the
  // shared seed, so adding or reordering calls to `pick` or `next` changes all the titles after
  // that point.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const pick = <T,>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const theme = playerTheme(squarePlayerCards);
  const entries: CatalogueEntry[] = [];
  // 10 000 tracks make 100 collections; a count of 250 would make three, the last with 50 tracks.
  for (let c = 0; c * 100 < trackCount; c++) {
    const artist = `${pick(artists).split(' ')[0]} ${pick(words)}`;
    // A title has two or three words; `trim` drops the space left behind when the third is
    // omitted.
    const tracks: AudioTrack[] = Array.from(
      { length: Math.min(100, trackCount - c * 100) },
      (_, t) => ({
        sourceType: 'AudioSourceType.network',
        location: `https://tracks.example/s${c}/t${t}.mp3`,
        metadata: {
          title: `${pick(words)} ${pick(words)} ${next() < 0.5 ? pick(words) : ''}`.trim(),
          artist,
        },
      }),
    );
    // Padding the index to eight digits gives each collection a distinct route of the same length:
    // index 3 ends its first number in 00000003.
    const route = `/audioplayeronline_17${String(c).padStart(8, '0')}_00000000aa`;
    entries.push({ cards: {}, activity: audioPlayer({ route, title: artist, tracks, theme }) });
  }
  return entries;
}

const activities = wanted > 100 ? synthetic(wanted) : catalogue.activities;
const index = buildSearchIndex(activities);
// The run's slot holds the index, as the app's does once search has been opened.
const slots: RunSlots = { searchIndex: index };
const platform = fakePlatform({ clock: webClock });
const routes = new Map<string, RouteBuilder>([
  [HOME_ROUTE, () => <p>home</p>],
  ['/search', () => <SearchScreenWithQueue />],
]);
history.replaceState(null, '', '/search');
const navigator = new StackNavigator({
  initialRoute: HOME_ROUTE,
  hasRoute: (name) => routes.has(name),
  observers: [],
  clock: webClock,
});
const config = {
  displayName: 'bench',
  version: '1',
  builderVersion: '1',
  activities,
  theme: catalogue.theme,
  drawer: catalogue.drawer,
  homeRoute: HOME_ROUTE,
};
createRoot(document.getElementById('root')!).render(
  <PlatformProvider platform={platform}>
    <RunSlotsContext.Provider value={slots}>
      <ShellProviders config={config} hub={new RouteObserverHub()} opener={new ActivityOpener()}>
        <div className="app-root" style={{ position: 'fixed', inset: '40px 0 0 0' }}>
          <NavigatorView navigator={navigator} routes={routes} />
        </div>
      </ShellProviders>
    </RunSlotsContext.Provider>
  </PlatformProvider>,
);

/**
 * React shadows `value` on the inputs it controls to remember the last value it saw. Assigning
 * `field.value` would update that memory too, and React would then ignore the input event as no
 * change; the prototype's setter bypasses it.
 */
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
/** A task after the current one: React has rendered and committed what the input asked. */
const afterTask = () =>
  new Promise<void>((resolve) => {
    // A message arrives as a task of its own without the minimum delay browsers put on nested
    // timers, which would inflate the times.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

/** Types `text` into `field` key by key; the time of each from input event to laid-out page, ms. */
async function type(field: HTMLInputElement, text: string): Promise<number[]> {
  const times: number[] = [];
  for (let n = 1; n <= text.length; n++) {
    const start = performance.now();
    setValue.call(field, text.slice(0, n));
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await afterTask();
    // Reading offsetHeight forces the pending layout now, so its cost falls inside the measured
    // time.
    void document.body.offsetHeight;
    times.push(performance.now() - start);
    // Outside the timed span: the next keystroke waits for a new frame instead of piling onto this
    // one.
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  // Clearing is not timed; it lets the next query start from an empty field.
  setValue.call(field, '');
  field.dispatchEvent(new Event('input', { bubbles: true }));
  await afterTask();
  return times;
}

const ready = () => document.querySelector<HTMLInputElement>('input[type="search"]');
(window as unknown as { __search: unknown }).__search = {
  tracks: index.tracks.length,
  ready: () => ready() !== null,
  app: (text: string) => {
    const field = ready();
    // A screen that threw on a keystroke is gone from the page: say so, not what the setter says.
    if (!field) throw new Error('the search screen shows no search field: it failed to draw');
    return type(field, text);
  },
  bare: (text: string) => type(document.getElementById('bare') as HTMLInputElement, text),
};
