/*
 * Draws the About screen from two sources: the shell configuration supplies the versions and the
 * app name, while the activity supplies the texts, the optional background and the developer's
 * address. The button passes that address and the platform's launcher to `openWebAddress`. The
 * component keeps no state of its own, and a background image only adds the `dimmed` class to the
 * column.
 */
import { useShellConfig } from '../shell/providers';
import type { AboutConfig } from '../catalogue/types';
import { ScreenFrame } from '../shell/ScreenFrame';
import { usePlatform } from '../platform/context';
import { openWebAddress } from '../shell/openWebAddress';

/** The About page: version line, the app's name, and the developer's page. */
export function AboutScreen({ activity }: { activity: AboutConfig }) {
  // The builder's version comes first in the version line: builder 3 and app 1.2 read "VERSION 3 /
  // 1.2".
  const config = useShellConfig();
  const { urlLauncher } = usePlatform();
  return (
    <ScreenFrame activity={activity}>
      <div className="about-scroll">
        <div className={`about-column${activity.backgroundImage ? ' dimmed' : ''}`}>
          <p className="about-version">{`VERSION ${config.builderVersion} / ${config.version}`}</p>
          <p className="about-name">{config.displayName}</p>
          <p className="about-first-text">{activity.firstAboutText}</p>
          <div className="about-gap upper" />
          <button
            type="button"
            className="outlined-button hit-area"
            // Not caught: a refused address ends as an uncaught error, reported like any other.
            onClick={() => void openWebAddress(urlLauncher, activity.developerPageAddress)}
          >
            DEVELOPER&apos;S PAGE (AD)
          </button>
          <p className="about-second-text">{activity.secondAboutText}</p>
          <div className="about-gap" />
        </div>
      </div>
    </ScreenFrame>
  );
}
