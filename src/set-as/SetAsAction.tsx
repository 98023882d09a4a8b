import { AddAlertOutlined, Alarm, AnnouncementOutlined, PhoneInTalk } from '../shell/materialIcons';
import { ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import type { AudioPlayerConfig } from '../catalogue/types';
import type { AppBarAction } from '../shell/AppBarAction';
import { ActionMenuEntry } from '../shell/routeAction';
import { useBackClosable } from '../shell/useBackClosable';
import { menuItemStops, useToolkitModal } from '../shell/useToolkitModal';
import type { Clock } from '../platform/clock';
import type { MediaServiceClient } from '../platform/media-service';
import { holdLatest } from '../lib/store';
import { MENU_TEXT, type RingtoneKind } from './ringtone';
import { setCurrentTrackAs, type SetAsPlatform } from './setCurrentTrackAs';
import { WorkingFiles } from './workingFiles';
import { SetAsSnackHost, SetAsSnacks } from './SetAsSnacks';
import { Hint } from '../shell/Hint';

const GLYPH: Record<RingtoneKind, ReactNode> = {
  ringtone: <PhoneInTalk fontSize="small" />, // U+E4A9
  notification: <AnnouncementOutlined fontSize="small" />, // U+EE78
  alarm: <Alarm fontSize="small" />, // U+E072
};

/**
 * The player's "Set as" app-bar action. With at least one of the activity's notification and
 * alarm flags, a menu of the sounds; with neither, a single ringtone button. Always enabled.
 * Its snack bars are drawn by `renderSnackHost()`, which the screen mounts once.
 */
export interface SetAsAction extends AppBarAction {
  /** The sounds offered, in menu order. */
  readonly kinds: readonly RingtoneKind[];
  /** What every face calls. */
  setAs(kind: RingtoneKind): Promise<void>;
  renderSnackHost(): ReactNode;
  /** Ends the snack bars' timer and the hold on the current entry; the screen calls it when it goes. */
  dispose(): void;
}

export interface SetAsActionOptions {
  activity: Pick<AudioPlayerConfig, 'notificationSoundEnabled' | 'alarmSoundEnabled' | 'theme'>;
  platform: Omit<SetAsPlatform, 'latestEntry' | 'workingFiles'> & {
    clock: Clock;
    mediaService: MediaServiceClient;
  };
  /** The run's working files; a set of the action's own when not given. */
  workingFiles?: WorkingFiles;
}

export function createSetAsAction({
  activity,
  platform,
  workingFiles = new WorkingFiles(platform.tempFiles),
}: SetAsActionOptions): SetAsAction {
  const snacks = new SetAsSnacks(platform.clock);
  const kinds: RingtoneKind[] = [
    'ringtone',
    ...(activity.notificationSoundEnabled ? (['notification'] as const) : []),
    ...(activity.alarmSoundEnabled ? (['alarm'] as const) : []),
  ];
  // Held from the start, so a use reads the latest entry at once, with no waiting.
  const entry = holdLatest(platform.mediaService.currentEntry, undefined);
  const deps: SetAsPlatform = { ...platform, latestEntry: entry.getSnapshot, workingFiles };
  const setAs = (kind: RingtoneKind) => setCurrentTrackAs(deps, snacks, kind);
  const withMenu = kinds.length > 1;
  return {
    key: 'setAs',
    kinds,
    setAs,
    renderControl: () =>
      withMenu ? <SetAsMenuButton kinds={kinds} setAs={setAs} /> : <RingtoneButton setAs={setAs} />,
    renderMenuEntry: (closeMenu) =>
      withMenu ? (
        <SetAsMenuEntry kinds={kinds} setAs={setAs} closeMenu={closeMenu} />
      ) : (
        <ActionMenuEntry
          label={MENU_TEXT.ringtone}
          closeMenu={closeMenu}
          onSelect={() => void setAs('ringtone')}
        />
      ),
    renderSnackHost: () => <SetAsSnackHost snacks={snacks} theme={activity.theme} />,
    dispose: () => {
      snacks.dispose();
      entry.close();
    },
  };
}

type SetAs = (kind: RingtoneKind) => Promise<void>;

function RingtoneButton({ setAs }: { setAs: SetAs }) {
  return (
    <button
      type="button"
      className="icon-button set-as-action"
      aria-label={MENU_TEXT.ringtone}
      onClick={() => void setAs('ringtone')}
    >
      <PhoneInTalk />
      <Hint label={MENU_TEXT.ringtone} side="before" />
    </button>
  );
}

function SetAsMenuButton({ kinds, setAs }: { kinds: readonly RingtoneKind[]; setAs: SetAs }) {
  const anchor = useRef<HTMLButtonElement>(null);
  // The back key closes the open menu before anything else.
  const menu = useBackClosable();
  const modalRoot = useToolkitModal(menu.open, menuItemStops);
  return (
    <>
      <button
        ref={anchor}
        type="button"
        className="icon-button set-as-action"
        aria-label="Set as..."
        aria-haspopup="menu"
        aria-expanded={menu.open}
        onClick={menu.show}
      >
        <AddAlertOutlined />
        {!menu.open && <Hint label="Set as..." side="before" />}
      </button>
      <Menu
        ref={modalRoot}
        anchorEl={anchor.current}
        open={menu.open}
        onClose={menu.close}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        {kinds.map((kind) => (
          <MenuItem
            key={kind}
            onClick={() => {
              menu.close();
              void setAs(kind);
            }}
          >
            <ListItemIcon>{GLYPH[kind]}</ListItemIcon>
            <ListItemText>{MENU_TEXT[kind]}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The overflow face: "Set as..." opens the same sounds, in place, inside the overflow menu. */
function SetAsMenuEntry({
  kinds,
  setAs,
  closeMenu,
}: {
  kinds: readonly RingtoneKind[];
  setAs: SetAs;
  closeMenu: () => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <div className="set-as-entry">
      <button
        type="button"
        role="menuitem"
        className="menu-entry"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((shown) => !shown)}
      >
        Set as...
      </button>
      {open && (
        <div role="menu" aria-label="Set as">
          {kinds.map((kind) => (
            <button
              key={kind}
              type="button"
              role="menuitem"
              className="menu-entry"
              onClick={() => {
                closeMenu();
                void setAs(kind);
              }}
            >
              <span style={{ display: 'inline-flex', marginRight: 16 }}>{GLYPH[kind]}</span>
              {MENU_TEXT[kind]}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
