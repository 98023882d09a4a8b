import './nowPlayingView.css';
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { activityForRoute } from '../../catalogue';
import type { AudioPlayerConfig, CatalogueEntry } from '../../catalogue/types';
import { useStore } from '../../lib/store';
import { usePlatform } from '../../platform/context';
import { AppBar } from '../../shell/AppBar';
import { backgroundCss } from '../../shell/assets';
import { Backdrop } from '../../shell/legibility';
import { NavigatorHandleProvider, type NavigatorHandle } from '../../shell/NavigatorView';
import { useRouteObserverHub, useShellConfig } from '../../shell/providers';
import type { RouteEntry } from '../../shell/RouteObserverHub';
import type { StackNavigator } from '../../shell/StackNavigator';
import { themeVars } from '../../shell/themeStyle';
import { useModalLayer } from '../../shell/useModalLayer';
import { PlayerController } from '../controller/PlayerController';
import { playerOfEntry } from '../controller/playerOfEntry';
import { PlayerBody } from '../screen/PlayerBody';
import { PlayerColorsContext, playerColors } from '../screen/playerColors';
import { EntryPicture } from './EntryPicture';

export interface NowPlayingViewProps {
  navigator: StackNavigator;
  /** The screen on top, under the view: its history holds the view's entry and its layers'. */
  route: RouteEntry;
  onClose(): void;
  /** Where focus goes back on close: what had it when the view was asked for. */
  returnFocus: HTMLElement | null;
}

/** How far down a finger must move, in CSS px, for a swipe that closes the view. */
const SWIPE_DOWN_PX = 64;
/** Where a finger's drag is the control's own (the seek bar's thumb, the queue's scrolling). */
const OWN_DRAG = 'input, [role="slider"], .queue-scroll';

/**
 * The Now playing view: the running session, full screen, over whatever screen is on top,
 * opened from the now-playing bar. It only attaches: its controller is never started, so no
 * rule of the player screen runs (nothing is stopped, restarted or reloaded) and the element
 * that plays goes on playing. It is drawn with the player screen's own body, in the colours
 * of the collection that plays, and follows the session live, a track changed from the lock
 * screen included. A modal layer: focus moves in and back, the screen under it is inert, and
 * Back, Escape, its back button and a swipe down close it.
 */
export default function NowPlayingView({
  navigator,
  route,
  onClose,
  returnFocus,
}: NowPlayingViewProps) {
  const platform = usePlatform();
  const config = useShellConfig();
  const hub = useRouteObserverHub();
  const [layer, setLayer] = useState<HTMLDivElement | null>(null);
  const [controller] = useState(
    () =>
      new PlayerController({
        // Never loaded: the list is the running service's, which this view only follows.
        tracks: [],
        mediaService: platform.mediaService,
        clock: platform.clock,
        lifecycle: platform.lifecycle,
        routeHub: hub,
        routeEntry: route,
        log: platform.log,
      }),
  );
  useEffect(() => () => controller.dispose(), [controller]);
  const entry = useStore(controller.currentEntry);
  // The collection of what plays gives the colours and the background; the last one stays
  // while the service changes its entry, so the view never flashes the app's own.
  const playingRoute = entry ? playerOfEntry(config.activities, entry.id)?.route : undefined;
  const [collectionRoute, setCollectionRoute] = useState(playingRoute);
  if (playingRoute !== undefined && playingRoute !== collectionRoute)
    setCollectionRoute(playingRoute);
  const collection = collectionRoute
    ? playerOfRoute(config.activities, collectionRoute)
    : undefined;
  const theme = collection?.theme ?? config.theme;
  const colors = useMemo(
    () => playerColors(collection?.theme ?? config.theme),
    [collection, config.theme],
  );

  // Focus goes to play/pause, the control a listener coming to the view most likely wants.
  // Opened once the body is drawn (the service's first values have come), so focus has its target.
  const running = useStore(controller.running);
  const drawn = running !== undefined;
  // A session that ends under the view (the lock screen's stop, the queue's end) leaves nothing
  // to show: the view goes, as the bar does, rather than offer a Play with no list behind it.
  useEffect(() => {
    if (running === false) onClose();
  }, [running, onClose]);
  useModalLayer(layer, drawn, {
    onEscape: onClose,
    returnFocus: () => returnFocus,
    initialFocus: () =>
      layer?.querySelector<HTMLElement>(
        '[data-testid="player-body"] [aria-label="Pause"], [data-testid="player-body"] [aria-label="Play"]',
      ),
  });
  // The menus, sheets and panel of the body close on Back before the view, as on the screen.
  const handle = useMemo<NavigatorHandle>(
    () => ({
      push: (name, routeArguments) => navigator.push(name, routeArguments),
      pop: () => navigator.pop(),
      replace: (name) => navigator.replace(name),
      addLocalHistoryEntry: (onRemove) => navigator.addLocalHistoryEntry(onRemove),
      route,
      canPop: true,
      isCurrent: true,
    }),
    [navigator, route],
  );

  const swipe = useRef<{ id: number; x: number; y: number } | null>(null);
  const onPointerDown = (event: ReactPointerEvent) => {
    const own = (event.target as Element).closest(OWN_DRAG);
    swipe.current = own ? null : { id: event.pointerId, x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const start = swipe.current;
    swipe.current = null;
    if (!start || start.id !== event.pointerId) return;
    const down = event.clientY - start.y;
    if (down >= SWIPE_DOWN_PX && down > Math.abs(event.clientX - start.x)) onClose();
  };

  const background = useRef<HTMLDivElement>(null);
  const picture = useMemo(() => <ViewPicture controller={controller} />, [controller]);
  return (
    <div
      ref={setLayer}
      className="now-playing-view"
      role="dialog"
      aria-modal="true"
      aria-label="Now playing"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (swipe.current = null)}
    >
      <div className="screen" style={themeVars(theme)} data-activity={collection?.route}>
        <div
          className="screen-background"
          ref={background}
          style={backgroundCss(collection?.backgroundImage)}
        />
        <Backdrop layer={background}>
          <div className="screen-column">
            <AppBar
              title="Now playing"
              titleStyle={theme.appBarTheme.titleStyle}
              leading="back"
              onLeading={onClose}
              actions={NO_ACTIONS}
              style={backgroundCss(collection?.headerImage)}
            />
            <div className="screen-body">
              <NavigatorHandleProvider handle={handle}>
                <PlayerColorsContext.Provider value={colors}>
                  <PlayerBody
                    controller={controller}
                    clock={platform.clock}
                    picture={picture}
                    ownLayer={layer}
                  />
                </PlayerColorsContext.Provider>
              </NavigatorHandleProvider>
            </div>
          </div>
        </Backdrop>
      </div>
    </div>
  );
}

const NO_ACTIONS = [] as const;

function playerOfRoute(
  activities: readonly CatalogueEntry[],
  route: string,
): AudioPlayerConfig | undefined {
  const activity = activityForRoute(activities, route);
  return activity?.kind === 'audioplayeronline' ? activity : undefined;
}

/** The picture of what plays: the track's own when the service has one, else its collection's. */
function ViewPicture({ controller }: { controller: PlayerController }) {
  const { tempFiles } = usePlatform();
  const entry = useStore(controller.currentEntry);
  if (!entry) return null;
  return (
    <EntryPicture
      entry={entry}
      tempFiles={tempFiles}
      className="now-playing-view-picture"
      sizes="80vw"
    />
  );
}
