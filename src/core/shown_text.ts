/**
 * Text from the content service as the screen draws it. A title can be flooded with combining
 * marks (a stack of accents that draws over the lines, pages and toasts around it and costs a
 * long layout), with zero-width or bidirectional control characters (which hide or reorder what
 * is shown), or simply be a million characters long. Every service text goes through `shownText`
 * where it is drawn, with a cap that fits the place (and `numberOfLines` there).
 */

export interface ShownTextLimits {
  /** The most UTF-16 code units kept (combining marks included); longer text ends in "…". */
  maxChars: number;
  /** Line breaks kept: a text of more lines goes on as one line from the last one. Default 1. */
  maxLines?: number;
}

/** Combining marks a base character keeps; more in a row are dropped (Vietnamese needs two). */
export const MARKS_PER_CHARACTER = 2;

/** Blocks of combining marks (general category M) that floods use; checked in order. */
const MARK_RANGES: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f],
  [0x0483, 0x0489],
  [0x0591, 0x05c7],
  [0x0610, 0x061a],
  [0x064b, 0x065f],
  [0x0670, 0x0670],
  [0x06d6, 0x06ed],
  [0x0711, 0x0711],
  [0x0730, 0x074a],
  [0x0900, 0x0903],
  [0x093a, 0x094f],
  [0x0951, 0x0957],
  [0x0e31, 0x0e31],
  [0x0e34, 0x0e3a],
  [0x0e47, 0x0e4e],
  [0x0eb1, 0x0eb1],
  [0x0eb4, 0x0ebc],
  [0x0ec8, 0x0ece],
  [0x0f18, 0x0f19],
  [0x0f71, 0x0f84],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x20d0, 0x20ff],
  [0x302a, 0x302f],
  [0x3099, 0x309a],
  [0xfe00, 0xfe0f],
  [0xfe20, 0xfe2f],
  [0xe0100, 0xe01ef],
];

const ZERO_WIDTH_JOINER = 0x200d;

/** `ranges` in ascending order. */
function inRanges(cp: number, ranges: readonly (readonly [number, number])[]): boolean {
  for (const [from, to] of ranges) {
    if (cp < from) return false;
    if (cp <= to) return true;
  }
  return false;
}

/** Most of what the app shows (Latin, CJK, kana) lies where no mark is: answered at once. */
export const isCombiningMark = (cp: number) =>
  cp >= 0x300 && !(cp >= 0x3100 && cp < 0xfe00) && inRanges(cp, MARK_RANGES);

/**
 * Characters that draw nothing of their own or reorder the text around them: zero-width
 * spaces and joiners, direction marks, embeddings, overrides and isolates, the Arabic letter
 * mark, word joiners and invisible operators, the byte-order mark, the Mongolian vowel
 * separator and the soft hyphen. The same set is kept out of file names.
 */
export function isFormatCharacter(cp: number): boolean {
  return (
    (cp >= 0x200b && cp <= 0x200f) ||
    (cp >= 0x202a && cp <= 0x202e) ||
    (cp >= 0x2060 && cp <= 0x2069) ||
    cp === 0x061c ||
    cp === 0xfeff ||
    cp === 0x180e ||
    cp === 0x00ad
  );
}

/** Pictographs a zero-width joiner may glue into one emoji (👨‍👩‍👧). */
const isPictograph = (cp: number) =>
  (cp >= 0x1f000 && cp <= 0x1faff) || (cp >= 0x2600 && cp <= 0x27bf);
/** What may stand between a pictograph and its joiner: a variation selector or a skin tone. */
const isEmojiModifier = (cp: number) => cp === 0xfe0f || (cp >= 0x1f3fb && cp <= 0x1f3ff);

const isBreak = (cp: number) => cp === 0x0a || cp === 0x0d || cp === 0x2028 || cp === 0x2029;
const isBlank = (cp: number) => cp === 0x20 || cp === 0x09 || cp === 0x3000 || cp === 0xa0;
const isControl = (cp: number) => cp < 0x20 || (cp >= 0x7f && cp <= 0x9f);

/** How far into a text we look for every unit kept: dropped characters cost nothing to draw. */
const LOOK_AHEAD = 16;

/**
 * `text` as it may be drawn: format and control characters out (a joiner between two
 * pictographs stays), at most `MARKS_PER_CHARACTER` marks on one character, runs of blanks as
 * one space, at most `maxLines` lines, at most `maxChars` code units and then "…". Linear in
 * what it keeps: a text of a million characters costs no more than its first few hundred.
 */
export function shownText(text: unknown, { maxChars, maxLines = 1 }: ShownTextLimits): string {
  const full =
    typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text);
  const budget = Math.min(full.length, maxChars * LOOK_AHEAD + 64);
  let out = '';
  let lines = 1;
  let marks = 0;
  let lastBase = -1;
  let cut = false;
  let i = 0;
  while (i < budget) {
    const cp = full.codePointAt(i)!;
    const size = cp > 0xffff ? 2 : 1;
    i += size;
    let piece: string;
    if (cp === ZERO_WIDTH_JOINER) {
      const next = full.codePointAt(i) ?? -1;
      if (!isPictograph(lastBase) || !isPictograph(next)) continue;
      piece = '\u200d';
    } else if (isFormatCharacter(cp)) {
      continue;
    } else if (isBreak(cp)) {
      if (cp === 0x0d && full.charCodeAt(i) === 0x0a) i++;
      if (lines < maxLines) {
        lines++;
        out = out.replace(/ +$/, '');
        piece = '\n';
      } else {
        piece = ' ';
      }
    } else if (isBlank(cp) || isControl(cp)) {
      piece = ' ';
    } else if (isCombiningMark(cp)) {
      if (marks >= MARKS_PER_CHARACTER) continue;
      marks++;
      piece = full.slice(i - size, i);
    } else {
      piece = full.slice(i - size, i);
    }
    if (piece === ' ') {
      if (out === '' || out.endsWith(' ') || out.endsWith('\n')) continue;
    } else if (piece !== '\n' && !isCombiningMark(cp) && !isEmojiModifier(cp)) {
      marks = 0;
      if (cp !== ZERO_WIDTH_JOINER) lastBase = cp;
    }
    if (out.length + piece.length > maxChars) {
      cut = true;
      break;
    }
    out += piece;
  }
  if (i < full.length) cut = true;
  out = out.replace(/[ \n]+$/, '');
  return cut ? `${out}…` : out;
}

/** The caps of the places service text is drawn. */
export const TextLimits = {
  /** A title on one line: a bar, a card, a spoken label. */
  title: { maxChars: 80, maxLines: 1 },
  /** A tab's label. */
  tab: { maxChars: 16, maxLines: 1 },
  /** A description over a video: a few lines. */
  blurb: { maxChars: 300, maxLines: 4 },
} as const satisfies Record<string, ShownTextLimits>;
