import { Fragment, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useNavigator } from '../../shell/NavigatorView';
import { useRouteObserverHub, useShellConfig } from '../../shell/providers';
import type { AudioPlayerArguments, AudioPlayerConfig } from '../../catalogue/types';
import type { RouteArguments } from '../../shell/RouteObserverHub';
import type { AppBarAction } from '../../shell/AppBarAction';
import { ScreenFrame } from '../../shell/ScreenFrame';
import type { Platform } from '../../platform';
import { usePlatform } from '../../platform/context';
import { ArtworkPicture } from '../artwork/ArtworkPicture';
import { createArtworkController } from '../artwork/createArtworkController';
import { PlayerController } from '../controller/PlayerController';
import type { ResumeOffer } from '../resume/lastSession';
import { createDownloadAction } from './DownloadAction';
import { PlayerBody, PlayerLoadingRing } from './PlayerBody';
import { PlayerColorsContext, playerColors } from './playerColors';

/**
 * What another feature adds to one player screen (the app puts the set-as action here): app-bar
 * actions, put ahead of the activity's own, and what it draws once over the body. Made with
 * the screen's controller and disposed of with it.
 */
export interface PlayerScreenExtra {
  actions: readonly AppBarAction[];
  overlay?: ReactNode;
  dispose(): void;
}

export type PlayerScreenExtraFactory = (screen: {
  activity: AudioPlayerConfig;
  platform: Platform;
}) => PlayerScreenExtra;

/** The screen's own parts beside the controller, and what the extras added. */
interface PlayerExtras {
  actions: AppBarAction[];
  picture: ReactNode;
  /** Drawn once over the body (the extras' overlays, the download's strip). */
  overlay: ReactNode;
  dispose(): void;
}

function createPlayerExtras(
  controller: PlayerController,
  activity: AudioPlayerConfig,
  platform: Platform,
  factories: readonly PlayerScreenExtraFactory[],
): PlayerExtras {
  const added = factories.map((create) => create({ activity, platform }));
  const download = createDownloadAction(activity, platform.downloads);
  const artwork = createArtworkController(platform);
  const starts = controller.serviceStarted.subscribe(() => artwork.serviceStarted());
  return {
    // The extras' actions (set as ringtone…) go first, then the screen's own download.
    actions: [...added.flatMap((extra) => extra.actions), ...(download ? [download] : [])],
    picture: <ArtworkPicture controller={artwork} />,
    overlay: (
      <>
        {added.map((extra, i) => (
          <Fragment key={i}>{extra.overlay}</Fragment>
        ))}
        {download?.renderStrip()}
      </>
    ),
    dispose: () => {
      starts.unsubscribe();
      artwork.close();
      for (const extra of added) extra.dispose();
    },
  };
}

interface PlayerParts {
  controller: PlayerController;
  extras: PlayerExtras;
}

export interface AudioPlayerScreenProps {
  activity: AudioPlayerConfig;
  /** In order; their actions come first in the app bar. */
  extras?: readonly PlayerScreenExtraFactory[];
  /** The saved session, for the first start when the run opened on this screen. */
  resume?: ResumeOffer | null;
}

/**
 * The audio-player activity. Each screen owns its controller for as long as it is on the
 * stack (a covered screen stays mounted); the sleep timer is the media service's.
 */
export default function AudioPlayerScreen({
  activity,
  extras = NO_EXTRAS,
  resume = null,
}: AudioPlayerScreenProps) {
  const platform = usePlatform();
  const hub = useRouteObserverHub();
  // The stack entry is re-read from the history on a back step; its key is what stays the same.
  const route = useNavigator().route;
  const { key: routeKey, name: routeName } = route;
  // Read once, when the screen's controller is made: the opener's choice is for the first start.
  const [chosenTrack] = useState(() => chosenTrackOf(route.arguments));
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
      playTrackAtStart: chosenTrack,
      resumeFrom: resume ? () => resume.take(activity.route) : undefined,
    });
    const made = createPlayerExtras(controller, activity, platform, extras);
    controller.start();
    setParts({ controller, extras: made });
    return () => {
      made.dispose();
      controller.dispose();
    };
  }, [activity, platform, hub, routeKey, routeName, extras, chosenTrack, resume]);

  const colors = useMemo(
    () => playerColors(activity.theme ?? config.theme),
    [activity.theme, config.theme],
  );

  return (
    <PlayerColorsContext.Provider value={colors}>
      <ScreenFrame activity={activity} actions={parts?.extras.actions ?? NO_ACTIONS}>
        {parts ? (
          <>
            <PlayerBody
              controller={parts.controller}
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
const NO_EXTRAS: readonly PlayerScreenExtraFactory[] = [];

/** The track an opener asked for (`AudioPlayerArguments`), if it is a queue index. */
function chosenTrackOf(
  routeArguments: RouteArguments | undefined,
): AudioPlayerArguments['trackIndex'] {
  const index = routeArguments?.trackIndex;
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : undefined;
}
