import Cancel from '@mui/icons-material/Cancel';
import NightlightRound from '@mui/icons-material/NightlightRound';
import { Box, Button, Drawer } from '@mui/material';
import { memo, useId, useState, useSyncExternalStore } from 'react';
import { HOUR, MINUTE, SECOND } from '../../lib/duration';
import type { SleepTimer } from '../controller/SleepTimer';
import { sleepTimerLabel } from '../controller/playerTexts';
import { PLAYER_FONT, usePlayerColors } from './playerColors';
import { TimeWheel } from './TimeWheel';

function useSleepTimer(timer: SleepTimer) {
  return useSyncExternalStore(
    (listener) => {
      const subscription = timer.states.subscribe(listener);
      return () => subscription.unsubscribe();
    },
    () => timer.state,
  );
}

/**
 * The sleep-timer button. The countdown belongs to the process-wide timer, so this button only
 * shows it: a screen closed mid-countdown leaves the timer running and nothing pointing back.
 */
export const SleepTimerButton = memo(function SleepTimerButton({ timer }: { timer: SleepTimer }) {
  const state = useSleepTimer(timer);
  const colors = usePlayerColors();
  const [sheetOpen, setSheetOpen] = useState(false);
  const remainingId = useId();
  return (
    <>
      <Button
        variant="outlined"
        aria-label="Sleep timer"
        aria-describedby={state.counting ? remainingId : undefined}
        startIcon={state.counting ? <Cancel /> : <NightlightRound />}
        onClick={() => (state.counting ? timer.cancel() : setSheetOpen(true))}
        sx={{ color: colors.icon, borderColor: colors.icon, textTransform: 'none' }}
      >
        <span id={state.counting ? remainingId : undefined}>
          {state.counting ? sleepTimerLabel(state.remainingMs) : 'Sleep timer'}
        </span>
      </Button>
      {sheetOpen && <TimerSheet timer={timer} onClose={() => setSheetOpen(false)} />}
    </>
  );
});

/** The wheels start at zero and store each pick into the timer at once. */
function TimerSheet({ timer, onClose }: { timer: SleepTimer; onClose: () => void }) {
  const [picked, setPicked] = useState({ hours: 0, minutes: 0, seconds: 0 });
  const turn = (part: keyof typeof picked) => (value: number) => {
    const next = { ...picked, [part]: value };
    setPicked(next);
    timer.setRemaining(next.hours * HOUR + next.minutes * MINUTE + next.seconds * SECOND);
  };
  return (
    <Drawer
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
          <Button onClick={onClose} sx={{ textTransform: 'none', fontFamily: PLAYER_FONT }}>
            Cancel
          </Button>
          <Button
            sx={{ textTransform: 'none', fontFamily: PLAYER_FONT }}
            onClick={() => {
              timer.start();
              onClose();
            }}
          >
            Ok
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}
