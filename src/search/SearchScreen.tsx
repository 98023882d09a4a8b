/*
 * Draws the search screen and searches anew as the text in its field changes. The query goes
 * through `useSearch`, `rowsOf` flattens the results into headings and hits, and `ResultList`
 * draws those near the visible part. Rows report back to `SearchScreen`, which opens the
 * collection or, when a queue is given, keeps the state of the open track menu. A choice in that
 * menu returns through `enqueue`, whose outcome is put into a live region for screen readers.
 */
import './search.css';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { collectionArtwork } from '../catalogue/content';
import type { AudioPlayerArguments, AudioPlayerConfig, AudioTrack } from '../catalogue/types';
import { usePlatform } from '../platform/context';
import { useLongPress } from '../shell/useLongPress';
import { assetUrl } from '../shell/assets';
import { MaterialIcon } from '../shell/icons';
import { useNavigator } from '../shell/NavigatorView';
import { useScreenFocusTarget } from '../shell/screenFocus';
import { useActivityOpener, useShellConfig } from '../shell/providers';
import { themeVars } from '../shell/themeStyle';
import {
  NO_RESULTS,
  search,
  buildSearchIndex,
  resultsStatus,
  type CollectionHit,
  type Highlight,
  type SearchIndex,
  type SearchResults,
  type TrackHit,
} from './searchIndex';
import { Hint } from '../shell/Hint';

/**
 * Headings and hits share one flat list, so that a single index addresses any row in the
 * virtualizer; `kind` decides both the height and the component.
 */
type Row =
  | { kind: 'heading'; text: string }
  | { kind: 'collection'; hit: CollectionHit }
  | { kind: 'track'; hit: TrackHit };

/**
 * Rows are not measured after drawing, so these pixel heights are final: they place each row and
 * set its slot's height. Two collections and three tracks make 40 + 2 × 64 + 40 + 3 × 64 = 400. A
 * change here has to agree with what the style sheet fits into a row.
 */
const HEADING_HEIGHT = 40;
const ROW_HEIGHT = 64;

/**
 * A group without hits gets no heading either, so no results means an empty list, and that is what
 * makes the screen show its note instead.
 */
function rowsOf(results: SearchResults): Row[] {
  const rows: Row[] = [];
  if (results.collections.length > 0) {
    rows.push({ kind: 'heading', text: 'Collections' });
    for (const hit of results.collections) rows.push({ kind: 'collection', hit });
  }
  if (results.tracks.length > 0) {
    rows.push({ kind: 'heading', text: 'Tracks' });
    for (const hit of results.tracks) rows.push({ kind: 'track', hit });
  }
  return rows;
}

/**
 * Results for every keystroke, from the index of the catalogue: the query of each result is
 * narrowed from the one before while the user types on.
 */
export function useSearch(index: SearchIndex, query: string): SearchResults {
  const previous = useRef<SearchResults>(NO_RESULTS);
  // The memo also keeps the results' identity: a render for another reason, such as the menu
  // opening, returns the same object. `rows` then stays the same too, and the list does not jump
  // back to its top.
  return useMemo(() => {
    const results = search(index, query, previous.current);
    // Kept in a ref because the next search needs it but no drawing depends on it; as state it
    // would cause a second render per keystroke.
    previous.current = results;
    return results;
  }, [index, query]);
}

/**
 * What a found track can be done with beside opening it: put into the queue of what plays now
 * (the app makes these over the media service). Each resolves to false when nothing plays.
 */
export interface TrackQueueActions {
  playNext(track: AudioTrack): Promise<boolean>;
  addToQueue(track: AudioTrack): Promise<boolean>;
}

/** A track row's menu, open at a place on the screen. */
interface TrackMenuState {
  hit: TrackHit;
  /**
   * Window coordinates, as pointer events and `getBoundingClientRect` give them; `TrackMenu` still
   * moves them to keep itself inside the window.
   */
  x: number;
  y: number;
  /** The row button, which takes focus back when the menu closes. */
  opener: HTMLElement;
}

/**
 * The search screen: a text field and, as the user types, the collections and tracks that
 * match, in one scrolling list that draws only the rows in view (a 10 000-track catalogue
 * costs no more per keystroke to show than a small one). A collection opens as its card
 * does; a track opens its collection, which then plays it. With `queue`, a track row has a
 * menu (long press, right click, Shift+F10) to play it next or add it to the queue.
 */
export default function SearchScreen({
  index: given,
  queue,
}: {
  index?: SearchIndex;
  queue?: TrackQueueActions;
}) {
  const config = useShellConfig();
  const navigator = useNavigator();
  const opener = useActivityOpener();
  // Building walks the catalogue's activities, so it is done again only for a new configuration,
  // and not at all when the caller passes an index.
  const index = useMemo(() => given ?? buildSearchIndex(config.activities), [given, config]);
  const [query, setQuery] = useState('');
  const results = useSearch(index, query);
  const rows = useMemo(() => rowsOf(results), [results]);
  const input = useRef<HTMLInputElement>(null);
  // The field is where the screen's focus goes as it comes on top; it takes it at once, too.
  const focusTarget = useScreenFocusTarget();
  const targetRef = focusTarget.ref;
  // An element takes one `ref`, and two parties need this one: the screen's focus handling and the
  // local `input`. It must come after the `focusTarget` spread in the markup, or the spread's own
  // ref would replace it. `useCallback` keeps it stable; a new function on each render would make
  // React detach and attach the field every time.
  const fieldRef = useCallback(
    (field: HTMLInputElement | null) => {
      input.current = field;
      targetRef?.(field);
    },
    [targetRef],
  );

  useEffect(() => {
    input.current?.focus({ preventScroll: true });
  }, []);

  const [menu, setMenu] = useState<TrackMenuState | null>(null);
  const [said, setSaid] = useState('');
  // A hit carries only the track's place, so the track itself is looked up in its collection.
  // Three outcomes are told apart: the action resolves to true (for a title "Intro", "Intro plays
  // next"), resolves to false because nothing plays, or rejects.
  const enqueue = (hit: TrackHit, how: 'playNext' | 'addToQueue') => {
    if (!queue) return;
    const track = hit.item.activity.tracks.tracks[hit.item.index];
    const title = hit.item.title.text;
    if (!track) return;
    queue[how](track).then(
      (taken) =>
        setSaid(
          !taken
            ? 'Nothing is playing: open a collection first'
            : how === 'playNext'
              ? `${title} plays next`
              : `Added ${title} to the queue`,
        ),
      () => setSaid('The queue could not be changed'),
    );
  };

  // Compared with `undefined` and not by truthiness, because index 0 is a real choice: the first
  // track must still be passed on. A collection row gives no `start`, so its route is pushed
  // without arguments.
  const open = (activity: AudioPlayerConfig, start?: AudioPlayerArguments) => {
    void opener.openActivity(activity, () =>
      navigator.push(activity.route, start?.trackIndex === undefined ? undefined : { ...start }),
    );
  };

  return (
    <div className="screen search-screen" style={themeVars(config.theme)} data-screen="search">
      <div className="screen-background" />
      <div className="screen-column">
        <div className="app-bar search-bar">
          <div className="toolbar">
            <button
              type="button"
              className="icon-button leading"
              aria-label="Back"
              onClick={navigator.pop}
            >
              <MaterialIcon name="arrow_back" size={24} />
              <Hint label="Back" side="after" />
            </button>
            <input
              {...focusTarget}
              ref={fieldRef}
              className="search-field"
              type="search"
              enterKeyHint="search"
              autoComplete="off"
              spellCheck={false}
              placeholder="Search collections and tracks"
              aria-label="Search collections and tracks"
              value={query}
              onChange={(event) => setQuery(event.target.value)}
            />
            {query !== '' && (
              <button
                type="button"
                className="icon-button"
                aria-label="Clear search"
                onClick={() => {
                  setQuery('');
                  // The clear button disappears with the empty query, and focus would be lost with
                  // it; the field takes it so that typing can go on.
                  input.current?.focus();
                }}
              >
                <MaterialIcon name="close" size={24} />
                <Hint label="Clear search" side="before" />
              </button>
            )}
          </div>
        </div>
        <div className="screen-body">
          {rows.length > 0 ? (
            <ResultList rows={rows} onOpen={open} onMenu={queue ? setMenu : undefined} />
          ) : (
            <p className="search-note" role="status">
              {results.query.trim() === ''
                ? 'Find a collection by its name, or a track by its title or artist.'
                : `Nothing matches “${results.query.trim()}”.`}
            </p>
          )}
          <p className="visually-hidden" role="status" aria-live="polite">
            {said}
          </p>
          {menu && (
            <TrackMenu
              menu={menu}
              onChoose={(how) => enqueue(menu.hit, how)}
              onClose={() => {
                // Closing removes the focused menu item, so focus is handed back to the row it was
                // opened from; `preventScroll` leaves the list where it was.
                setMenu(null);
                menu.opener.focus({ preventScroll: true });
              }}
            />
          )}
        </div>
      </div>
    </div>
  );
}

function ResultList({
  rows,
  onOpen,
  onMenu,
}: {
  rows: Row[];
  onOpen: (activity: AudioPlayerConfig, start?: AudioPlayerArguments) => void;
  onMenu?: (menu: TrackMenuState) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The list redraws as it scrolls by design; nothing here is left to automatic memoizing.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    // Called an estimate by the library, but used as the exact size here, since no row is ever
    // measured.
    estimateSize: (i) => (rows[i]?.kind === 'heading' ? HEADING_HEIGHT : ROW_HEIGHT),
    // Before the first measure (and where nothing measures), a phone's height of rows.
    initialRect: { width: 412, height: 800 },
    overscan: 6,
  });
  // A new query shows its results from the top.
  useEffect(() => {
    // Depends on the identity of `rows`, so it runs for new results and not for the redraws that
    // scrolling causes.
    scroller.current?.scrollTo({ top: 0 });
  }, [rows]);
  // Headings are rows too, so `rows.length` would announce too many.
  const tracks = rows.filter((row) => row.kind === 'track').length;
  const collections = rows.filter((row) => row.kind === 'collection').length;
  return (
    <div className="search-results" ref={scroller}>
      <p className="visually-hidden" role="status">
        {resultsStatus(collections, tracks)}
      </p>
      <ul
        className="search-list"
        aria-label="Search results"
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((virtual) => {
          const row = rows[virtual.index];
          if (!row) return null;
          return (
            <li
              key={virtual.key}
              className={`search-row-slot ${row.kind === 'heading' ? 'search-heading' : ''}`}
              style={{ transform: `translateY(${virtual.start}px)`, height: virtual.size }}
            >
              {row.kind === 'heading' ? (
                <h2>{row.text}</h2>
              ) : row.kind === 'collection' ? (
                <CollectionRow hit={row.hit} onOpen={onOpen} />
              ) : (
                <TrackRow hit={row.hit} onOpen={onOpen} onMenu={onMenu} />
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * Cuts the text into plain and marked pieces. The ranges have to be in ascending order without
 * overlap, with `end` exclusive: "Blue Moon" with [5, 7] gives "Blue ", a marked "Mo" and "on".
 */
function Marked({ text, highlights }: { text: string; highlights: readonly Highlight[] }) {
  if (highlights.length === 0) return <>{text}</>;
  const parts: ReactNode[] = [];
  let at = 0;
  for (const [start, end] of highlights) {
    // Skipped when a range starts at 0 or right where the last one ended, so no empty piece is
    // added.
    if (start > at) parts.push(text.slice(at, start));
    parts.push(<mark key={start}>{text.slice(start, end)}</mark>);
    at = end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return <>{parts}</>;
}

/**
 * Uses the first artwork listed for the collection's route. Without one, an empty box of the same
 * class takes the image's place in the row.
 */
function Thumbnail({ activity }: { activity: AudioPlayerConfig }) {
  const { baseUrl } = useShellConfig();
  const [smallest] = collectionArtwork(activity.route);
  return smallest ? (
    <img
      className="search-thumb"
      src={assetUrl(smallest.path, baseUrl)}
      alt=""
      width={48}
      height={48}
    />
  ) : (
    <span className="search-thumb" aria-hidden="true" />
  );
}

/**
 * Memoized for scrolling: the list then redraws with the same `hit` and `onOpen`, and rows already
 * drawn are skipped. A render of the whole screen passes a new `onOpen`, so the rows do follow
 * that.
 */
const CollectionRow = memo(function CollectionRow({
  hit,
  onOpen,
}: {
  hit: CollectionHit;
  onOpen: (activity: AudioPlayerConfig) => void;
}) {
  // A hit with a keyword shows it in the second line in place of the track count, so the user can
  // see what matched when the title has no mark.
  const { activity } = hit.item;
  return (
    <button type="button" className="search-row" onClick={() => onOpen(activity)}>
      <Thumbnail activity={activity} />
      <span className="search-lines">
        <span className="search-primary">
          <Marked text={activity.title} highlights={hit.title} />
        </span>
        <span className="search-secondary">
          {hit.keyword ? (
            <Marked text={hit.keyword.text} highlights={hit.keyword.highlights} />
          ) : (
            `${activity.tracks.tracks.length} tracks`
          )}
        </span>
      </span>
    </button>
  );
});

const TrackRow = memo(function TrackRow({
  hit,
  onOpen,
  onMenu,
}: {
  hit: TrackHit;
  onOpen: (activity: AudioPlayerConfig, start: AudioPlayerArguments) => void;
  onMenu?: (menu: TrackMenuState) => void;
}) {
  const { activity, index, title, artist } = hit.item;
  const { clock } = usePlatform();
  // Without a pointer position the menu opens 16 px in from the row's right edge at half its
  // height: a row with right 400, top 200 and height 64 gives 384, 232. `??` lets a real
  // coordinate of 0 through.
  const openMenu = (button: HTMLElement, x?: number, y?: number) => {
    const box = button.getBoundingClientRect();
    onMenu?.({ hit, opener: button, x: x ?? box.right - 16, y: y ?? box.top + box.height / 2 });
  };
  // The callback gets no event, so it finds its row through the focus that `onPointerDown` has put
  // there. The class check keeps it from opening a menu on some other element if focus has moved
  // meanwhile.
  const press = useLongPress(clock, () => {
    const button = document.activeElement;
    if (button instanceof HTMLElement && button.classList.contains('search-row')) openMenu(button);
  });
  const row = (
    <button
      type="button"
      className="search-row"
      aria-keyshortcuts={onMenu ? 'Shift+F10' : undefined}
      onClick={() => {
        // The click that ends a long press arrives here as well; without this check it would open
        // the collection behind the menu.
        if (!press.consumed()) onOpen(activity, { trackIndex: index });
      }}
      onContextMenu={
        onMenu &&
        ((event) => {
          event.preventDefault();
          // A long touch can raise this event too, on top of the long press itself; the check
          // avoids opening the menu twice.
          if (!press.consumed()) openMenu(event.currentTarget, event.clientX, event.clientY);
        })
      }
      onKeyDown={
        onMenu &&
        ((event) => {
          if ((event.key === 'F10' && event.shiftKey) || event.key === 'ContextMenu') {
            event.preventDefault();
            openMenu(event.currentTarget);
          }
        })
      }
      onPointerDown={(event) => {
        // Not every browser focuses a button when it is pressed, and the long press callback
        // relies on `document.activeElement` being this row.
        if (onMenu) event.currentTarget.focus({ preventScroll: true });
        press.down(event);
      }}
      onPointerMove={press.move}
      onPointerUp={press.up}
      onPointerCancel={press.up}
    >
      <Thumbnail activity={activity} />
      <span className="search-lines">
        <span className="search-primary">
          <Marked text={title.text} highlights={hit.title} />
        </span>
        <span className="search-secondary">
          {artist ? <Marked text={artist.text} highlights={hit.artist} /> : activity.title}
        </span>
      </span>
    </button>
  );
  if (!onMenu) return row;
  return (
    <div className="search-track">
      {row}
      {/* The pointer's way to what Shift+F10 opens from the row. */}
      <span
        className="search-row-more"
        aria-hidden="true"
        onClick={(event) => {
          // Relies on the row button being the element directly before this one. The button, not
          // this icon, is passed on, as it is what can take focus back when the menu closes.
          const button = event.currentTarget.previousElementSibling;
          if (button instanceof HTMLElement) openMenu(button);
        }}
      >
        <MaterialIcon name="more_vert" size={20} />
      </span>
    </div>
  );
});

/**
 * A found track's menu: Play next and Add to queue, opened where the row was pressed. Focus
 * goes to its first item; the arrows walk it, Escape or a press outside closes it.
 */
function TrackMenu({
  menu,
  onChoose,
  onClose,
}: {
  menu: TrackMenuState;
  onChoose: (how: 'playNext' | 'addToQueue') => void;
  onClose: () => void;
}) {
  const root = useRef<HTMLDivElement>(null);
  // The effect below runs once per opening, while `onClose` is a new function on each render of
  // the screen. The ref lets the listener reach the latest one; listing `onClose` as a dependency
  // would run the effect again and pull focus back to the first item.
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  useEffect(() => {
    root.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const outside = (event: PointerEvent) => {
      if (!root.current?.contains(event.target as Node)) latestClose.current();
    };
    // Listens in the capture phase, so a press is seen even when an element below stops its
    // propagation. The removal has to pass the same `true`, or the listener would stay.
    document.addEventListener('pointerdown', outside, true);
    return () => document.removeEventListener('pointerdown', outside, true);
  }, []);
  // The menu closes at once and does not wait for the queue; the result is announced later through
  // the screen's live region.
  const choose = (how: 'playNext' | 'addToQueue') => () => {
    onChoose(how);
    onClose();
  };
  // Keeps 200 px of width and 120 px of height free for the menu: at x 396 in a window 412 wide,
  // it opens at 212. The outer `Math.max` wins in a very small window, so the left and top edges
  // stay at least 8 px inside.
  const left = Math.max(8, Math.min(menu.x, window.innerWidth - 200));
  const top = Math.max(8, Math.min(menu.y, window.innerHeight - 120));
  return (
    <div
      ref={root}
      className="search-menu"
      role="menu"
      aria-label={`Queue actions for ${menu.hit.item.title.text}`}
      style={{ left, top }}
      onKeyDown={(event) => {
        const items = [...(root.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
        const at = items.indexOf(document.activeElement as HTMLElement);
        if (event.key === 'Escape' || event.key === 'Tab') {
          event.preventDefault();
          // Keeps Escape from also reaching key handlers further up, which could act on the screen
          // beneath.
          event.stopPropagation();
          onClose();
        } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
          event.preventDefault();
          const by = event.key === 'ArrowDown' ? 1 : -1;
          // Adding the length before the remainder wraps both ways: with two items, up from the
          // first is (0 - 1 + 2) % 2 = 1, and down from the second is 4 % 2 = 0. If no item has
          // focus, `at` is -1 and either arrow lands on the first.
          items[(at + by + items.length) % items.length]?.focus();
        }
      }}
    >
      <button
        type="button"
        role="menuitem"
        className="search-menu-item"
        onClick={choose('playNext')}
      >
        <MaterialIcon name="queue_play_next" size={20} />
        Play next
      </button>
      <button
        type="button"
        role="menuitem"
        className="search-menu-item"
        onClick={choose('addToQueue')}
      >
        <MaterialIcon name="playlist_add" size={20} />
        Add to queue
      </button>
    </div>
  );
}
