/** The service's catch-all category; it is never offered as a keyword. */
export const HIDDEN_KEYWORD = '短视频';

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
 * field itself refuses.
 */
export function buildLoveList(
  entries: readonly string[] | null | undefined,
  { director, klass }: LoveListContext = {},
): string[] {
  const all: string[] = [];
  if (director !== null && director !== undefined) all.push(director);
  if (klass !== null && klass !== undefined) all.push(klass);
  all.push(...(entries ?? []));

  const seen = new Set<string>();
  const out: string[] = [];
  for (const entry of all) {
    if (entry === '') continue;
    for (const piece of entry.split(',')) {
      if (piece === '' || piece === HIDDEN_KEYWORD || seen.has(piece)) continue;
      seen.add(piece);
      out.push(piece);
    }
  }
  return out;
}
