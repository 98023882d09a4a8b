/*
 * Lays out one dashboard activity and ties its header to the scroll position without rendering
 * again. React draws the frame from the activity and the shell configuration, while a scroll
 * listener writes the collapse distance straight into a CSS variable. `scroller` and `content` are
 * shared with `useBounce`, which shifts the content at either end of the scroll; `header` and
 * `background` also serve as the layers handed to `Backdrop`.
 */
import { useEffect, useMemo, useRef, type CSSProperties } from 'react';
import { useShellConfig } from '../shell/providers';
import type { DashboardConfig } from '../catalogue/types';
import { appBarActionsFor } from '../shell/AboutAction';
import { AppBar, leadingFor } from '../shell/AppBar';
import { backgroundCss } from '../shell/assets';
import { DrawerHost, useDrawer } from '../shell/Drawer';
import { useNavigator } from '../shell/NavigatorView';
import { Backdrop } from '../shell/legibility';
import type { AppBarAction } from '../shell/AppBarAction';
import { themeVars } from '../shell/themeStyle';
import { useBounce } from './bounce';
import { dashboardCardViews, LinkButtonView } from './cards';

/**
 * Height in pixels that remains of the header once it is fully collapsed.
 */
const TOOLBAR_HEIGHT = 56;

/**
 * The dashboard: a pinned header that collapses from `headerHeight` to the title bar as the
 * grid scrolls under it, and the staggered grid of the dashboard's cards.
 */
export function DashboardScreen({
  activity,
  actions,
}: {
  /**
   * Its identity is a key of the card memo below, so passing a fresh but equal record on each
   * render would rebuild all the card views.
   */
  activity: DashboardConfig;
  /** Actions put ahead of the activity's own in the app bar (the search action). */
  actions?: readonly AppBarAction[];
}) {
  const config = useShellConfig();
  const navigator = useNavigator();
  // Called even for a dashboard without a drawer, because a hook may not be conditional; only the
  // `DrawerHost` at the end depends on the navigation style.
  const drawer = useDrawer(navigator);
  const theme = activity.theme ?? config.theme;
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLElement>(null);
  const background = useRef<HTMLDivElement>(null);
  // Takes the refs, not the elements: they are still null during the first render and are filled
  // before the hook's effect reads them.
  useBounce(scroller, content);
  // Built once per dashboard record while the screen lives.
  const cards = useMemo(
    () => dashboardCardViews(activity, config.activities),
    [activity, config.activities],
  );

  // A 200 px header can shrink by 144 px; one of 40 px gives 0 rather than -16, so it never
  // collapses.
  const collapseRange = Math.max(0, activity.headerHeight - TOOLBAR_HEIGHT);
  // Runs again when the range changes, since `onScroll` holds the value it was created with and
  // would otherwise clamp to the old one.
  useEffect(() => {
    const el = scroller.current;
    const visual = header.current;
    if (!el || !visual) return;
    const onScroll = () => {
      // Clamps at both ends: with a range of 144, an offset of 500 gives 144, and a negative
      // offset from elastic scrolling gives 0 instead of stretching the header.
      const shrink = Math.min(collapseRange, Math.max(0, el.scrollTop));
      // Set on the header element itself rather than through state, so scrolling does not render
      // the cards again.
      visual.style.setProperty('--collapse', `${shrink}px`);
    };
    // No read at mount: the header starts expanded, and reading the offset would force a layout
    // before the first paint.
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [collapseRange]);

  const hasDrawer = activity.navigationStyle === 'drawer';
  // The result also picks the handler below: 'drawer' opens the drawer, and any other value is
  // wired to `navigator.pop`.
  const leading = leadingFor(activity.navigationStyle, hasDrawer, navigator.canPop);
  const { headerContent } = activity;
  return (
    <div
      className="screen dashboard"
      style={
        {
          ...themeVars(theme),
          '--header-height': `${activity.headerHeight}px`,
          '--collapse-range': `${collapseRange}px`,
          '--columns': String(activity.columns),
        } as CSSProperties
      }
      data-activity={activity.route}
    >
      <div
        className="screen-background"
        ref={background}
        style={backgroundCss(activity.backgroundImage, config.baseUrl)}
      />
      <Backdrop layer={background}>
        <div className="dashboard-scroll" ref={scroller} data-scroll-key="dashboard">
          <div className="dashboard-content" ref={content}>
            <div className="dashboard-header">
              <header
                className="dashboard-header-visual"
                ref={header}
                style={backgroundCss(activity.headerImage, config.baseUrl)}
              >
                <Backdrop layer={header}>
                  <AppBar
                    title={activity.title}
                    titleStyle={theme.appBarTheme.titleStyle}
                    landmark={false}
                    leading={leading}
                    onLeading={leading === 'drawer' ? drawer.openDrawer : navigator.pop}
                    actions={appBarActionsFor(activity.appBarActions, actions)}
                  />
                  <div
                    className={`button-bar ${headerContent.direction} align-${headerContent.alignment}`}
                  >
                    {headerContent.buttons.map((button, i) => (
                      <LinkButtonView key={i} button={button} />
                    ))}
                  </div>
                </Backdrop>
              </header>
            </div>
            <main className="dashboard-grid">{cards}</main>
          </div>
        </div>
      </Backdrop>
      {hasDrawer && <DrawerHost drawer={drawer} />}
    </div>
  );
}
