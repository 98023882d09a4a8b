/*
 * Builds toolkit icon components from bare path strings, once, when the module loads. Each export
 * joins a path name, checked by the compiler against the merged table, to a display name. The
 * toolkit's wrapper supplies the svg element with its default 24 × 24 view box, so a path drawn on
 * another grid would come out at the wrong scale.
 */
import { createSvgIcon } from '@mui/material/utils';
import { MATERIAL_PATHS } from './materialPaths';
import { TOOLKIT_MATERIAL_PATHS } from './toolkitMaterialPaths';

/**
 * On a name found in both tables the later spread wins, so the toolkit table's path would be the
 * one drawn here.
 */
const PATHS = { ...MATERIAL_PATHS, ...TOOLKIT_MATERIAL_PATHS };

/**
 * The Material icons of the toolkit's own controls (buttons, menus), as toolkit icon components:
 * they take `fontSize`, `sx` and `color` like any of the toolkit's icons.
 */
const icon = (name: keyof typeof PATHS, displayName: string) =>
  createSvgIcon(<path d={PATHS[name]} />, displayName);

export const AddAlertOutlined = icon('add_alert_outlined', 'AddAlertOutlined');
export const Alarm = icon('alarm', 'Alarm');
export const AnnouncementOutlined = icon('announcement_outlined', 'AnnouncementOutlined');
export const PhoneInTalk = icon('phone_in_talk', 'PhoneInTalk');
export const Close = icon('close', 'Close');
export const DownloadForOfflineOutlined = icon(
  'download_for_offline_outlined',
  'DownloadForOfflineOutlined',
);
export const OfflinePin = icon('offline_pin', 'OfflinePin');
export const Cancel = icon('cancel', 'Cancel');
export const NightlightRound = icon('nightlight_round', 'NightlightRound');
export const FormatListBulleted = icon('format_list_bulleted', 'FormatListBulleted');
export const Loop = icon('loop', 'Loop');
export const SkipNext = icon('skip_next', 'SkipNext');
export const SkipPrevious = icon('skip_previous', 'SkipPrevious');
export const MusicNote = icon('music_note', 'MusicNote');
export const Check = icon('check', 'Check');
export const Shuffle = icon('shuffle', 'Shuffle');
export const DragIndicator = icon('drag_indicator', 'DragIndicator');
export const MoreVert = icon('more_vert', 'MoreVert');
