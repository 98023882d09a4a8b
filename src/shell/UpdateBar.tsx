import { Button, Snackbar } from '@mui/material';
import { useStore } from '../lib/store';
import { usePlatform } from '../platform/context';

export const UPDATE_READY_TEXT = 'A new version is ready';
export const UPDATE_RELOAD_TEXT = 'Reload';

/**
 * Says a new version of the app is installed. It never reloads on its own: music that plays
 * goes on with the files it started with until the listener taps Reload (or closes the app).
 */
export function UpdateBar() {
  const { appUpdate } = usePlatform();
  const ready = useStore(appUpdate.ready);
  return (
    <Snackbar
      open={ready}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      message={UPDATE_READY_TEXT}
      action={
        <Button color="inherit" size="small" onClick={() => appUpdate.apply()}>
          {UPDATE_RELOAD_TEXT}
        </Button>
      }
    />
  );
}
