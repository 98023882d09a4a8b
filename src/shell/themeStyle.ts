/*
 * Turns the catalogue's theme values into CSS: packed ARGB integers become colour strings, text
 * styles become inline style objects, and a whole theme becomes custom properties. The colour and
 * font helpers serve both larger conversions, so a change in their output reaches single texts and
 * whole screens alike.
 */
import type { CSSProperties } from 'react';
import type { Color, TextStyle, ThemeRecord } from '../catalogue/types';

/** An ARGB colour of the catalogue as a CSS colour. */
export function cssColor(argb: Color): string {
  // The unsigned shift and the mask keep each channel within 0 to 255 even when the packed number
  // is a negative 32-bit integer.
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Alpha is scaled to 0..1 and rounded to three places, and the unary plus drops trailing zeros:
  // 0x33000000 gives 51 / 255, so rgba(0, 0, 0, 0.2).
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

export function isOpaque(argb: Color): boolean {
  return ((argb >>> 24) & 0xff) === 0xff;
}

const FONT_STACK = {
  Lato: "'Lato', sans-serif",
  Roboto: "'Roboto', sans-serif",
};

export function fontFamily(family: TextStyle['fontFamily']): string | undefined {
  return family ? FONT_STACK[family] : undefined;
}

/** A catalogue text style as CSS; `fallback` fills what the style leaves out. */
export function textCss(style: TextStyle | undefined, fallback?: TextStyle): CSSProperties {
  // The style's own fields win over the fallback's; spreading an undefined argument adds nothing.
  const s = { ...fallback, ...style };
  // React leaves out undefined properties. Colour is compared with undefined, not tested for
  // truth, because 0 is a valid colour: fully transparent black.
  return {
    fontFamily: fontFamily(s.fontFamily),
    fontSize: s.fontSize !== undefined ? `${s.fontSize}px` : undefined,
    fontWeight: s.fontWeight,
    fontStyle: s.fontStyle,
    color: s.color !== undefined ? cssColor(s.color) : undefined,
  };
}

/**
 * The theme as CSS custom properties on a screen's root, so that every part drawn inside it
 * (app bar, drawer, cards, the player) reads the same colours and sizes.
 */
export function themeVars(theme: ThemeRecord): CSSProperties {
  const { colorScheme: c, appBarTheme: bar, textTheme: t } = theme;
  const vars: Record<string, string> = {
    '--primary': cssColor(c.primary),
    '--primary-variant': cssColor(c.primaryVariant),
    '--secondary': cssColor(c.secondary),
    '--secondary-variant': cssColor(c.secondaryVariant),
    '--surface': cssColor(c.surface),
    '--background': cssColor(c.background),
    '--error': cssColor(c.error),
    '--on-primary': cssColor(c.onPrimary),
    '--on-secondary': cssColor(c.onSecondary),
    '--on-surface': cssColor(c.onSurface),
    '--on-background': cssColor(c.onBackground),
    '--on-error': cssColor(c.onError),
    '--icon-color': cssColor(theme.iconTheme.color),
    '--icon-size': `${theme.iconTheme.size}px`,
    '--card-radius': `${theme.cardShape.radius}px`,
    '--card-border': `${theme.cardShape.side.width}px ${theme.cardShape.side.style} ${cssColor(theme.cardShape.side.color)}`,
    '--appbar-background': cssColor(bar.backgroundColor),
    '--appbar-icon-color': cssColor(bar.iconTheme.color),
    '--appbar-icon-size': `${bar.iconTheme.size}px`,
    '--appbar-action-color': cssColor(bar.actionsIconTheme.color),
    '--appbar-shadow': isOpaque(bar.backgroundColor)
      ? '0 2px 4px -1px rgba(0,0,0,.2), 0 4px 5px rgba(0,0,0,.14), 0 1px 10px rgba(0,0,0,.12)'
      : 'none',
    '--text-font': fontFamily(t.body1.fontFamily) ?? 'sans-serif',
    '--text-weight': String(t.body1.fontWeight ?? 400),
    '--text-color': cssColor(t.body1.color ?? c.onBackground),
  };
  // CSSProperties does not declare custom properties, hence the cast.
  return vars as CSSProperties;
}
