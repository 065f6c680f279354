/** Where a finished drag leaves an item: kept in place, or slid out to one side. */
export type SwipeOutcome = 'keep' | 'right' | 'left';

/** A drag removes the item only when it went strictly further than the removal distance. */
export function swipeOutcome(distance: number, removalDistance: number): SwipeOutcome {
  if (distance > removalDistance) return 'right';
  if (distance < -removalDistance) return 'left';
  return 'keep';
}
