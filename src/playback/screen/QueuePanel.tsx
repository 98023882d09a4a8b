import { Collapse, List, ListItem, ListItemButton, ListItemText } from '@mui/material';
import { memo, type Ref } from 'react';
import type { PlayerController } from '../controller/PlayerController';
import { currentQueueIndex } from '../controller/queueRules';
import type { PanelPhase } from './ControlRow';
import { usePlayerColors } from './playerColors';
import { useStore } from '../../lib/store';

export const PANEL_MS = 200;
export const PANEL_CURVE = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** The play queue, growing down from the top of the picture area over the picture. */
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
  const queue = useStore(controller.queue);
  const entry = useStore(controller.currentEntry);
  const colors = usePlayerColors();
  const current = currentQueueIndex(entry, queue);
  return (
    <Collapse
      ref={panelRef}
      in={panel === 'opening' || panel === 'open'}
      timeout={PANEL_MS}
      easing={PANEL_CURVE}
      onEntered={onOpened}
      onExited={onClosed}
      sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1, maxHeight: '100%' }}
      data-testid="queue-panel"
    >
      <List
        aria-label="Play queue"
        disablePadding
        sx={{
          backgroundColor: colors.surface,
          color: colors.onSurface,
          maxHeight: '100cqh',
          overflowY: 'auto',
        }}
      >
        {(queue ?? []).map((item, index, all) => (
          // A list item each (the thin line between rows is its lower border), so the list
          // is a list to a screen reader too.
          <ListItem key={`${index}:${item.id}`} disablePadding divider={index < all.length - 1}>
            <ListItemButton
              selected={index === current}
              aria-current={index === current ? 'true' : undefined}
              onClick={() => {
                controller.seekToTrack(index).catch(onSeekFailed);
              }}
              sx={{
                // Focused or not, the current row keeps its colours (the toolkit's focus tint
                // would put the light text on a light background).
                '&.Mui-selected, &.Mui-selected:hover, &.Mui-selected.Mui-focusVisible': {
                  backgroundColor: colors.primaryVariant,
                  color: colors.onPrimary,
                },
              }}
            >
              <ListItemText
                primary={item.artist != null ? `${item.title} - ${item.artist}` : item.title}
                slotProps={{ primary: { noWrap: true } }}
              />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Collapse>
  );
});
