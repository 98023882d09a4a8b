import './QueuePanel.css';
import { Collapse, Menu, MenuItem } from '@mui/material';
import { defaultRangeExtractor, useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type Ref,
} from 'react';
import type { Clock } from '../../platform/clock';
import type { Log } from '../../platform/log';
import type { MediaEntry } from '../../platform/media-service';
import { useStore, type ReadableStore } from '../../lib/store';
import { DragIndicator, MoreVert } from '../../shell/materialIcons';
import { useLongPress } from '../../shell/useLongPress';
import { menuItemStops, useToolkitModal } from '../../shell/useToolkitModal';
import { currentQueueIndex } from '../controller/queueRules';
import type { PanelPhase } from './ControlRow';
import { useReducedMotion } from '../../shell/motion';
import { PLAYER_FONT, usePlayerColors } from './playerColors';
import { autoScrollStep, dropIndex, movedText, shiftWhileDragging } from './queueDrag';

/**
 * What the queue list reads and sends: the player's controller has all of it, and so may any
 * other view of the running session that shows its queue.
 */
export interface QueueModel {
  readonly queue: ReadableStore<MediaEntry[] | null>;
  readonly currentEntry: ReadableStore<MediaEntry | null>;
  readonly currentIndex: ReadableStore<number | null>;
  readonly log: Log;
  seekToTrack(index: number): Promise<void>;
  addToQueue(entries: MediaEntry[]): Promise<void>;
  removeFromQueue(index: number, entry: MediaEntry): Promise<void>;
  moveQueueItem(from: number, to: number, entry: MediaEntry): Promise<void>;
}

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
  clock,
  panel,
  onOpened,
  onClosed,
  onSeekFailed,
  panelRef,
}: {
  controller: QueueModel;
  clock: Clock;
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
      <QueueList
        model={controller}
        clock={clock}
        scrolledTo={scrolledTo}
        onSeekFailed={onSeekFailed}
      />
    </Collapse>
  );
});

/** A row held by its handle: where it started, and how far it has travelled down the list. */
interface Drag {
  from: number;
  entry: MediaEntry;
  pointerId: number;
  startY: number;
  startScroll: number;
  pointerY: number;
  travel: number;
}

/** The row whose menu is open, and the element it hangs from. */
interface RowMenu {
  index: number;
  entry: MediaEntry;
  anchor: HTMLElement;
}

/**
 * The queue's rows, each playing its entry when tapped, with a menu (long press, right click,
 * its handle's neighbour, or Shift+F10 / the context-menu key) to put it next, add it again,
 * take it out or move it; Alt+↑/↓ move the focused row, and a row dragged by its handle drops
 * where it is let go, the list scrolling when held near an edge. Every edit is a command to the
 * session, shown when the session publishes it, and said in the list's live region.
 */
export function QueueList({
  model,
  clock,
  scrolledTo,
  onSeekFailed,
}: {
  model: QueueModel;
  clock: Clock;
  scrolledTo: { current: number };
  onSeekFailed: () => void;
}) {
  const queue = useStore(model.queue) ?? NO_ENTRIES;
  const entry = useStore(model.currentEntry);
  const currentIndex = useStore(model.currentIndex);
  const colors = usePlayerColors();
  const scroller = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<Drag | null>(null);
  const [menu, setMenu] = useState<RowMenu | null>(null);
  const [said, setSaid] = useState('');
  const dragging = drag?.from;
  // Read afresh on every render, as the list is: nothing here is memoised by a compiler.
  const rows = useVirtualizer({
    count: queue.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => QUEUE_ROW_PX,
    overscan: OVERSCAN,
    initialOffset: () => scrolledTo.current,
    onChange: (instance) => (scrolledTo.current = instance.scrollOffset ?? 0),
    // The held row stays drawn while the list scrolls away under it (it keeps the pointer).
    rangeExtractor: (range) => {
      const drawn = defaultRangeExtractor(range);
      if (dragging === undefined || drawn.includes(dragging)) return drawn;
      return [...drawn, dragging].sort((a, b) => a - b);
    },
  });
  const current =
    currentIndex !== null && queue[currentIndex]?.id === entry?.id
      ? currentIndex
      : currentQueueIndex(entry, queue);
  const total = rows.getTotalSize();
  // A row the arrow keys moved to that was not drawn yet (End on a long queue) takes focus
  // once it is; so does a row moved by Alt+↑/↓ once the session shows it in its new place.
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

  const failed = (what: string) => (error: unknown) => model.log.debug(`${what} failed: ${error}`);
  /** Resolves to whether the session moved it (a refused move is only logged). */
  const move = (from: number, to: number, moved: MediaEntry, focus: boolean) => {
    if (to < 0 || to >= queue.length || to === from) return Promise.resolve(false);
    return model.moveQueueItem(from, to, moved).then(
      () => {
        if (focus) {
          focusNext.current = to;
          rows.scrollToIndex(to, { align: 'auto' });
        }
        setSaid(movedText(moved.title, to, queue.length));
        return true;
      },
      (error: unknown) => {
        failed('Move in queue')(error);
        return false;
      },
    );
  };
  const actions = {
    playNext: (index: number, chosen: MediaEntry) => {
      // Right after the current entry; one before it lands where the current one was.
      const to = current < 0 ? 0 : index < current ? current : current + 1;
      void move(index, to, chosen, false).then((moved) => {
        if (moved) setSaid(`${chosen.title} plays next`);
      });
    },
    addToQueue: (chosen: MediaEntry) =>
      void model
        .addToQueue([chosen])
        .then(() => setSaid(`Added ${chosen.title} to the queue`), failed('Add to queue')),
    remove: (index: number, chosen: MediaEntry) =>
      void model
        .removeFromQueue(index, chosen)
        .then(() => setSaid(`Removed ${chosen.title} from the queue`), failed('Remove')),
    moveBy: (index: number, chosen: MediaEntry, by: number) =>
      void move(index, index + by, chosen, true),
  };

  // The arrows walk the rows, and the row that gets focus is brought wholly into the list's
  // view: left to the browser they would scroll the list under a focused row that stays put,
  // until it is half gone under the app bar. Alt with an arrow moves the row itself.
  const onKeyDown = (event: ReactKeyboardEvent<HTMLUListElement>) => {
    const row = (event.target as Element).closest('.queue-row');
    const at = Number(row?.getAttribute('aria-posinset') ?? 0);
    if (at === 0 || queue.length === 0) return;
    const index = at - 1;
    const chosen = queue[index];
    if (!chosen) return;
    if ((event.key === 'F10' && event.shiftKey) || event.key === 'ContextMenu') {
      event.preventDefault();
      setMenu({ index, entry: chosen, anchor: row as HTMLElement });
      return;
    }
    if (event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey) {
      if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
      event.preventDefault();
      actions.moveBy(index, chosen, event.key === 'ArrowUp' ? -1 : 1);
      return;
    }
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const next = queueKeyTarget(event.key, index, queue.length);
    if (next === undefined) return;
    event.preventDefault();
    rows.scrollToIndex(next, { align: 'auto' });
    const button = rowButton(next);
    if (button) button.focus({ preventScroll: true });
    else focusNext.current = next;
  };

  // While a row is held near an edge of the list, the list scrolls a little every frame.
  const latestDrag = useRef(drag);
  latestDrag.current = drag;
  useEffect(() => {
    if (dragging === undefined) return;
    let frame = clock.requestFrame(function step() {
      const held = latestDrag.current;
      const list = scroller.current;
      if (held && list) {
        const box = list.getBoundingClientRect();
        const by = autoScrollStep(held.pointerY, box.top, box.bottom);
        if (by !== 0) {
          list.scrollTop += by;
          const travel = held.pointerY - held.startY + list.scrollTop - held.startScroll;
          if (travel !== held.travel) setDrag({ ...held, travel });
        }
      }
      frame = clock.requestFrame(step);
    });
    return () => clock.cancelFrame(frame);
  }, [dragging, clock]);

  const drop = drag ? dropIndex(drag.from, drag.travel, QUEUE_ROW_PX, queue.length) : -1;
  const handle = {
    down: (event: ReactPointerEvent<HTMLElement>, index: number, held: MediaEntry) => {
      if (event.button !== 0 || !scroller.current) return;
      event.preventDefault();
      event.currentTarget.setPointerCapture(event.pointerId);
      setDrag({
        from: index,
        entry: held,
        pointerId: event.pointerId,
        startY: event.clientY,
        startScroll: scroller.current.scrollTop,
        pointerY: event.clientY,
        travel: 0,
      });
    },
    move: (event: ReactPointerEvent<HTMLElement>) => {
      const held = latestDrag.current;
      const list = scroller.current;
      if (!held || !list || event.pointerId !== held.pointerId) return;
      const travel = event.clientY - held.startY + list.scrollTop - held.startScroll;
      setDrag({ ...held, pointerY: event.clientY, travel });
    },
    up: (event: ReactPointerEvent<HTMLElement>) => {
      const held = latestDrag.current;
      if (!held || event.pointerId !== held.pointerId) return;
      const to = dropIndex(held.from, held.travel, QUEUE_ROW_PX, queue.length);
      // The row stays where it was let go until the session has moved it.
      void move(held.from, to, held.entry, false).finally(() => setDrag(null));
      if (to === held.from) setDrag(null);
    },
    cancel: () => setDrag(null),
  };

  // One object for every row, whose methods reach this render's handlers: a row then redraws
  // only when its own entry, place, highlight or hold changes (not for every new list render).
  const latestRowHandlers = useRef<RowHandlers | null>(null);
  latestRowHandlers.current = {
    play: (index) => void model.seekToTrack(index).catch(onSeekFailed),
    menu: (index, chosen, anchor) => setMenu({ index, entry: chosen, anchor }),
    handleDown: handle.down,
    handleMove: handle.move,
    handleUp: handle.up,
    handleCancel: handle.cancel,
  };
  const [rowHandlers] = useState<RowHandlers>(() => ({
    play: (index) => latestRowHandlers.current?.play(index),
    menu: (index, chosen, anchor) => latestRowHandlers.current?.menu(index, chosen, anchor),
    handleDown: (event, index, chosen) =>
      latestRowHandlers.current?.handleDown(event, index, chosen),
    handleMove: (event) => latestRowHandlers.current?.handleMove(event),
    handleUp: (event) => latestRowHandlers.current?.handleUp(event),
    handleCancel: () => latestRowHandlers.current?.handleCancel(),
  }));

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
        {rows.getVirtualItems().map(({ index, start }) => {
          const row = queue[index]!;
          const held = drag?.from === index;
          const offset = held
            ? drag.travel
            : drag
              ? shiftWhileDragging(index, drag.from, drop, QUEUE_ROW_PX)
              : 0;
          return (
            <QueueRow
              key={index}
              entry={row}
              index={index}
              count={queue.length}
              start={start + offset}
              selected={index === current}
              held={held}
              clock={clock}
              handlers={rowHandlers}
            />
          );
        })}
      </ul>
      <span className="visually-hidden" role="status" aria-live="polite" aria-atomic="true">
        {said}
      </span>
      <RowMenuView
        menu={menu}
        current={current}
        count={queue.length}
        onClose={() => setMenu(null)}
        actions={actions}
      />
    </div>
  );
}

const NO_ENTRIES: MediaEntry[] = [];

/** The row's menu: what may be done with this row, as the queue stands. */
function RowMenuView({
  menu,
  current,
  count,
  onClose,
  actions,
}: {
  menu: RowMenu | null;
  current: number;
  count: number;
  onClose: () => void;
  actions: {
    playNext(index: number, entry: MediaEntry): void;
    addToQueue(entry: MediaEntry): void;
    remove(index: number, entry: MediaEntry): void;
    moveBy(index: number, entry: MediaEntry, by: number): void;
  };
}) {
  const open = menu !== null;
  const modalRoot = useToolkitModal(open, menuItemStops);
  const index = menu?.index ?? -1;
  const isCurrent = index === current;
  const item = (label: string, run: () => void, shown = true) =>
    shown && (
      <MenuItem
        key={label}
        sx={{ fontFamily: 'inherit' }}
        onClick={() => {
          onClose();
          run();
        }}
      >
        {label}
      </MenuItem>
    );
  return (
    <Menu
      ref={modalRoot}
      anchorEl={menu?.anchor ?? null}
      open={open}
      onClose={onClose}
      slotProps={{
        paper: { sx: { fontFamily: PLAYER_FONT } },
        list: { 'aria-label': menu ? `Queue actions for ${menu.entry.title}` : undefined },
      }}
    >
      {menu && [
        item('Play next', () => actions.playNext(index, menu.entry), !isCurrent),
        item('Add to queue', () => actions.addToQueue(menu.entry)),
        item('Remove from queue', () => actions.remove(index, menu.entry), !isCurrent),
        item('Move up', () => actions.moveBy(index, menu.entry, -1), index > 0),
        item('Move down', () => actions.moveBy(index, menu.entry, 1), index < count - 1),
      ]}
    </Menu>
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

/** What a row calls, the same object for every row and every render. */
interface RowHandlers {
  play(index: number): void;
  menu(index: number, entry: MediaEntry, anchor: HTMLElement): void;
  handleDown(event: ReactPointerEvent<HTMLElement>, index: number, entry: MediaEntry): void;
  handleMove(event: ReactPointerEvent<HTMLElement>): void;
  handleUp(event: ReactPointerEvent<HTMLElement>): void;
  handleCancel(): void;
}

/** One row: its button, its menu's pointer way in and its drag handle. */
const QueueRow = memo(function QueueRow({
  entry,
  index,
  count,
  start,
  selected,
  held,
  clock,
  handlers,
}: {
  entry: MediaEntry;
  index: number;
  count: number;
  start: number;
  selected: boolean;
  held: boolean;
  clock: Clock;
  handlers: RowHandlers;
}) {
  const onMenu = (anchor: HTMLElement) => handlers.menu(index, entry, anchor);
  const row = useRef<HTMLLIElement>(null);
  const press = useLongPress(clock, () => row.current && onMenu(row.current));
  return (
    <li
      ref={row}
      className={held ? 'queue-row queue-row-held' : 'queue-row'}
      aria-setsize={count}
      aria-posinset={index + 1}
      style={{ transform: `translateY(${start}px)` }}
    >
      <button
        type="button"
        className="queue-row-button"
        aria-current={selected ? 'true' : undefined}
        aria-keyshortcuts="Shift+F10 Alt+ArrowUp Alt+ArrowDown"
        onClick={() => {
          if (!press.consumed()) handlers.play(index);
        }}
        onContextMenu={(event) => {
          event.preventDefault();
          if (!press.consumed()) onMenu(event.currentTarget.parentElement!);
        }}
        onPointerDown={press.down}
        onPointerMove={press.move}
        onPointerUp={press.up}
        onPointerCancel={press.up}
      >
        {entry.artist != null ? `${entry.title} - ${entry.artist}` : entry.title}
      </button>
      {/* Pointer ways in to what the keyboard has on the row (Shift+F10, Alt+arrows). */}
      <span
        className="queue-row-more"
        aria-hidden="true"
        onClick={() => row.current && onMenu(row.current)}
      >
        <MoreVert sx={{ fontSize: 20 }} />
      </span>
      <span
        className="queue-row-handle"
        aria-hidden="true"
        data-testid="queue-row-handle"
        onPointerDown={(event) => handlers.handleDown(event, index, entry)}
        onPointerMove={handlers.handleMove}
        onPointerUp={handlers.handleUp}
        onPointerCancel={handlers.handleCancel}
        onLostPointerCapture={handlers.handleCancel}
      >
        <DragIndicator sx={{ fontSize: 20 }} />
      </span>
    </li>
  );
});
