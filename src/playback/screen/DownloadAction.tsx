import { Close, DownloadForOfflineOutlined, OfflinePin } from '../../shell/materialIcons';
import { Box, Button, CircularProgress, IconButton, LinearProgress, Paper } from '@mui/material';
import { useState } from 'react';
import { useStore } from '../../lib/store';
import type { AudioPlayerConfig } from '../../catalogue/types';
import type { AppBarAction } from '../../shell/AppBarAction';
import { ActionControl, ActionMenuEntry } from '../../shell/routeAction';
import { plainSource } from '../../platform/audio-engine';
import type { DownloadState, OfflineDownloads } from '../../platform/downloads';
import { Hint } from '../../shell/Hint';

export const DOWNLOAD_TEXT = 'Download for offline';
export const REMOVE_DOWNLOAD_TEXT = 'Remove download';
export const CANCEL_DOWNLOAD_TEXT = 'Cancel download';

export const progressText = (done: number, total: number) =>
  `Downloading for offline: ${done} of ${total}`;
export const missingText = (titles: readonly string[], total: number) =>
  `${titles.length} of ${total} tracks could not be downloaded: ${titles.join(', ')}`;

interface Downloadable {
  uri: string;
  title: string;
}

/**
 * The tracks of a collection a download can keep: network files. Packaged tracks come with
 * the app, and an HLS or DASH stream is no one file to keep.
 */
export function downloadableTracks(activity: Pick<AudioPlayerConfig, 'tracks'>): Downloadable[] {
  return activity.tracks.tracks.flatMap((track) => {
    if (track.sourceType !== 'AudioSourceType.network') return [];
    const location = track.location.trim();
    if (plainSource(location).kind !== 'progressive') return [];
    let uri: string;
    try {
      uri = new URL(location).href;
    } catch {
      return [];
    }
    const title = track.metadata.title ?? location.slice(location.lastIndexOf('/') + 1);
    return [{ uri, title }];
  });
}

export interface DownloadAction extends AppBarAction {
  /** The progress, cancel and missing-tracks strip, drawn over the top of the body. */
  renderStrip(): React.ReactNode;
}

/**
 * The player's "Download for offline" app-bar action: one tap fetches every track of the
 * collection into the track cache; once done it reads "Remove download". Null when the
 * collection has no track to keep or the browser cannot keep files.
 */
export function createDownloadAction(
  activity: Pick<AudioPlayerConfig, 'route' | 'tracks'>,
  downloads: OfflineDownloads | null,
): DownloadAction | null {
  const tracks = downloadableTracks(activity);
  if (!downloads || tracks.length === 0) return null;
  const store = downloads.state(activity.route);
  const uris = tracks.map((track) => track.uri);
  const start = () => void downloads.download(activity.route, uris);
  const cancel = () => downloads.cancel(activity.route);
  const remove = () => void downloads.remove(activity.route);
  const use = (state: DownloadState) =>
    state.kind === 'none'
      ? { label: DOWNLOAD_TEXT, run: start }
      : state.kind === 'downloading'
        ? { label: CANCEL_DOWNLOAD_TEXT, run: cancel }
        : { label: REMOVE_DOWNLOAD_TEXT, run: remove };

  function Control() {
    const state = useStore(store);
    const { label, run } = use(state);
    return (
      <ActionControl actionKey="download" label={label} onClick={run}>
        {state.kind === 'downloading' ? (
          <CircularProgress
            variant="determinate"
            value={state.total > 0 ? (100 * state.done) / state.total : 0}
            size={22}
            thickness={5}
            sx={{ color: 'inherit' }}
          />
        ) : state.kind === 'none' ? (
          <DownloadForOfflineOutlined />
        ) : (
          <OfflinePin />
        )}
      </ActionControl>
    );
  }

  function MenuEntry({ closeMenu }: { closeMenu: () => void }) {
    const state = useStore(store);
    const { label, run } = use(state);
    return <ActionMenuEntry label={label} closeMenu={closeMenu} onSelect={run} />;
  }

  function Strip() {
    const state = useStore(store);
    const [dismissed, setDismissed] = useState<DownloadState | null>(null);
    if (state.kind === 'downloading') {
      return (
        <StripFrame>
          <Box role="status" sx={{ flex: '1 1 auto' }}>
            {progressText(state.done, state.total)}
            <LinearProgress
              variant="determinate"
              value={state.total > 0 ? (100 * state.done) / state.total : 0}
              sx={{ mt: 0.5 }}
              aria-hidden
            />
          </Box>
          <Button onClick={cancel} sx={TAP}>
            Cancel
          </Button>
        </StripFrame>
      );
    }
    if (state.kind !== 'partial' || dismissed === state) return null;
    const titles = state.missing.map(
      (uri) => tracks.find((track) => track.uri === uri)?.title ?? uri,
    );
    return (
      <StripFrame>
        {/* Every missing track is named; a long list scrolls within the strip. */}
        <Box role="alert" sx={{ flex: '1 1 auto', maxHeight: '4.5em', overflowY: 'auto' }}>
          {missingText(titles, state.total)}
        </Box>
        <Button onClick={start} sx={TAP}>
          Retry
        </Button>
        {/* Square: a round one would miss taps in the corners of its 48 × 48. */}
        <IconButton
          aria-label="Dismiss"
          onClick={() => setDismissed(state)}
          sx={{ ...TAP, borderRadius: 0 }}
        >
          <Close fontSize="small" />
          <Hint label="Dismiss" side="before" />
        </IconButton>
      </StripFrame>
    );
  }

  return {
    key: 'download',
    renderControl: () => <Control />,
    renderMenuEntry: (closeMenu) => <MenuEntry closeMenu={closeMenu} />,
    renderStrip: () => <Strip />,
  };
}

/** Every control of the strip takes a 48 × 48 tap, as every other control does. */
const TAP = { minWidth: 48, minHeight: 48 };

function StripFrame({ children }: { children: React.ReactNode }) {
  return (
    <Paper
      elevation={3}
      className="download-strip"
      sx={{
        position: 'absolute',
        top: 8,
        left: 8,
        right: 8,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 2,
        pr: 0.5,
        py: 0.5,
        fontSize: 14,
      }}
    >
      {children}
    </Paper>
  );
}
