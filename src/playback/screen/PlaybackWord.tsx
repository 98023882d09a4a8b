import { useEffect, useMemo, useState } from 'react';
import { distinctUntilChanged, map, type Observable } from 'rxjs';
import type { PlaybackStatus } from '../../platform/media-service';
import { playbackWord } from '../controller/playerTexts';

/**
 * The word said while nothing is heard but a pause (`playbackWord`): "Loading…",
 * "Buffering…" or "Waiting for network…". One live region that stays in place and changes its
 * text, so a screen reader says each word as it comes; the player screen, the now-playing bar
 * and the Now playing view all draw it with this.
 */
export function PlaybackWord({ word, className }: { word: string | null; className?: string }) {
  return (
    <span role="status" className={className ? `playback-word ${className}` : 'playback-word'}>
      {word ?? ''}
    </span>
  );
}

/** The word of a status stream, for a view that reads the media service itself. */
export function usePlaybackWord(status: Observable<PlaybackStatus>): string | null {
  const words = useMemo(() => status.pipe(map(playbackWord), distinctUntilChanged()), [status]);
  const [word, setWord] = useState<string | null>(null);
  useEffect(() => {
    const subscription = words.subscribe(setWord);
    return () => subscription.unsubscribe();
  }, [words]);
  return word;
}
