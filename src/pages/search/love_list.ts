/** The service's catch-all category; it is never offered as a keyword. */
export const HIDDEN_KEYWORD = '短视频';

/**
 * What a suggestions answer can make the screen draw: at most this many keywords, each at most
 * this long. A longer piece is left out rather than cut, since a cut keyword searches for
 * something else.
 */
export const MAX_SUGGESTIONS = 60;
export const MAX_SUGGESTION_LENGTH = 40;

export interface LoveListContext {
  /** The author of the video the screen was opened from. */
  director?: string | null;
  /** The category words of that video, separated by commas. */
  klass?: string | null;
}

/**
 * The suggested keywords: the author, then the video's categories, then the service's entries,
 * each entry split at its commas, first occurrence kept, the catch-all category left out.
 *
 * Each of author and categories is put in front on its own whenever it is present, so a video
 * with an author but no categories still offers its author. Pieces are not trimmed, but empty
 * pieces (from "a,,b" or a trailing comma) are dropped: a blank button would start a search the
 * field itself refuses. The list ends at `MAX_SUGGESTIONS`; pieces over `MAX_SUGGESTION_LENGTH`
 * characters are skipped.
 */
export function buildLoveList(
  entries: readonly string[] | null | undefined,
  { director, klass }: LoveListContext = {},
): string[] {
  const lead: string[] = [];
  if (director !== null && director !== undefined) lead.push(director);
  if (klass !== null && klass !== undefined) lead.push(klass);

  const seen = new Set<string>();
  const out: string[] = [];
  // Walked in place: a copy of a hundred thousand entries would cost more than the walk.
  for (const entry of chain(lead, entries ?? [])) {
    if (entry === '') continue;
    let from = 0;
    // Walked piece by piece: an entry of a million commas must not become a million strings.
    while (from <= entry.length) {
      const comma = entry.indexOf(',', from);
      const to = comma < 0 ? entry.length : comma;
      if (to - from <= MAX_SUGGESTION_LENGTH) {
        const piece = entry.slice(from, to);
        if (piece !== '' && piece !== HIDDEN_KEYWORD && !seen.has(piece)) {
          seen.add(piece);
          out.push(piece);
          if (out.length === MAX_SUGGESTIONS) return out;
        }
      }
      from = to + 1;
    }
  }
  return out;
}

function* chain(first: readonly string[], second: readonly string[]): Generator<string> {
  yield* first;
  yield* second;
}
