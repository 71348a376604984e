/** A browser draws its own bars outside the page; there is nothing to paint for them. */
export function NavigationBarInset() {
  return null;
}
