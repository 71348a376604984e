/**
 * The browser build stands in for a TV box in a window wider than high (the rule of the main
 * screen's TV mode, with its drawer instead of a bottom bar); upright it is a phone.
 */
export function isTenFoot(width: number, height: number): boolean {
  return width > height;
}
