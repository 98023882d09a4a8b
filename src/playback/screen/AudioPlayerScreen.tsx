import type { AudioPlayerConfig } from '../../catalogue/types';
import { ScreenFrame } from '../../navigation/ScreenFrame';

export default function AudioPlayerScreen({ activity }: { activity: AudioPlayerConfig }) {
  return (
    <ScreenFrame activity={activity}>
      <div role="progressbar" aria-label="Loading" />
    </ScreenFrame>
  );
}
