import { useStore } from '../lib/store';
import { usePlatform } from '../platform/context';
import type { DownloadState } from '../platform/downloads';
import { MaterialIcon } from './icons';

export const OFFLINE_BADGE_TEXT = 'Available offline';

const NOTHING: DownloadState = { kind: 'none' };
const noStore = { subscribe: () => () => {}, getSnapshot: () => NOTHING };

/** The small mark of a collection made available offline (drawer row, dashboard card). */
export function OfflineBadge({
  collection,
  className = 'offline-badge',
}: {
  collection: string;
  /** "offline-badge" beside a label; "card-badge" in a card's corner. */
  className?: string;
}) {
  const { downloads } = usePlatform();
  const store = downloads?.state(collection) ?? noStore;
  // The first screen is drawn at build time with nothing downloaded; the browser takes that
  // drawing over as it stands and adds the marks after.
  const state = useStore(store, () => NOTHING);
  if (state.kind !== 'downloaded') return null;
  return (
    <span
      className={className}
      role="img"
      aria-label={OFFLINE_BADGE_TEXT}
      title={OFFLINE_BADGE_TEXT}
    >
      <MaterialIcon name="offline_pin" size={18} />
    </span>
  );
}
