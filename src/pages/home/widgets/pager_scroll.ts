/**
 * Native paging lists snap only after a fling, so a programmatic animation needs nothing here.
 * (The web variant has to switch CSS scroll snapping off while it animates.)
 */
export function suspendSnapping(_scrollable: unknown): () => void {
  return () => undefined;
}
