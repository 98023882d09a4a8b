import { useStore } from '../lib/store';
import { usePlatform } from '../platform/context';

export const UPDATE_READY_TEXT = 'A new version is ready';
export const UPDATE_RELOAD_TEXT = 'Reload';

/**
 * Says a new version of the app is installed. It never reloads on its own: music that plays
 * goes on with the files it started with until the listener taps Reload (or closes the app).
 * Plain markup, as it is part of the first load.
 */
export function UpdateBar() {
  const { appUpdate } = usePlatform();
  // Drawn at build time with no update waiting; the browser takes that drawing over as it stands.
  const ready = useStore(appUpdate.ready, () => false);
  if (!ready) return null;
  return (
    <div className="update-bar" role="status">
      <span className="update-bar-text">{UPDATE_READY_TEXT}</span>
      <button type="button" className="update-bar-action" onClick={() => appUpdate.apply()}>
        {UPDATE_RELOAD_TEXT}
      </button>
    </div>
  );
}
