import { Check } from '../../shell/materialIcons';
import { Button, Menu, MenuItem } from '@mui/material';
import { memo, useRef } from 'react';
import { Legible } from '../../shell/legibility';
import { useBackClosable } from '../../shell/useBackClosable';
import { menuItemStops, useToolkitModal } from '../../shell/useToolkitModal';
import type { PlayerController } from '../controller/PlayerController';
import { SPEED_CHOICES, speedLabel } from '../controller/playerTexts';
import { PLAYER_FONT, usePlayerColors } from './playerColors';
import { useStore } from '../../lib/store';
import { Hint } from '../../shell/Hint';

/** The label follows the published speed, and the menu marks it; a choice is only sent. */
export const SpeedMenu = memo(function SpeedMenu({ controller }: { controller: PlayerController }) {
  const speed = useStore(controller.speed);
  const colors = usePlayerColors();
  const anchor = useRef<HTMLButtonElement>(null);
  // The back key closes the open menu before anything else.
  const menu = useBackClosable();
  const modalRoot = useToolkitModal(menu.open, menuItemStops);
  return (
    <>
      <Button
        ref={anchor}
        className="hit-area"
        // The label shown is part of the name, so "1.0x" reaches the button by voice too.
        aria-label={`Change playback speed, ${speedLabel(speed)}`}
        aria-haspopup="menu"
        aria-expanded={menu.open}
        onClick={menu.show}
        sx={{ color: colors.icon, minWidth: 64, textTransform: 'none' }}
      >
        <Legible>{speedLabel(speed)}</Legible>
        {!menu.open && <Hint label="Change playback speed" side="above" />}
      </Button>
      <Menu
        ref={modalRoot}
        anchorEl={anchor.current}
        open={menu.open}
        onClose={menu.close}
        // Drawn outside the screen, so the screen's font is not inherited.
        slotProps={{ paper: { sx: { fontFamily: PLAYER_FONT } } }}
      >
        {SPEED_CHOICES.map((choice) => (
          <MenuItem
            key={choice.label}
            // The toolkit opens a menu with focus on its selected item: the speed playing now.
            selected={choice.rate === speed}
            role="menuitemradio"
            aria-checked={choice.rate === speed}
            sx={{ fontFamily: 'inherit', gap: 1 }}
            onClick={() => {
              menu.close();
              controller
                .setSpeed(choice.rate)
                .catch((error: unknown) => controller.log.debug(`Set speed failed: ${error}`));
            }}
          >
            {/* Marked by a sign as well as the selection's shade, so not by colour alone. */}
            <Check
              aria-hidden="true"
              sx={{ fontSize: 20, visibility: choice.rate === speed ? 'visible' : 'hidden' }}
            />
            {choice.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
});
