/*
 * Resolves a dashboard's items to cards and draws them as grid tiles. `dashboardCardViews` finds
 * each card through its owning entry, and `CardView` picks a view by the card's `kind`. The
 * activity, link and plain views only decide what a tap does and leave the drawing to `CardFace`,
 * whereas a title group draws its own tile. Text styles come from `useCardTheme`, while
 * `LinkButtonView` takes its look from its own record and is placed in the dashboard header.
 */
import { useRef, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { fitLongestWord } from './wordFit';
import { openWebAddress } from '../shell/openWebAddress';
import { useActivityOpener, useShellConfig } from '../shell/providers';
import { activityForRoute, cardOf, entryForRoute } from '../catalogue';
import type {
  ActivityCard,
  Card,
  CatalogueEntry,
  DashboardCardBase,
  DashboardConfig,
  LinkButton,
  TextTheme,
  TitleListGroup,
} from '../catalogue/types';
import { usePlatform } from '../platform/context';
import { backgroundCss } from '../shell/assets';
import { GlyphIcon } from '../shell/icons';
import { useNavigator } from '../shell/NavigatorView';
import { Backdrop, Legible } from '../shell/legibility';
import { OfflineBadge } from '../shell/OfflineBadge';
import { cssColor, textCss } from '../shell/themeStyle';
import { Hint } from '../shell/Hint';

/**
 * For 2 columns and 1 row the ratio is '2 / 1', a tile twice as wide as it is high. Undefined
 * `rows` sets no ratio at all.
 */
function tileStyle(columns: number, rows: number | undefined): CSSProperties {
  return {
    gridColumn: `span ${columns}`,
    // A cell is square, one column wide; a fitted tile takes the height of its content.
    aspectRatio: rows === undefined ? undefined : `${columns} / ${rows}`,
  };
}

/**
 * Shared face of the three tappable or plain card kinds. The presence of `onTap` decides the
 * element: a real button that takes keyboard focus, or an inert div with the same content.
 */
function CardFace({
  card,
  textTheme,
  onSurface,
  onTap,
  badge,
}: {
  card: DashboardCardBase;
  textTheme: TextTheme;
  onSurface: number;
  onTap?: () => void;
  /** Drawn in the card's top right corner (a downloaded collection's mark). */
  badge?: ReactNode;
}) {
  const { margin, shape } = card;
  const { baseUrl } = useShellConfig();
  // These three refs are the layers behind the text, and the `Backdrop` elements nest in the same
  // order as the layers are stacked: frame outermost, then image, then caption band. Keep the two
  // orders in step when adding a layer.
  const cardFrame = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLSpanElement>(null);
  const captionBand = useRef<HTMLSpanElement>(null);
  // The margin sits on the inner card, not on the tile, whose style carries only the column span
  // and the ratio.
  const frame: CSSProperties = {
    margin: `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px`,
    borderRadius: shape.radius,
    border: `${shape.side.width}px ${shape.side.style} ${cssColor(shape.side.color)}`,
    backgroundColor: cssColor(card.color),
  };
  // Built ahead of the return because either wrapper may hold it. It uses spans throughout since a
  // button may not contain block elements such as div. In the title, 'Paper Lanterns' has a
  // longest word of 8 characters, so `fitLongestWord` caps the font at 100 / (8 × 0.62) =
  // 20.16cqi.
  const caption = (
    <>
      <span className="card-image" ref={image} style={backgroundCss(card.image, baseUrl)} />
      {badge}
      <span
        className="card-caption"
        ref={captionBand}
        style={{ backgroundColor: cssColor(card.captionColor) }}
      >
        <Backdrop layer={image}>
          <Backdrop layer={captionBand}>
            <span
              className="card-title"
              style={fitLongestWord(
                textCss(card.titleStyle, { ...textTheme.title, color: onSurface }),
                card.title,
              )}
            >
              <Legible>{card.title}</Legible>
            </span>
            <span className="card-caption-gap" />
            <span
              className="card-subtitle"
              style={textCss(card.subtitleStyle, { ...textTheme.subtitle2, color: onSurface })}
            >
              <Legible>{card.subtitle}</Legible>
            </span>
          </Backdrop>
        </Backdrop>
      </span>
    </>
  );
  // A card is one row high whatever its span, so a span of 3 gives a ratio of '3 / 1'.
  return (
    <div className="tile" style={tileStyle(card.span, 1.0)}>
      <div className="card" style={frame} ref={cardFrame}>
        <Backdrop layer={cardFrame}>
          {onTap ? (
            <button type="button" className="card-ink" onClick={onTap}>
              {caption}
            </button>
          ) : (
            <div className="card-ink">{caption}</div>
          )}
        </Backdrop>
      </div>
    </div>
  );
}

/**
 * Reads the theme of the dashboard at the home route, not of the dashboard being drawn, so a card
 * looks the same wherever it appears. The shell's theme steps in when that route is not found or
 * its activity has no theme.
 */
function useCardTheme() {
  const config = useShellConfig();
  const dashboard = activityForRoute(config.activities, config.homeRoute);
  const theme = dashboard?.theme ?? config.theme;
  return { textTheme: theme.textTheme, onSurface: theme.colorScheme.onSurface };
}

function ActivityCardView({ card }: { card: ActivityCard }) {
  const config = useShellConfig();
  const navigator = useNavigator();
  const opener = useActivityOpener();
  const look = useCardTheme();
  // An unknown target leaves this undefined, and with it both `badge` and `onTap`: the card is
  // still drawn, but has no mark and cannot be tapped. Otherwise the push is handed to the opener
  // as a callback instead of being run directly on the tap.
  const target = activityForRoute(config.activities, card.target);
  return (
    <CardFace
      card={card}
      {...look}
      badge={target && <OfflineBadge collection={target.route} className="card-badge" />}
      onTap={target && (() => void opener.openActivity(target, () => navigator.push(target.route)))}
    />
  );
}

function LinkCardView({ card }: { card: DashboardCardBase & { url: string } }) {
  const { urlLauncher } = usePlatform();
  const look = useCardTheme();
  // Not caught here: a refused address ends as an uncaught error, reported like any other.
  return (
    <CardFace card={card} {...look} onTap={() => void openWebAddress(urlLauncher, card.url)} />
  );
}

/**
 * Passes no `onTap`, which makes `CardFace` choose the div.
 */
function PlainCardView({ card }: { card: DashboardCardBase }) {
  const look = useCardTheme();
  return <CardFace card={card} {...look} />;
}

/**
 * A group without `span.rows` grows with its text. Its `titleStyle` replaces the theme's
 * `subtitle1` outright, while `CardFace` hands `textCss` both the card's style and the theme's.
 */
function TitleListGroupView({ group }: { group: TitleListGroup }) {
  const { textTheme } = useCardTheme();
  const { insets } = group;
  return (
    <div className="tile" style={tileStyle(group.span.columns, group.span.rows)}>
      <h2
        className="title-list-group"
        style={{
          ...textCss(group.titleStyle ?? textTheme.subtitle1),
          padding: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`,
        }}
      >
        {group.title}
      </h2>
    </div>
  );
}

export function CardView({ card }: { card: Card }) {
  // There is no default case: a new `kind` needs its own branch here, or the function returns
  // undefined and nothing is drawn for that card.
  switch (card.kind) {
    case 'activityCard':
      return <ActivityCardView card={card} />;
    case 'linkCard':
      return <LinkCardView card={card} />;
    case 'dashboardCard':
      return <PlainCardView card={card} />;
    case 'titleListGroup':
      return <TitleListGroupView group={card} />;
  }
}

/**
 * The button shows only a glyph, so `aria-label` gives it its accessible name. The minimum size
 * keeps the tap area from shrinking to a small icon.
 */
export function LinkButtonView({ button }: { button: LinkButton }) {
  const { urlLauncher } = usePlatform();
  const { padding } = button;
  return (
    <button
      type="button"
      className="link-button"
      aria-label="Open link"
      style={{
        color: cssColor(button.color),
        padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
        minWidth: button.minSize.width,
        minHeight: button.minSize.height,
      }}
      onClick={() => void openWebAddress(urlLauncher, button.url)}
    >
      <GlyphIcon glyph={button.icon} size={button.iconSize} />
      <Hint label="Open link" side="after" />
    </button>
  );
}

/** The dashboard's card views, in its order (an item whose card is not found is left out). */
export function dashboardCardViews(
  dashboard: DashboardConfig,
  activities: readonly CatalogueEntry[],
): ReactElement[] {
  // `flatMap` lets an item yield one view or none, so dropped items leave no gaps. The index is
  // part of the key because a dashboard may list the same card twice: '0:/a:/b' and '3:/a:/b' stay
  // distinct.
  return dashboard.items.flatMap((ref, i) => {
    const owner = entryForRoute(activities, ref.owner);
    // An unknown owner and a key missing from a known owner both come out undefined, so one check
    // below covers both.
    const card = owner && cardOf(owner, ref.key);
    return card ? [<CardView key={`${i}:${ref.owner}:${ref.key}`} card={card} />] : [];
  });
}
