/**
 * React Native for Web pages with CSS scroll snapping, and a browser snaps every programmatic
 * scroll step to the nearest page. While the pager animates itself, snapping is off.
 */
export function suspendSnapping(scrollable: unknown): () => void {
  const node = scrollable as HTMLElement | null;
  if (!node || !node.style) return () => undefined;
  const before = node.style.scrollSnapType;
  node.style.scrollSnapType = 'none';
  return () => {
    node.style.scrollSnapType = before;
  };
}
