/*
 * Defines the colours, text styles and card shapes of the app as plain theme records. appTheme is
 * the base; the player and dashboard themes are shallow copies of it that replace a single part,
 * so everything else stays shared by reference and a change to the base reaches them all. Colours
 * are ARGB numbers, and an alpha of 00, as in the app bar's background, means fully transparent.
 */
import type { Color, RoundedRectangleBorder, TextStyle, TextTheme, ThemeRecord } from './types';

const WHITE: Color = 0xffffffff;
const BLACK: Color = 0xff000000;

function roboto(fontSize: number, color: Color): TextStyle {
  return { fontFamily: 'Roboto', fontSize, fontWeight: 300, fontStyle: 'normal', color };
}

/**
 * Sizes fall from 96 to 10. Nearly all styles are white; headline is black and subtitle1 is cyan.
 */
const textTheme: TextTheme = {
  display1: roboto(96, WHITE),
  display2: roboto(60, WHITE),
  display3: roboto(48, WHITE),
  display4: roboto(34, WHITE),
  headline: roboto(24, BLACK),
  title: roboto(20, WHITE),
  subtitle1: roboto(16, 0xff00ffff),
  subtitle2: roboto(14, WHITE),
  body1: roboto(16, WHITE),
  body2: roboto(14, WHITE),
  button: roboto(14, WHITE),
  caption: roboto(12, WHITE),
  overline: roboto(10, WHITE),
};

const whiteIcons = { color: WHITE, size: 20, opacity: 1.0 };
/**
 * Larger than the general icons, 34 against 20, for both the leading icon and the actions of the
 * app bar.
 */
const appBarIcons = { color: WHITE, size: 34, opacity: 1.0 };

/** The application theme of the generated configuration. */
export const appTheme: ThemeRecord = {
  colorScheme: {
    primary: 0xffad2c6a,
    primaryVariant: 0xff851f51,
    secondary: 0xff7986cb,
    secondaryVariant: 0xff3f51b5,
    surface: 0xfff7eaf1,
    background: 0xfff7f6f4,
    error: 0xffb00020,
    onPrimary: WHITE,
    onSecondary: BLACK,
    onSurface: BLACK,
    onBackground: BLACK,
    onError: WHITE,
    brightness: 'light',
  },
  textTheme,
  iconTheme: whiteIcons,
  cardShape: { radius: 5.0, side: { color: 0xff15473a, width: 1.0, style: 'solid' } },
  appBarTheme: {
    brightness: 'light',
    backgroundColor: 0x00206150,
    iconTheme: appBarIcons,
    actionsIconTheme: appBarIcons,
    titleStyle: { fontFamily: 'Lato', fontSize: 20, fontWeight: 'bold', color: WHITE },
  },
};

/** The two card shapes the player screens choose between. */
export const squarePlayerCards: RoundedRectangleBorder = {
  radius: 0.0,
  side: { color: 0xff0d0e0e, width: 1.0, style: 'solid' },
};
export const roundedPlayerCards: RoundedRectangleBorder = {
  radius: 5.0,
  side: { color: 0xff15473a, width: 1.0, style: 'solid' },
};

/**
 * Returns a new record on each call with only cardShape replaced. The nested records are still
 * those of appTheme, so they must not be modified through the result.
 */
export function playerTheme(cardShape: RoundedRectangleBorder): ThemeRecord {
  return { ...appTheme, cardShape };
}

/** The dashboard hides its title bar text: same bar, title in fully transparent white. */
export const dashboardTheme: ThemeRecord = {
  ...appTheme,
  appBarTheme: {
    ...appTheme.appBarTheme,
    titleStyle: { ...appTheme.appBarTheme.titleStyle, color: 0x00ffffff },
  },
};
