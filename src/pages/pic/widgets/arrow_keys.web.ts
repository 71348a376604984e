const ARROWS = new Set(['ArrowUp', 'ArrowDown']);

/**
 * A browser scrolls the last clicked scroller by itself on arrow keys, which would fight the
 * gallery's own page animation. The default is prevented, but the event goes on as before.
 */
export function holdBackArrowScrolling(): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (ARROWS.has(e.key)) e.preventDefault();
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}
