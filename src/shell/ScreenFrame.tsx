import { useRef, type ReactNode } from 'react';
import { useShellConfig } from './providers';
import type { ActivityConfig } from '../catalogue/types';
import { appBarActionsFor } from './AboutAction';
import { AppBar, leadingFor } from './AppBar';
import type { AppBarAction } from './AppBarAction';
import { backgroundCss } from './assets';
import { BannerSlot } from './BannerSlot';
import { DrawerHost, useDrawer } from './Drawer';
import { useNavigator } from './NavigatorView';
import { Backdrop } from './legibility';
import { themeVars } from './themeStyle';

export interface ScreenFrameProps {
  activity: ActivityConfig;
  /** Actions the screen adds in front of the activity's own (the About action). */
  actions?: readonly AppBarAction[];
  children?: ReactNode;
}

/**
 * The frame every activity screen is drawn in: the activity's theme (or the app's), the
 * background, the app bar, the drawer when the activity asks for one, and the bottom banner slot.
 */
export function ScreenFrame({ activity, actions, children }: ScreenFrameProps) {
  const config = useShellConfig();
  const navigator = useNavigator();
  const theme = activity.theme ?? config.theme;
  const hasDrawer = activity.navigationStyle === 'drawer';
  const drawer = useDrawer(navigator);
  const leading = leadingFor(activity.navigationStyle, hasDrawer, navigator.canPop);
  const background = useRef<HTMLDivElement>(null);
  return (
    <div className="screen" style={themeVars(theme)} data-activity={activity.route}>
      <div
        className="screen-background"
        ref={background}
        style={backgroundCss(activity.backgroundImage, config.baseUrl)}
      />
      <Backdrop layer={background}>
        <div className="screen-column">
          <AppBar
            title={activity.title}
            titleStyle={theme.appBarTheme.titleStyle}
            leading={leading}
            onLeading={leading === 'drawer' ? drawer.openDrawer : navigator.pop}
            actions={appBarActionsFor(activity.appBarActions, actions)}
            style={backgroundCss(activity.headerImage, config.baseUrl)}
          />
          <main className="screen-body">{children}</main>
          {activity.bannerEnabled && <BannerSlot activity={activity} />}
        </div>
      </Backdrop>
      {hasDrawer && <DrawerHost drawer={drawer} />}
    </div>
  );
}
