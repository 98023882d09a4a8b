import MusicNote from '@mui/icons-material/MusicNote';
import { Box, Button, CircularProgress, Paper, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useId, useState, type ReactNode } from 'react';
import type { Clock } from '../../platform/clock';
import type { PlayerController } from '../controller/PlayerController';
import type { SleepTimer } from '../controller/SleepTimer';
import { ControlRow, type PanelPhase } from './ControlRow';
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
  sleepTimer: SleepTimer;
  clock: Clock;
  /** Drawn inside the picture square, over the placeholder (the track's artwork). */
  picture?: ReactNode;
}

/**
 * The player screen's body. Until the running stream has a value only a ring shows; then the
 * picture area, title block, seek bar, control row and bottom row, each redrawn from its own
 * streams.
 */
export function PlayerBody({ controller, sleepTimer, clock, picture }: PlayerBodyProps) {
  const running = useStore(controller.running);
  const [snacks] = useState<PlayerSnacks>(() => new SnackQueue(clock));
  const [panel, setPanel] = useState<PanelPhase>('closed');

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

  const togglePanel = useCallback(
    () => setPanel((phase) => (phase === 'open' ? 'closing' : 'opening')),
    [],
  );
  const onPlayFailed = useCallback(
    () => snacks.show({ text: PLAY_FAILED_TEXT }, COMMAND_SNACK_MS),
    [snacks],
  );
  const onSeekFailed = useCallback(
    () => snacks.show({ text: SEEK_TO_TRACK_FAILED_TEXT }, COMMAND_SNACK_MS),
    [snacks],
  );
  const onOpened = useCallback(() => setPanel('open'), []);
  const onClosed = useCallback(() => setPanel('closed'), []);

  if (running === undefined) return <PlayerLoadingRing />;
  return (
    <Box
      data-testid="player-body"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', pb: 1 }}
    >
      <Box
        sx={{
          position: 'relative',
          flex: '1 1 auto',
          minHeight: 0,
          containerType: 'size',
          overflow: 'hidden',
        }}
      >
        <PictureSquare picture={picture} />
        <QueuePanel
          controller={controller}
          panel={panel}
          onOpened={onOpened}
          onClosed={onClosed}
          onSeekFailed={onSeekFailed}
        />
        <TrackListPanel controller={controller} />
      </Box>
      <TitleBlock controller={controller} />
      <SeekBar controller={controller} />
      <ControlRow
        controller={controller}
        panel={panel}
        onTogglePanel={togglePanel}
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
        <SleepTimerButton timer={sleepTimer} />
        {/* Balances the row: as wide as one icon button. */}
        <Box aria-hidden="true" sx={{ width: 40, height: 40 }} />
      </Box>
      <SnackHost queue={snacks} />
    </Box>
  );
}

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
          {entry.title}
        </Typography>
      )}
      {entry.artist != null && (
        <Typography variant="subtitle1" sx={{ color: colors.subtitle }}>
          {entry.artist}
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
          <Button onClick={() => void controller.retry()}>Try again</Button>
        </Box>
      </Paper>
    </Box>
  );
});
