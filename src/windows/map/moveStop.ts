/**
 * A stop dropped on another stop's row lands just before that stop: it is
 * taken out at `from`, then put back at `to` when `to` is above it, else at
 * `to - 1`. So a drop on the row right below changes nothing, and no drop
 * makes a stop the last one (the stops after it are dragged above it
 * instead). Indices are positions in the job's points; the pick-up (0) never
 * moves and is never a target.
 *
 * Gives the new order, or undefined when the drop is refused (its own row,
 * the pick-up, or a position outside the list).
 */
export function moveStop<T>(points: readonly T[], from: number, to: number): T[] | undefined {
  const inList = (i: number) => Number.isInteger(i) && i >= 1 && i < points.length;
  if (!inList(from) || !inList(to) || from === to) return undefined;
  const moved = [...points];
  const [stop] = moved.splice(from, 1) as [T];
  moved.splice(to < from ? to : to - 1, 0, stop);
  return moved;
}

/** Whether two orders hold the same points in the same places. */
export function sameOrder<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((p, i) => p === b[i]);
}
