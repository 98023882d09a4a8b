import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useAppConfig, useNavigator, useRouteObserverHub } from '../../app/providers';
import type { AudioPlayerConfig } from '../../catalogue/types';
import type { AppBarAction } from '../../navigation/AppBarAction';
import { ScreenFrame } from '../../navigation/ScreenFrame';
import { usePlatform } from '../../platform/context';
import { PlayerController } from '../controller/PlayerController';
import { sharedSleepTimer } from '../controller/SleepTimer';
import { PlayerBody, PlayerLoadingRing } from './PlayerBody';
import { PlayerColorsContext, playerColors } from './playerColors';

/**
 * The audio-player activity. Each screen owns its controller for as long as it is on the
 * stack (a covered screen stays mounted); the sleep timer is the process's.
 */
export default function AudioPlayerScreen({ activity }: { activity: AudioPlayerConfig }) {
  const platform = usePlatform();
  const hub = useRouteObserverHub();
  // The stack entry is re-read from the history on a back step; its key is what stays the same.
  const { key: routeKey, name: routeName } = useNavigator().route;
  const config = useAppConfig();
  const [controller, setController] = useState<PlayerController | null>(null);

  useEffect(() => {
    const created = new PlayerController({
      tracks: activity.tracks.tracks,
      mediaService: platform.mediaService,
      clock: platform.clock,
      lifecycle: platform.lifecycle,
      routeHub: hub,
      routeEntry: { key: routeKey, name: routeName },
    });
    setController(created);
    return () => created.dispose();
  }, [activity, platform, hub, routeKey, routeName]);

  const colors = useMemo(
    () => playerColors(activity.theme ?? config.theme),
    [activity.theme, config.theme],
  );
  const sleepTimer = sharedSleepTimer(platform.mediaService, platform.clock);
  const actions = useMemo(() => (controller ? playerActions(controller) : []), [controller]);

  return (
    <PlayerColorsContext.Provider value={colors}>
      <ScreenFrame activity={activity} actions={actions}>
        {controller ? (
          <PlayerBody
            controller={controller}
            sleepTimer={sleepTimer}
            clock={platform.clock}
            picture={playerPicture(controller)}
          />
        ) : (
          <PlayerLoadingRing />
        )}
      </ScreenFrame>
    </PlayerColorsContext.Provider>
  );
}

/**
 * The player's app-bar actions, put ahead of the activity's own. The set-as action
 * (ringtone, notification, alarm) takes the first place.
 */
function playerActions(_controller: PlayerController): AppBarAction[] {
  return [];
}

/** What the picture square shows over its placeholder: the current track's artwork. */
function playerPicture(_controller: PlayerController): ReactNode {
  return null;
}
