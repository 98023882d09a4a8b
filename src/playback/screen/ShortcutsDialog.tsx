/*
 * Draws the list in SHORTCUTS as a modal table, one row per action, with alternative keys joined
 * by "or". It holds no open state of its own: the caller passes it in, and both the dialog's own
 * close request and the Close button only call onClose.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useId } from 'react';
import { useToolkitModal } from '../../shell/useToolkitModal';
import { PLAYER_FONT, usePlayerColors } from './playerColors';
import { SHORTCUTS } from './shortcuts';

/** The table of the player's keyboard shortcuts, opened by "?". */
export function ShortcutsDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  // Throws where no player colours are provided, even while the dialog is closed, because hooks
  // run on every render.
  const colors = usePlayerColors();
  const titleId = useId();
  // Follows the open flag, since this component can be rendered with its dialog closed; the sleep
  // timer's sheet passes true because it is mounted only while open.
  const modalRoot = useToolkitModal(open);
  return (
    <Dialog
      ref={modalRoot}
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { fontFamily: PLAYER_FONT } } }}
    >
      <DialogTitle id={titleId} sx={{ fontFamily: 'inherit' }}>
        Keyboard shortcuts
      </DialogTitle>
      <DialogContent>
        <table className="shortcut-table">
          <tbody>
            {SHORTCUTS.map((shortcut) => (
              <tr key={shortcut.action}>
                <th scope="row">
                  {shortcut.keys.map((key, i) => (
                    <span key={key}>
                      {i > 0 && ' or '}
                      <kbd>{key}</kbd>
                    </span>
                  ))}
                </th>
                <td>{shortcut.description}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </DialogContent>
      <DialogActions>
        <Button
          className="hit-area"
          onClick={onClose}
          sx={{ textTransform: 'none', fontFamily: 'inherit', color: colors.primary }}
        >
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}
