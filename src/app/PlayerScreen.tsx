import { useContext, useMemo } from 'react';
import type { AudioPlayerConfig } from '../catalogue/types';
import { ToolkitMotion } from '../shell/toolkitMotion';
import { ResumeOfferContext } from './resumeOfferContext';
import { createSetAsAction } from '../set-as/SetAsAction';
import { WorkingFiles } from '../set-as/workingFiles';
import { useRunSlots, type RunSlots } from './runSlots';
import AudioPlayerScreen, {
  type PlayerScreenExtraFactory,
} from '../playback/screen/AudioPlayerScreen';

/**
 * The "Set as" action (ringtone, notification, alarm), with its snack bars over the body. Its
 * working files are the run's (made on first use), so two screens never write the same file.
 */
const setAsExtra =
  (slots: RunSlots | null): PlayerScreenExtraFactory =>
  ({ activity, platform }) => {
    const workingFiles = slots
      ? (slots.workingFiles ??= new WorkingFiles(platform.tempFiles))
      : undefined;
    const setAs = createSetAsAction({ activity, platform, workingFiles });
    return {
      actions: [setAs],
      overlay: setAs.renderSnackHost(),
      dispose: () => setAs.dispose(),
    };
  };

/**
 * The player screen as this app puts it together: the playback feature's screen with the
 * set-as feature's action. Loaded lazily by the route table, with both features.
 */
export default function PlayerScreen({ activity }: { activity: AudioPlayerConfig }) {
  const resume = useContext(ResumeOfferContext);
  const slots = useRunSlots();
  // The set-as action goes first in the app bar.
  const extras = useMemo(() => [setAsExtra(slots)], [slots]);
  // The toolkit's components are drawn here only: here is where they learn of reduced motion.
  return (
    <ToolkitMotion>
      <AudioPlayerScreen activity={activity} extras={extras} resume={resume} />
    </ToolkitMotion>
  );
}
