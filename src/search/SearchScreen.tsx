import './search.css';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { collectionArtwork } from '../catalogue/content';
import type { AudioPlayerArguments, AudioPlayerConfig } from '../catalogue/types';
import { assetUrl } from '../shell/assets';
import { MaterialIcon } from '../shell/icons';
import { useNavigator } from '../shell/NavigatorView';
import { useScreenFocusTarget } from '../shell/screenFocus';
import { useActivityOpener, useShellConfig } from '../shell/providers';
import { themeVars } from '../shell/themeStyle';
import {
  NO_RESULTS,
  search,
  searchIndexOf,
  type CollectionHit,
  type Highlight,
  type SearchIndex,
  type SearchResults,
  type TrackHit,
} from './searchIndex';
import { Hint } from '../shell/Hint';

type Row =
  | { kind: 'heading'; text: string }
  | { kind: 'collection'; hit: CollectionHit }
  | { kind: 'track'; hit: TrackHit };

const HEADING_HEIGHT = 40;
const ROW_HEIGHT = 64;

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
  return useMemo(() => {
    const results = search(index, query, previous.current);
    previous.current = results;
    return results;
  }, [index, query]);
}

/**
 * The search screen: a text field and, as the user types, the collections and tracks that
 * match, in one scrolling list that draws only the rows in view (a 10 000-track catalogue
 * costs no more per keystroke to show than a small one). A collection opens as its card
 * does; a track opens its collection, which then plays it.
 */
export default function SearchScreen({ index: given }: { index?: SearchIndex }) {
  const config = useShellConfig();
  const navigator = useNavigator();
  const opener = useActivityOpener();
  const index = useMemo(() => given ?? searchIndexOf(config.activities), [given, config]);
  const [query, setQuery] = useState('');
  const results = useSearch(index, query);
  const rows = useMemo(() => rowsOf(results), [results]);
  const input = useRef<HTMLInputElement>(null);
  // The field is where the screen's focus goes as it comes on top; it takes it at once, too.
  const focusTarget = useScreenFocusTarget();
  const targetRef = focusTarget.ref;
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
            <ResultList rows={rows} onOpen={open} />
          ) : (
            <p className="search-note" role="status">
              {results.query.trim() === ''
                ? 'Find a collection by its name, or a track by its title or artist.'
                : `Nothing matches “${results.query.trim()}”.`}
            </p>
          )}
        </div>
      </div>
    </div>
  );
}

function ResultList({
  rows,
  onOpen,
}: {
  rows: Row[];
  onOpen: (activity: AudioPlayerConfig, start?: AudioPlayerArguments) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The list redraws as it scrolls by design; nothing here is left to automatic memoizing.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (rows[i].kind === 'heading' ? HEADING_HEIGHT : ROW_HEIGHT),
    // Before the first measure (and where nothing measures), a phone's height of rows.
    initialRect: { width: 412, height: 800 },
    overscan: 6,
  });
  // A new query shows its results from the top.
  useEffect(() => {
    scroller.current?.scrollTo({ top: 0 });
  }, [rows]);
  const tracks = rows.filter((row) => row.kind === 'track').length;
  const collections = rows.filter((row) => row.kind === 'collection').length;
  return (
    <div className="search-results" ref={scroller}>
      <p className="visually-hidden" role="status">
        {`${collections} collections, ${tracks} tracks`}
      </p>
      <ul
        className="search-list"
        aria-label="Search results"
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((virtual) => {
          const row = rows[virtual.index];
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
                <TrackRow hit={row.hit} onOpen={onOpen} />
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

function Marked({ text, highlights }: { text: string; highlights: readonly Highlight[] }) {
  if (highlights.length === 0) return <>{text}</>;
  const parts: ReactNode[] = [];
  let at = 0;
  for (const [start, end] of highlights) {
    if (start > at) parts.push(text.slice(at, start));
    parts.push(<mark key={start}>{text.slice(start, end)}</mark>);
    at = end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return <>{parts}</>;
}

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

const CollectionRow = memo(function CollectionRow({
  hit,
  onOpen,
}: {
  hit: CollectionHit;
  onOpen: (activity: AudioPlayerConfig) => void;
}) {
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
}: {
  hit: TrackHit;
  onOpen: (activity: AudioPlayerConfig, start: AudioPlayerArguments) => void;
}) {
  const { activity, index, title, artist } = hit.item;
  return (
    <button
      type="button"
      className="search-row"
      onClick={() => onOpen(activity, { trackIndex: index })}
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
});
