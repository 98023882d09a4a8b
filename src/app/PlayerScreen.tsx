import { useContext } from 'react';
import type { AudioPlayerConfig } from '../catalogue/types';
import { ResumeOfferContext } from './resumeOfferContext';
import { createSetAsAction } from '../set-as/SetAsAction';
import AudioPlayerScreen, {
  type PlayerScreenExtraFactory,
} from '../playback/screen/AudioPlayerScreen';

/** The "Set as" action (ringtone, notification, alarm), with its snack bars over the body. */
const setAsExtra: PlayerScreenExtraFactory = ({ activity, platform }) => {
  const setAs = createSetAsAction({ activity, platform });
  return {
    actions: [setAs],
    overlay: setAs.renderSnackHost(),
    dispose: () => setAs.dispose(),
  };
};

// The set-as action goes first in the app bar.
const EXTRAS: readonly PlayerScreenExtraFactory[] = [setAsExtra];

/**
 * The player screen as this app puts it together: the playback feature's screen with the
 * set-as feature's action. Loaded lazily by the route table, with both features.
 */
export default function PlayerScreen({ activity }: { activity: AudioPlayerConfig }) {
  const resume = useContext(ResumeOfferContext);
  return <AudioPlayerScreen activity={activity} extras={EXTRAS} resume={resume} />;
}
