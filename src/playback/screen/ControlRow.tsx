/*
 * Draws the player's row of transport buttons and holds the repeat and play/pause rules that other
 * views can call too. State comes in two ways: shuffle, skip, play/pause and the queue toggle read
 * the controller's stores themselves, while the repeat mode and the panel phase are props the
 * parent keeps. Taps go out as controller commands that return promises, or through the parent's
 * callbacks. A rejected command ends in the debug log, except a rejected play, which calls
 * `onPlayFailed`. The buttons are memoised, so a store's change renders the ones that read it and
 * not the whole row.
 */
import {
  FormatListBulleted,
  Loop,
  Shuffle,
  SkipNext,
  SkipPrevious,
} from '../../shell/materialIcons';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { memo, type Ref } from 'react';
import type { RepeatMode } from '../../platform/media-service';
import type { PlayerController } from '../controller/PlayerController';
import { canSkipToNext, canSkipToPrevious } from '../controller/queueRules';
import { usePlayerColors } from './playerColors';
import { PlaybackWord } from './PlaybackWord';
import { PlayPauseIcon } from './PlayPauseIcon';
import { useStore } from '../../lib/store';
import { Hint } from '../../shell/Hint';

/**
 * The queue toggle tells only `closed` from the rest: while the panel is opening, open or closing
 * it reports itself expanded and keeps its highlight, so both go when the closing has ended, not
 * when it begins.
 */
export type PanelPhase = 'closed' | 'opening' | 'open' | 'closing';

/**
 * Takes the command's label first and gives back the handler for `catch`, so a rejected command
 * becomes one debug line and not an unhandled rejection.
 */
const logFailure = (controller: PlayerController, what: string) => (error: unknown) =>
  controller.log.debug(`${what} failed: ${error}`);

/**
 * Shuffle, repeat, previous, play/pause, next and the play-queue toggle, each on its own
 * streams.
 */
export function ControlRow({
  controller,
  repeatMode,
  onToggleRepeat,
  panel,
  onTogglePanel,
  queueToggle,
  onPlayFailed,
}: {
  controller: PlayerController;
  /**
   * The mode the parent draws, not read from the controller here: this lets Repeat change on the
   * tap, where Shuffle waits for the service.
   */
  repeatMode: RepeatMode;
  /**
   * The memoised buttons compare their props by identity, so a callback made anew on each parent
   * render would make the button that takes it render each time as well.
   */
  onToggleRepeat: () => void;
  panel: PanelPhase;
  onTogglePanel: () => void;
  queueToggle?: Ref<HTMLButtonElement>;
  onPlayFailed: () => void;
}) {
  return (
    <Box
      sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', flex: 'none' }}
    >
      <ShuffleToggle controller={controller} />
      <RepeatToggle mode={repeatMode} onToggle={onToggleRepeat} />
      <SkipButton controller={controller} direction="previous" />
      <PlayPauseButton controller={controller} onPlayFailed={onPlayFailed} />
      <SkipButton controller={controller} direction="next" />
      <QueueToggle
        controller={controller}
        panel={panel}
        onToggle={onTogglePanel}
        buttonRef={queueToggle}
      />
    </Box>
  );
}

/** `none` becomes `one`, anything else `none`: what a tap on the toggle asks of the service. */
export function nextRepeatMode(mode: RepeatMode): RepeatMode {
  // The toggle draws only `one` as pressed. Any third mode therefore looks unpressed, and it takes
  // two taps to reach `one` from it: the first gives `none`, the second `one`.
  return mode === 'none' ? 'one' : 'none';
}

/** Sends the mode the screen has just drawn; the send's failure only reaches the log. */
export function sendRepeatMode(controller: PlayerController, mode: RepeatMode): void {
  controller.setRepeatMode(mode).catch(logFailure(controller, 'Set repeat mode'));
}

/** Play when not playing (the play rule), else pause: the button and the shortcuts alike. */
export function playOrPause(controller: PlayerController, onPlayFailed: () => void): void {
  // Reads the store at the moment of the call, not a rendered value, so a tap and a shortcut
  // decide alike. Until a new status arrives the answer stays the same: two quick presses while
  // paused both ask for play.
  if (controller.playing.getSnapshot()) controller.pause().catch(logFailure(controller, 'Pause'));
  else controller.play().catch(onPlayFailed);
}

const RepeatToggle = memo(function RepeatToggle({
  mode,
  onToggle,
}: {
  mode: RepeatMode;
  onToggle: () => void;
}) {
  const colors = usePlayerColors();
  return (
    <IconButton
      className="hit-area"
      aria-label="Repeat"
      aria-pressed={mode === 'one'}
      onClick={onToggle}
      sx={{ color: mode === 'one' ? colors.primary : colors.dimmedIcon }}
    >
      <Loop sx={{ fontSize: 24 }} />
      <Hint label="Repeat" side="above" />
    </IconButton>
  );
});

/** Asks and waits, as Play does: pressed once the service says it plays shuffled. */
const ShuffleToggle = memo(function ShuffleToggle({
  controller,
}: {
  controller: PlayerController;
}) {
  // The tap asks for the opposite of the mode last drawn, so two taps before the service answers
  // ask for the same thing and do not cancel out.
  const { shuffled } = useStore(controller.modes);
  // Null means there is no queue yet, and the toggle is disabled. An empty queue is not null and
  // leaves it enabled.
  const queue = useStore(controller.queue);
  const colors = usePlayerColors();
  return (
    <IconButton
      className="hit-area"
      aria-label="Shuffle"
      aria-pressed={shuffled}
      disabled={queue === null}
      onClick={() => void controller.setShuffle(!shuffled).catch(logFailure(controller, 'Shuffle'))}
      sx={{
        color: shuffled ? colors.primary : colors.dimmedIcon,
        '&.Mui-disabled': { color: colors.dimmedIcon, opacity: 0.5 },
      }}
    >
      <Shuffle sx={{ fontSize: 24 }} />
      <Hint label="Shuffle" side="above" align="start" />
    </IconButton>
  );
});

const SkipButton = memo(function SkipButton({
  controller,
  direction,
}: {
  controller: PlayerController;
  direction: 'previous' | 'next';
}) {
  // The index and the queue decide together: the same entry can lose its neighbours when the queue
  // is edited, so a change of either store has to run the rule again.
  const index = useStore(controller.currentIndex);
  const queue = useStore(controller.queue);
  const colors = usePlayerColors();
  const previous = direction === 'previous';
  const enabled = previous ? canSkipToPrevious(index, queue) : canSkipToNext(index, queue);
  const Glyph = previous ? SkipPrevious : SkipNext;
  return (
    <IconButton
      disableRipple
      className="hit-area"
      aria-label={previous ? 'Previous' : 'Next'}
      disabled={!enabled}
      onClick={() => {
        // The parentheses put the `catch` on whichever promise was chosen. Without them it would
        // bind to `skipToNext` alone, and a failed skip to the previous track would go unhandled.
        (previous ? controller.skipToPrevious() : controller.skipToNext()).catch(
          logFailure(controller, previous ? 'Skip to previous' : 'Skip to next'),
        );
      }}
      sx={{ color: colors.icon, '&.Mui-disabled': { color: colors.dimmedIcon, opacity: 0.5 } }}
    >
      <Glyph sx={{ fontSize: 26 }} />
      <Hint label={previous ? 'Previous' : 'Next'} side="above" />
    </IconButton>
  );
});

/**
 * In pixels. The box has this size, and the ring and the button are both laid over the whole of
 * it, so the tap area matches the ring.
 */
const RING_SIZE = 56;

export { WAITING_FOR_NETWORK_TEXT } from '../controller/playerTexts';

/** Asks and waits: the glyph changes when the status says playing, not on the tap. */
const PlayPauseButton = memo(function PlayPauseButton({
  controller,
  onPlayFailed,
}: {
  controller: PlayerController;
  onPlayFailed: () => void;
}) {
  const playing = useStore(controller.playing);
  const connecting = useStore(controller.waiting);
  const word = useStore(controller.word);
  // Either reason spins the ring. With a word such as "Buffering…" the ring takes that as its
  // name; connecting without a word it is named "Connecting"; with neither it stands still as a
  // full circle (value 100) and is hidden from screen readers.
  const waiting = connecting || word !== null;
  const colors = usePlayerColors();
  return (
    <Box sx={{ position: 'relative', width: RING_SIZE, height: RING_SIZE }}>
      <CircularProgress
        variant={waiting ? 'indeterminate' : 'determinate'}
        value={100}
        size={RING_SIZE}
        thickness={1.2}
        aria-label={word ?? (connecting ? 'Connecting' : undefined)}
        aria-hidden={waiting ? undefined : true}
        data-spinning={waiting}
        sx={{ position: 'absolute', inset: 0, color: colors.icon }}
      />
      {/* Just above the ring, in the free middle of the seek bar's time row. */}
      <Typography
        component="div"
        variant="caption"
        sx={{
          position: 'absolute',
          bottom: '100%',
          left: '50%',
          transform: 'translateX(-50%)',
          whiteSpace: 'nowrap',
          color: colors.subtitle,
        }}
      >
        <PlaybackWord word={word} />
      </Typography>
      <IconButton
        // The ripple's renders would run between the tap and the command.
        disableRipple
        className="hit-area"
        aria-label={playing ? 'Pause' : 'Play'}
        onClick={() => playOrPause(controller, onPlayFailed)}
        sx={{ position: 'absolute', inset: 0, color: colors.icon }}
      >
        <PlayPauseIcon playing={playing} size={30} />
        <Hint label={playing ? 'Pause' : 'Play'} side="above" />
      </IconButton>
    </Box>
  );
});

/**
 * The highlight is a box laid over the glyph, so it lets the pointer through. The list glyph is
 * mirrored in right-to-left layouts, where the lines run the other way.
 */
const QueueToggle = memo(function QueueToggle({
  controller,
  panel,
  onToggle,
  buttonRef,
}: {
  controller: PlayerController;
  panel: PanelPhase;
  onToggle: () => void;
  buttonRef?: Ref<HTMLButtonElement>;
}) {
  const queue = useStore(controller.queue);
  const colors = usePlayerColors();
  return (
    <IconButton
      ref={buttonRef}
      className="hit-area"
      aria-label="Play queue"
      aria-expanded={panel !== 'closed'}
      disabled={queue === null}
      onClick={onToggle}
      sx={{ color: colors.icon, '&.Mui-disabled': { color: colors.dimmedIcon, opacity: 0.5 } }}
    >
      <FormatListBulleted sx={{ fontSize: 22, '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
      <Box
        data-testid="queue-toggle-highlight"
        sx={{
          position: 'absolute',
          inset: 4,
          borderRadius: '6px',
          backgroundColor: panel === 'closed' ? 'transparent' : colors.toggleHighlight,
          pointerEvents: 'none',
        }}
      />
      <Hint label="Play queue" side="above" align="end" />
    </IconButton>
  );
});
