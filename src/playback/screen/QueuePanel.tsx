import './QueuePanel.css';
import { Collapse } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type Ref,
} from 'react';
import type { MediaEntry } from '../../platform/media-service';
import { useStore } from '../../lib/store';
import type { PlayerController } from '../controller/PlayerController';
import { currentQueueIndex } from '../controller/queueRules';
import type { PanelPhase } from './ControlRow';
import { usePlayerColors } from './playerColors';
import { useReducedMotion } from '../../shell/motion';

export const PANEL_MS = 200;
export const PANEL_CURVE = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** One row and the divider above it, in CSS px: every row is one line of text. */
export const QUEUE_ROW_PX = 49;
/** Rows drawn beyond each end of the visible ones, so a fling shows no gap. */
const OVERSCAN = 8;

/**
 * The play queue, growing down from the top of the picture area over the picture. Only the
 * rows that can be seen are drawn (a queue may hold thousands of entries), and none while the
 * panel is closed.
 */
export const QueuePanel = memo(function QueuePanel({
  controller,
  panel,
  onOpened,
  onClosed,
  onSeekFailed,
  panelRef,
}: {
  controller: PlayerController;
  panel: PanelPhase;
  onOpened: () => void;
  onClosed: () => void;
  onSeekFailed: () => void;
  /** The panel's element, for the screen that makes it a modal layer while it covers the screen. */
  panelRef?: Ref<HTMLDivElement>;
}) {
  // Where the list was scrolled to when it closed: the rows go, the place is kept.
  const scrolledTo = useRef(0);
  const reducedMotion = useReducedMotion();
  return (
    <Collapse
      ref={panelRef}
      in={panel === 'opening' || panel === 'open'}
      timeout={reducedMotion ? 0 : PANEL_MS}
      easing={PANEL_CURVE}
      onEntered={onOpened}
      onExited={onClosed}
      unmountOnExit
      sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1, maxHeight: '100%' }}
      data-testid="queue-panel"
    >
      <QueueList controller={controller} scrolledTo={scrolledTo} onSeekFailed={onSeekFailed} />
    </Collapse>
  );
});

function QueueList({
  controller,
  scrolledTo,
  onSeekFailed,
}: {
  controller: PlayerController;
  scrolledTo: { current: number };
  onSeekFailed: () => void;
}) {
  const queue = useStore(controller.queue) ?? [];
  const entry = useStore(controller.currentEntry);
  const colors = usePlayerColors();
  const scroller = useRef<HTMLDivElement>(null);
  // Read afresh on every render, as the list is: nothing here is memoised by a compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const rows = useVirtualizer({
    count: queue.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => QUEUE_ROW_PX,
    overscan: OVERSCAN,
    initialOffset: () => scrolledTo.current,
    onChange: (instance) => (scrolledTo.current = instance.scrollOffset ?? 0),
  });
  const current = currentQueueIndex(entry, queue);
  const total = rows.getTotalSize();
  // A row the arrow keys moved to that was not drawn yet (End on a long queue) takes focus
  // once it is.
  const focusNext = useRef<number | null>(null);
  const rowButton = (index: number) =>
    scroller.current?.querySelector<HTMLElement>(
      `.queue-row[aria-posinset="${index + 1}"] > .queue-row-button`,
    ) ?? null;
  useLayoutEffect(() => {
    if (focusNext.current === null) return;
    const button = rowButton(focusNext.current);
    if (!button) return;
    focusNext.current = null;
    button.focus({ preventScroll: true });
  });
  // The arrows walk the rows, and the row that gets focus is brought wholly into the list's
  // view: left to the browser they would scroll the list under a focused row that stays put,
  // until it is half gone under the app bar.
  const onKeyDown = (event: ReactKeyboardEvent<HTMLUListElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const at = Number(
      (event.target as Element).closest('.queue-row')?.getAttribute('aria-posinset') ?? 0,
    );
    if (at === 0 || queue.length === 0) return;
    const next = queueKeyTarget(event.key, at - 1, queue.length);
    if (next === undefined) return;
    event.preventDefault();
    rows.scrollToIndex(next, { align: 'auto' });
    const button = rowButton(next);
    if (button) button.focus({ preventScroll: true });
    else focusNext.current = next;
  };
  const style = {
    '--queue-surface': colors.surface,
    '--queue-on-surface': colors.onSurface,
    '--queue-selected': colors.primaryVariant,
    '--queue-on-selected': colors.onPrimary,
    height: `${total}px`,
  } as CSSProperties;
  return (
    <div className="queue-scroll" ref={scroller} style={style}>
      <ul
        className="queue-list"
        aria-label="Play queue"
        style={{ height: `${total}px` }}
        onKeyDown={onKeyDown}
      >
        {rows.getVirtualItems().map(({ index, start }) => (
          <QueueRow
            key={index}
            entry={queue[index]}
            index={index}
            count={queue.length}
            start={start}
            selected={index === current}
            controller={controller}
            onSeekFailed={onSeekFailed}
          />
        ))}
      </ul>
    </div>
  );
}

/** The row a key moves focus to from row `at` of `count`; none for a key the list leaves alone. */
export function queueKeyTarget(key: string, at: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowDown':
      return Math.min(count - 1, at + 1);
    case 'ArrowUp':
      return Math.max(0, at - 1);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/** A row redraws only when its own entry, place or highlight changes. */
const QueueRow = memo(function QueueRow({
  entry,
  index,
  count,
  start,
  selected,
  controller,
  onSeekFailed,
}: {
  entry: MediaEntry;
  index: number;
  count: number;
  start: number;
  selected: boolean;
  controller: PlayerController;
  onSeekFailed: () => void;
}) {
  return (
    <li
      className="queue-row"
      aria-setsize={count}
      aria-posinset={index + 1}
      style={{ transform: `translateY(${start}px)` }}
    >
      <button
        type="button"
        className="queue-row-button"
        aria-current={selected ? 'true' : undefined}
        onClick={() => void controller.seekToTrack(index).catch(onSeekFailed)}
      >
        {entry.artist != null ? `${entry.title} - ${entry.artist}` : entry.title}
      </button>
    </li>
  );
});
