/**
 * Whether a grid card is built yet. On Android a card is built when it is first drawn, as
 * FlashList lays it out; the browser build spreads the builds of many new cards over several
 * tasks (deferred_build.web.ts).
 */
export function useDeferredBuild(): boolean {
  return true;
}
