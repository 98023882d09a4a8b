import { Cancel, NightlightRound } from '../../shell/materialIcons';
import { Box, Button, Drawer } from '@mui/material';
import { memo, useState } from 'react';
import { Legible } from '../../shell/legibility';
import { useBackClosable } from '../../shell/useBackClosable';
import { useToolkitModal } from '../../shell/useToolkitModal';
import { HOUR, MINUTE, SECOND } from '../../lib/duration';
import { useStore } from '../../lib/store';
import type { SleepTimerState } from '../../platform/media-service';
import type { PlayerController } from '../controller/PlayerController';
import { sleepTimerLabel } from '../controller/playerTexts';
import { PLAYER_FONT, usePlayerColors } from './playerColors';
import { TimeWheel } from './TimeWheel';

const logFailure = (controller: PlayerController) => (error: unknown) =>
  controller.log.debug(`Sleep timer failed: ${error}`);

/**
 * The sleep-timer button. The countdown belongs to the media service, so this button only
 * shows it: a screen closed mid-countdown leaves the timer running and nothing pointing back.
 */
export const SleepTimerButton = memo(function SleepTimerButton({
  controller,
}: {
  controller: PlayerController;
}) {
  const state = useStore(controller.sleepTimer);
  const running = state.mode === 'endOfTrack' ? 'End of track' : sleepTimerLabel(state.remainingMs);
  const colors = usePlayerColors();
  // The back key closes the open sheet before anything else.
  const sheet = useBackClosable();
  return (
    <>
      <Button
        variant="outlined"
        className="hit-area"
        // The countdown is part of the name, so it is read with the button (and is what a voice
        // command sees), but no live region announces it every second.
        aria-label={state.counting ? `Sleep timer, ${running}` : 'Sleep timer'}
        aria-haspopup={state.counting ? undefined : 'dialog'}
        startIcon={state.counting ? <Cancel /> : <NightlightRound />}
        onClick={() =>
          state.counting
            ? void controller.cancelSleep().catch(logFailure(controller))
            : sheet.show()
        }
        sx={{ color: colors.icon, borderColor: colors.icon, textTransform: 'none' }}
      >
        <Legible>{state.counting ? running : 'Sleep timer'}</Legible>
      </Button>
      {sheet.open && <TimerSheet controller={controller} timer={state} onClose={sheet.close} />}
    </>
  );
});

/** The one-tap choices above the wheels, in ms. */
export const SLEEP_PRESETS_MS: readonly number[] = [15, 30, 45, 60].map((m) => m * MINUTE);

/** A duration on the three wheels (hours up to 23). */
function wheelsOf(ms: number) {
  const clamped = Math.max(0, Math.min(ms, 24 * HOUR - SECOND));
  return {
    hours: Math.floor(clamped / HOUR),
    minutes: Math.floor((clamped % HOUR) / MINUTE),
    seconds: Math.floor((clamped % MINUTE) / SECOND),
  };
}

/**
 * Presets for one tap (15 to 60 minutes, the end of the current track), then the wheels, which
 * start where the timer was left: the time it had left when it was cancelled, else the
 * duration it was last started with. Ok starts the timer at what they show. The minutes wheel
 * has focus as the sheet opens, so the arrow keys turn it at once.
 */
function TimerSheet({
  controller,
  timer,
  onClose,
}: {
  controller: PlayerController;
  timer: SleepTimerState;
  onClose: () => void;
}) {
  const [picked, setPicked] = useState(() =>
    wheelsOf(timer.remainingMs > 0 ? timer.remainingMs : timer.lastSetMs),
  );
  const turn = (part: keyof typeof picked) => (value: number) =>
    setPicked({ ...picked, [part]: value });
  const pickedMs = picked.hours * HOUR + picked.minutes * MINUTE + picked.seconds * SECOND;
  const colors = usePlayerColors();
  const modalRoot = useToolkitModal(true);
  const buttonSx = {
    textTransform: 'none',
    fontFamily: PLAYER_FONT,
    // The player's own colour, not the toolkit's default blue.
    color: colors.primary,
  } as const;
  const sleepAfter = (ms: number) => {
    controller.sleepAfter(ms).catch(logFailure(controller));
    onClose();
  };
  return (
    <Drawer
      ref={modalRoot}
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': 'Sleep timer',
          role: 'dialog',
          // Drawn outside the screen, so the screen's font is not inherited.
          sx: { fontFamily: PLAYER_FONT },
        } as object,
      }}
    >
      <Box sx={{ overflowY: 'auto', pb: 'env(keyboard-inset-height, 0px)' }}>
        <Box
          role="group"
          aria-label="Sleep after"
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'center',
            columnGap: 1,
            // Rows far enough apart that each button's 48 px hit area stays its own.
            rowGap: 1.5,
            px: 2,
            pt: 2,
          }}
        >
          {SLEEP_PRESETS_MS.map((ms) => (
            <Button
              key={ms}
              variant="outlined"
              className="hit-area"
              sx={{ ...buttonSx, minWidth: 64 }}
              onClick={() => sleepAfter(ms)}
            >
              {`${ms / MINUTE} min`}
            </Button>
          ))}
          {/* Not a time, but the end of what plays now. */}
          <Button
            variant="outlined"
            className="hit-area"
            sx={buttonSx}
            onClick={() => {
              controller.sleepAtEndOfTrack().catch(logFailure(controller));
              onClose();
            }}
          >
            End of current track
          </Button>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', px: 2, pt: 2 }}>
          <TimeWheel
            label="Hours"
            unit="hours"
            max={23}
            value={picked.hours}
            onChange={turn('hours')}
          />
          <TimeWheel
            label="Minutes"
            unit="min"
            max={59}
            value={picked.minutes}
            onChange={turn('minutes')}
            autoFocus
          />
          <TimeWheel
            label="Seconds"
            unit="sec"
            max={59}
            value={picked.seconds}
            onChange={turn('seconds')}
          />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: 1 }}>
          <Button className="hit-area" onClick={onClose} sx={buttonSx}>
            Cancel
          </Button>
          <Button className="hit-area" sx={buttonSx} onClick={() => sleepAfter(pickedMs)}>
            Ok
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}
