import { MusicNote } from '../../shell/materialIcons';
import { Box, Button, CircularProgress, Paper, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import type { Clock } from '../../platform/clock';
import type { PlayerController } from '../controller/PlayerController';
import { modalLayerOpen, topModalLayer } from '../../lib/modalLayer';
import type { RepeatMode } from '../../platform/media-service';
import { Legible } from '../../shell/legibility';
import { useOptionalNavigator } from '../../shell/NavigatorView';
import { useBackClosable } from '../../shell/useBackClosable';
import { useModalLayer } from '../../shell/useModalLayer';
import { nowPlayingText } from '../controller/playerTexts';
import { canSkipToNext, canSkipToPrevious } from '../controller/queueRules';
import {
  ControlRow,
  nextRepeatMode,
  playOrPause,
  sendRepeatMode,
  type PanelPhase,
} from './ControlRow';
import { SEEK_STEP_S, seekTarget, shortcutFor, type ShortcutAction } from './shortcuts';
import { ShortcutsDialog } from './ShortcutsDialog';
import { usePlayerColors } from './playerColors';
import { QueuePanel } from './QueuePanel';
import { SeekBar } from './SeekBar';
import { SleepTimerButton } from './SleepTimerButton';
import { SnackHost, type PlayerSnacks } from './Snacks';
import { SpeedMenu } from './SpeedMenu';
import { useStore } from '../../lib/store';
import { SnackQueue } from '../../shell/SnackQueue';

export const PLAY_FAILED_TEXT = 'An error has occurred while loading audio';
export const SEEK_TO_TRACK_FAILED_TEXT = 'An error has occurred while trying to play audio';
export const COMMAND_SNACK_MS = 2000;
export const TRACK_ERROR_SNACK_MS = 4000;

export interface PlayerBodyProps {
  controller: PlayerController;
  clock: Clock;
  /** Drawn inside the picture square, over the placeholder (the track's artwork). */
  picture?: ReactNode;
  /**
   * The modal layer the body is drawn in (the Now playing view), under which its keys still
   * work; on a screen there is none.
   */
  ownLayer?: Element | null;
}

/**
 * The player screen's body. Until the running stream has a value only a ring shows; then the
 * picture area, title block, seek bar, control row and bottom row, each redrawn from its own
 * streams.
 */
export function PlayerBody({ controller, clock, picture, ownLayer = null }: PlayerBodyProps) {
  const running = useStore(controller.running);
  const [snacks] = useState<PlayerSnacks>(() => new SnackQueue(clock));
  const navigator = useOptionalNavigator();
  const isCurrent = navigator?.isCurrent ?? true;
  // The service's mode, so a view that attaches to a running session (or a resumed one) shows
  // it; a tap shows its choice at once and holds it until the service says the same.
  const publishedRepeat = useStore(controller.modes).repeatMode;
  const [chosenRepeat, setRepeatMode] = useState<RepeatMode | null>(null);
  const repeatMode = chosenRepeat ?? publishedRepeat;
  useEffect(() => {
    if (chosenRepeat === publishedRepeat) setRepeatMode(null);
  }, [chosenRepeat, publishedRepeat]);
  const queue = useQueuePanel(clock);
  const help = useBackClosable();

  useEffect(() => () => snacks.dispose(), [snacks]);
  useEffect(() => {
    const show = () => {
      const error = controller.trackError.getSnapshot();
      if (error.kind === 'TrackErrorRaised')
        snacks.show({ text: error.message }, TRACK_ERROR_SNACK_MS);
    };
    show();
    return controller.trackError.subscribe(show);
  }, [controller, snacks]);

  const toggleRepeat = useCallback(() => {
    const next = nextRepeatMode(repeatMode);
    // The screen redraws first, then the mode is sent.
    setRepeatMode(next);
    sendRepeatMode(controller, next);
  }, [controller, repeatMode]);
  const onPlayFailed = useCallback(
    () => snacks.show({ text: PLAY_FAILED_TEXT }, COMMAND_SNACK_MS),
    [snacks],
  );
  const onSeekFailed = useCallback(
    () => snacks.show({ text: SEEK_TO_TRACK_FAILED_TEXT }, COMMAND_SNACK_MS),
    [snacks],
  );

  const actions: Record<ShortcutAction, () => void> = {
    playPause: () => playOrPause(controller, onPlayFailed),
    back5: () => seekBy(controller, SEEK_STEP_S.back5!),
    forward5: () => seekBy(controller, SEEK_STEP_S.forward5!),
    back10: () => seekBy(controller, SEEK_STEP_S.back10!),
    forward10: () => seekBy(controller, SEEK_STEP_S.forward10!),
    next: () => {
      if (canSkipToNext(controller.currentIndex.getSnapshot(), controller.queue.getSnapshot()))
        controller.skipToNext().catch(logFailure(controller, 'Skip to next'));
    },
    previous: () => {
      if (canSkipToPrevious(controller.currentIndex.getSnapshot(), controller.queue.getSnapshot()))
        controller.skipToPrevious().catch(logFailure(controller, 'Skip to previous'));
    },
    repeat: toggleRepeat,
    queue: () => {
      if (controller.queue.getSnapshot() !== null) queue.toggle();
    },
    help: help.show,
  };
  const latestActions = useRef(actions);
  latestActions.current = actions;
  const shortcutsOn = isCurrent && running !== undefined;
  const panelElement = queue.element;
  useEffect(() => {
    if (!shortcutsOn) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      // Under a menu, sheet or dialog the keys are theirs; the queue panel keeps them working.
      const top = topModalLayer();
      if (modalLayerOpen() && top !== panelElement && top !== ownLayer) return;
      const action = shortcutFor(event);
      if (!action || (event.repeat && !REPEATABLE.has(action))) return;
      event.preventDefault();
      latestActions.current[action]();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [shortcutsOn, panelElement, ownLayer]);

  if (running === undefined) return <PlayerLoadingRing />;
  return (
    <Box
      data-testid="player-body"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        pb: 1,
        // A phone on its side: picture and queue on one half, the controls on the other, so the
        // queue gets the full height instead of the sliver left above the controls.
        [SHORT_LANDSCAPE]: { flexDirection: 'row', pb: 0 },
      }}
    >
      <Box
        sx={{
          position: 'relative',
          flex: '1 1 auto',
          [SHORT_LANDSCAPE]: { flex: '1 1 50%' },
          minHeight: 0,
          containerType: 'size',
          overflow: 'hidden',
          // Its layers (queue, error panel) stack inside it, under the seek bar's touch band.
          isolation: 'isolate',
        }}
      >
        <PictureSquare picture={picture} />
        <QueuePanel
          controller={controller}
          clock={clock}
          panel={queue.phase}
          onOpened={queue.onOpened}
          onClosed={queue.onClosed}
          onSeekFailed={onSeekFailed}
          panelRef={queue.setElement}
        />
        <TrackListPanel controller={controller} />
      </Box>
      <Box
        sx={{
          display: 'contents',
          [SHORT_LANDSCAPE]: {
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            flex: '1 1 50%',
            minWidth: 0,
            py: 1,
          },
        }}
      >
        <TitleBlock controller={controller} />
        <SeekBar controller={controller} />
        <ControlRow
          controller={controller}
          repeatMode={repeatMode}
          onToggleRepeat={toggleRepeat}
          panel={queue.phase}
          onTogglePanel={queue.toggle}
          queueToggle={queue.toggleRef}
          onPlayFailed={onPlayFailed}
        />
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'space-evenly',
            alignItems: 'center',
            flex: 'none',
            pt: 1,
          }}
        >
          <SpeedMenu controller={controller} />
          <SleepTimerButton controller={controller} />
          {/* Balances the row: as wide as one icon button. */}
          <Box aria-hidden="true" sx={{ width: 40, height: 40 }} />
        </Box>
      </Box>
      <NowPlayingAnnouncer controller={controller} />
      <SnackHost queue={snacks} />
      <ShortcutsDialog open={help.open} onClose={help.close} />
    </Box>
  );
}

/** A phone held on its side, too short for the picture above the controls. */
const SHORT_LANDSCAPE = '@media (orientation: landscape) and (max-height: 500px)';

/** Held keys repeat these; a toggle or a dialog waits for a fresh press. */
const REPEATABLE = new Set<ShortcutAction>(['back5', 'forward5', 'back10', 'forward10']);

const logFailure = (controller: PlayerController, what: string) => (error: unknown) =>
  controller.log.debug(`${what} failed: ${error}`);

function seekBy(controller: PlayerController, stepS: number): void {
  const entry = controller.currentEntry.getSnapshot();
  if (!entry) return;
  const target = seekTarget(controller.position.getSnapshot(), entry.duration ?? 0, stepS);
  controller.seekTo(target).catch(logFailure(controller, 'Seek'));
}

/**
 * The play-queue panel's phase, driven by its toggle (fully open: close; otherwise: open) and
 * closed first by the back key. While it covers the screen (half its height or more, as on a
 * phone held upright) it is a modal layer around itself and its toggle; on a short screen it is
 * a strip over the picture and the controls stay live, Escape still closing it.
 */
function useQueuePanel(clock: Clock) {
  const layer = useBackClosable();
  /** The end the panel's animation last reached; 'moving' once it was sent towards open. */
  const [settled, setSettled] = useState<'open' | 'closed' | 'moving'>('closed');
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [covers, setCovers] = useState(false);
  const toggleRef = useRef<HTMLButtonElement>(null);
  const phase: PanelPhase = layer.open
    ? settled === 'open'
      ? 'open'
      : 'opening'
    : settled === 'closed'
      ? 'closed'
      : 'closing';
  const { show, close } = layer;
  const toggle = useCallback(() => {
    if (phase === 'open') close();
    else if (!layer.open) {
      setSettled('moving');
      show();
    }
  }, [phase, layer.open, show, close]);
  const onOpened = useCallback(() => {
    setSettled('open');
    const height = element?.getBoundingClientRect().height ?? 0;
    setCovers(height > 0 && height >= window.innerHeight / 2);
  }, [element]);
  const onClosed = useCallback(() => setSettled('closed'), []);

  useModalLayer(element, phase === 'open' && covers, {
    keep: [toggleRef],
    onEscape: close,
    initialFocus: () =>
      element?.querySelector<HTMLElement>('[aria-current="true"]') ??
      element?.querySelector<HTMLElement>('[role="button"], button'),
  });
  // As a modal layer, a tap on the inert screen around it closes it, as it would a sheet's
  // scrim: the controls there do not answer until it is closed.
  useEffect(() => {
    if (phase !== 'open' || !covers) return;
    const onPointer = (event: PointerEvent) => {
      const target = event.target as Node;
      if (element?.contains(target) || toggleRef.current?.contains(target)) return;
      if (target instanceof Element && target.closest('button, [role="slider"], a, input')) return;
      // A tap on a layer drawn over the panel (a row's menu, even as it fades out) is that
      // layer's, not one on the screen around the panel.
      if (target instanceof Element && target.closest('.MuiModal-root')) return;
      close();
      swallowNextClick(clock);
    };
    document.addEventListener('pointerdown', onPointer);
    return () => document.removeEventListener('pointerdown', onPointer);
  }, [phase, covers, element, close, clock]);
  // Not a modal layer: Escape still closes it.
  useEffect(() => {
    if (phase !== 'open' || covers) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !modalLayerOpen()) close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [phase, covers, close]);
  // Rows that fold away must not keep focus: it goes back to the toggle.
  useEffect(() => {
    if (phase === 'closing' && element?.contains(document.activeElement))
      toggleRef.current?.focus({ preventScroll: true });
  }, [phase, element]);

  return { phase, toggle, onOpened, onClosed, element, setElement, toggleRef };
}

/**
 * A touch's click comes after the finger lifts, by when the closing panel has let go of the
 * controls under it: unstopped, that click would reach the control the tap closed the panel
 * over. It is stopped before React sees it; a gesture that ends with no click (a drag) leaves
 * the stop in place only until the next press or key, or a second later.
 */
function swallowNextClick(clock: Clock): void {
  const stop = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    done();
  };
  const done = () => {
    clock.clearTimeout(timer);
    document.removeEventListener('click', stop, true);
    document.removeEventListener('pointerdown', done, true);
    document.removeEventListener('keydown', done, true);
  };
  const timer = clock.setTimeout(done, 1000);
  document.addEventListener('click', stop, true);
  // Registered after this press is past its capture phase, so only a later one ends the stop.
  queueMicrotask(() => {
    document.addEventListener('pointerdown', done, true);
    document.addEventListener('keydown', done, true);
  });
}

/** "Now playing …", said politely when the track changes (not for the first one shown). */
const NowPlayingAnnouncer = memo(function NowPlayingAnnouncer({
  controller,
}: {
  controller: PlayerController;
}) {
  const entry = useStore(controller.currentEntry);
  const [text, setText] = useState('');
  const shown = useRef<string | null>(null);
  useEffect(() => {
    if (!entry) return;
    if (shown.current !== null && shown.current !== entry.id) setText(nowPlayingText(entry));
    shown.current = entry.id;
  }, [entry]);
  return (
    <span className="visually-hidden" role="status" aria-live="polite" aria-atomic="true">
      {text}
    </span>
  );
});

/** The body before the media service has said whether a service runs. */
export function PlayerLoadingRing() {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" sx={{ color: 'var(--primary)' }} />
    </Box>
  );
}

const PictureSquare = memo(function PictureSquare({ picture }: { picture?: ReactNode }) {
  const colors = usePlayerColors();
  return (
    <>
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <MusicNote
          data-testid="picture-placeholder"
          sx={{ fontSize: 100, color: colors.icon, opacity: 0.4 }}
        />
      </Box>
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <Box
          data-testid="picture-square"
          sx={{
            width: 'min(calc(100vw / 1.3), 100cqh)',
            aspectRatio: '1',
            position: 'relative',
            overflow: 'hidden',
          }}
        >
          {picture}
        </Box>
      </Box>
    </>
  );
});

const TitleBlock = memo(function TitleBlock({ controller }: { controller: PlayerController }) {
  const entry = useStore(controller.currentEntry);
  const colors = usePlayerColors();
  if (!entry) return null;
  return (
    <Box sx={{ textAlign: 'center', px: 2, pt: 1, flex: 'none' }}>
      {entry.title != null && (
        <Typography variant="h5" component="h2" sx={{ color: colors.headline }}>
          <Legible>{entry.title}</Legible>
        </Typography>
      )}
      {entry.artist != null && (
        <Typography variant="subtitle1" component="p" sx={{ color: colors.subtitle }}>
          <Legible>{entry.artist}</Legible>
        </Typography>
      )}
    </Box>
  );
});

const TrackListPanel = memo(function TrackListPanel({
  controller,
}: {
  controller: PlayerController;
}) {
  const state = useStore(controller.trackList);
  const headingId = useId();
  if (state.kind !== 'TrackListFailed') return null;
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        zIndex: 2,
        p: 3,
      }}
    >
      <Paper
        role="alertdialog"
        aria-labelledby={headingId}
        elevation={8}
        sx={{ p: 3, maxWidth: 360 }}
      >
        <Typography id={headingId} variant="h6" component="h2" gutterBottom>
          {state.title}
        </Typography>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
          {state.message}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
          <Button className="hit-area" onClick={() => void controller.retry()}>
            Try again
          </Button>
        </Box>
      </Paper>
    </Box>
  );
});
