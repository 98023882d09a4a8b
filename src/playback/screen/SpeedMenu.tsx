import { Button, Menu, MenuItem, Tooltip } from '@mui/material';
import { memo, useState } from 'react';
import type { PlayerController } from '../controller/PlayerController';
import { SPEED_CHOICES, speedLabel } from '../controller/playerTexts';
import { PLAYER_FONT, usePlayerColors } from './playerColors';
import { useStore } from '../../lib/store';

/** The label follows the published speed; no entry is marked, the choice is only sent. */
export const SpeedMenu = memo(function SpeedMenu({ controller }: { controller: PlayerController }) {
  const speed = useStore(controller.speed);
  const colors = usePlayerColors();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="Change playback speed">
        <Button
          aria-label="Change playback speed"
          aria-haspopup="menu"
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ color: colors.icon, minWidth: 64, textTransform: 'none' }}
        >
          {speedLabel(speed)}
        </Button>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        // Drawn outside the screen, so the screen's font is not inherited.
        slotProps={{ paper: { sx: { fontFamily: PLAYER_FONT } } }}
      >
        {SPEED_CHOICES.map((choice) => (
          <MenuItem
            key={choice.label}
            sx={{ fontFamily: 'inherit' }}
            onClick={() => {
              setAnchor(null);
              controller
                .setSpeed(choice.rate)
                .catch((error: unknown) => controller.log.debug(`Set speed failed: ${error}`));
            }}
          >
            {choice.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
});
