/**
 * The one rule for skipping to a neighbour, used by the media service's own next and previous
 * and by the screens that offer them: the position `offset` away from the playing one, or null
 * when there is none (no queue, nothing playing, or past either end). Positions, not ids: ids
 * are track addresses, and a collection may list the same address twice.
 */
export function queueNeighbour(
  queue: readonly unknown[] | null | undefined,
  index: number | null | undefined,
  offset: number,
): number | null {
  if (!queue || index == null || index < 0 || index >= queue.length) return null;
  const target = index + offset;
  return target >= 0 && target < queue.length ? target : null;
}
