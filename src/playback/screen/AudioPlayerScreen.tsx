import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useNavigator } from '../../shell/NavigatorView';
import { useRouteObserverHub, useShellConfig } from '../../shell/providers';
import type { AudioPlayerConfig } from '../../catalogue/types';
import type { AppBarAction } from '../../shell/AppBarAction';
import { ScreenFrame } from '../../shell/ScreenFrame';
import type { Platform } from '../../platform';
import { usePlatform } from '../../platform/context';
// eslint-disable-next-line boundaries/dependencies -- layering debt: app/ should put the set-as action on the player screen
import { createSetAsAction } from '../../extras/SetAsAction';
import { ArtworkPicture } from '../artwork/ArtworkPicture';
import { createArtworkController } from '../artwork/createArtworkController';
import { PlayerController } from '../controller/PlayerController';
import { sharedSleepTimer } from '../controller/SleepTimer';
import { PlayerBody, PlayerLoadingRing } from './PlayerBody';
import { PlayerColorsContext, playerColors } from './playerColors';

/**
 * What other features add to one player screen: app-bar actions put ahead of the activity's
 * own, and the picture drawn in the picture square. Made with the screen's controller and
 * closed with it.
 */
interface PlayerExtras {
  actions: AppBarAction[];
  picture: ReactNode;
  /** Drawn once over the body (the set-as action's snack bars). */
  overlay: ReactNode;
  dispose(): void;
}

function createPlayerExtras(
  controller: PlayerController,
  activity: AudioPlayerConfig,
  platform: Platform,
): PlayerExtras {
  const setAs = createSetAsAction({ activity, platform });
  const artwork = createArtworkController(platform);
  const starts = controller.serviceStarted.subscribe(() => artwork.serviceStarted());
  return {
    // The set-as action (ringtone, notification, alarm) goes first.
    actions: [setAs],
    picture: <ArtworkPicture controller={artwork} />,
    overlay: setAs.renderSnackHost(),
    dispose: () => {
      starts.unsubscribe();
      artwork.close();
      setAs.dispose();
    },
  };
}

interface PlayerParts {
  controller: PlayerController;
  extras: PlayerExtras;
}

/**
 * The audio-player activity. Each screen owns its controller for as long as it is on the
 * stack (a covered screen stays mounted); the sleep timer is the process's.
 */
export default function AudioPlayerScreen({ activity }: { activity: AudioPlayerConfig }) {
  const platform = usePlatform();
  const hub = useRouteObserverHub();
  // The stack entry is re-read from the history on a back step; its key is what stays the same.
  const { key: routeKey, name: routeName } = useNavigator().route;
  const config = useShellConfig();
  const [parts, setParts] = useState<PlayerParts | null>(null);

  useEffect(() => {
    const controller = new PlayerController({
      tracks: activity.tracks.tracks,
      mediaService: platform.mediaService,
      clock: platform.clock,
      lifecycle: platform.lifecycle,
      routeHub: hub,
      routeEntry: { key: routeKey, name: routeName },
      log: platform.log,
    });
    const extras = createPlayerExtras(controller, activity, platform);
    setParts({ controller, extras });
    return () => {
      extras.dispose();
      controller.dispose();
    };
  }, [activity, platform, hub, routeKey, routeName]);

  const colors = useMemo(
    () => playerColors(activity.theme ?? config.theme),
    [activity.theme, config.theme],
  );
  const sleepTimer = sharedSleepTimer(platform.mediaService, platform.clock, platform.log);

  return (
    <PlayerColorsContext.Provider value={colors}>
      <ScreenFrame activity={activity} actions={parts?.extras.actions ?? NO_ACTIONS}>
        {parts ? (
          <>
            <PlayerBody
              controller={parts.controller}
              sleepTimer={sleepTimer}
              clock={platform.clock}
              picture={parts.extras.picture}
            />
            {parts.extras.overlay}
          </>
        ) : (
          <PlayerLoadingRing />
        )}
      </ScreenFrame>
    </PlayerColorsContext.Provider>
  );
}

const NO_ACTIONS: AppBarAction[] = [];
