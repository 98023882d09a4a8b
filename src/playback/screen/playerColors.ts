import { createContext, useContext } from 'react';
import type { Color, ThemeRecord } from '../../catalogue/types';
import { cssColor, fontFamily } from '../../shell/themeStyle';

/**
 * The theme colours the player draws with. They are passed as values rather than read from the
 * frame's CSS variables because menus and sheets are drawn outside the frame.
 */
export interface PlayerColors {
  primary: string;
  primaryVariant: string;
  onPrimary: string;
  surface: string;
  onSurface: string;
  error: string;
  onError: string;
  icon: string;
  /** The inactive repeat toggle: the icon colour at 70 %. */
  dimmedIcon: string;
  /** The open play-queue toggle's highlight. */
  toggleHighlight: string;
  headline: string;
  subtitle: string;
}

const withAlpha = (argb: Color, alpha: number) =>
  cssColor(((Math.round(alpha * 255) << 24) | (argb & 0xffffff)) >>> 0);

export function playerColors(theme: ThemeRecord): PlayerColors {
  const c = theme.colorScheme;
  return {
    primary: cssColor(c.primary),
    primaryVariant: cssColor(c.primaryVariant),
    onPrimary: cssColor(c.onPrimary),
    surface: cssColor(c.surface),
    onSurface: cssColor(c.onSurface),
    error: cssColor(c.error),
    onError: cssColor(c.onError),
    icon: cssColor(theme.iconTheme.color),
    dimmedIcon: withAlpha(theme.iconTheme.color, 0.7),
    toggleHighlight: withAlpha(c.primary, 0.45),
    headline: cssColor(theme.textTheme.headline.color ?? c.onBackground),
    subtitle: cssColor(theme.textTheme.subtitle1.color ?? c.onBackground),
  };
}

/** The body font of the app, for what is drawn outside the screen (menus, sheets). */
export const PLAYER_FONT = fontFamily('Roboto');

export const PlayerColorsContext = createContext<PlayerColors | null>(null);

export function usePlayerColors(): PlayerColors {
  const colors = useContext(PlayerColorsContext);
  if (!colors) throw new Error('usePlayerColors outside the player screen');
  return colors;
}
