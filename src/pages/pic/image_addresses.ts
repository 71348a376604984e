/** An image tag of an article body has no src="…" attribute; the article cannot be shown. */
export class MissingImageSourceError extends Error {
  constructor(readonly tag: string) {
    super(`image tag without src: <img${tag}>`);
    this.name = 'MissingImageSourceError';
  }
}

// The service writes one tag per picture on one line, and the gallery must pick exactly what the
// patterns /<img(.*?)>/g and /src="(.*?)"/ find (first src=" in the tag, even inside data-src).
// The scan below gives the same matches in one pass: run as regular expressions, a long body of
// unclosed tags makes the engine rescan the rest of the line from every "<img", which freezes the
// UI thread for seconds.
const LINE_BREAK = /[\n\r\u2028\u2029]/g;

/** The inside of every `<img…>` on one line, left to right, as /<img(.*?)>/g finds them. */
export function imageTagInsides(html: string, max = Infinity): string[] {
  const insides: string[] = [];
  let from = 0;
  let nextClose = -1;
  let nextBreak = -1;
  while (insides.length < max) {
    const start = html.indexOf('<img', from);
    if (start < 0) break;
    const body = start + 4;
    if (nextClose < body) {
      nextClose = html.indexOf('>', body);
      if (nextClose < 0) break; // no ">" anywhere further: nothing more can match
    }
    if (nextBreak < body && nextBreak !== Infinity) {
      LINE_BREAK.lastIndex = body;
      const found = LINE_BREAK.exec(html);
      nextBreak = found ? found.index : Infinity;
    }
    if (nextBreak < nextClose) {
      // this tag runs past the end of its line; the next try starts one character on
      from = start + 1;
      continue;
    }
    insides.push(html.slice(body, nextClose));
    from = nextClose + 1;
  }
  return insides;
}

/** What /src="(.*?)"/ captures in a tag's inside, or null. A later src=" holds a quote itself,
 * so when the first one has no closing quote, no later one matches either. */
function sourceOf(inside: string): string | null {
  const open = inside.indexOf('src="');
  if (open < 0) return null;
  const close = inside.indexOf('"', open + 5);
  return close < 0 ? null : inside.slice(open + 5, close);
}

/** The most pictures one article shows; the rest of a longer body is not read. */
export const MAX_ARTICLE_PICTURES = 300;

/**
 * The picture addresses of an article body, in document order, duplicates kept, each exactly as
 * written, at most `MAX_ARTICLE_PICTURES`. An absent body reads as the text "null", which holds
 * no tag. Throws `MissingImageSourceError` when any tag up to the cap lacks a src.
 */
export function extractImageAddresses(
  content: string | null | undefined,
  max = MAX_ARTICLE_PICTURES,
): string[] {
  const html = content ?? 'null';
  const addresses: string[] = [];
  for (const inside of imageTagInsides(html, max)) {
    const source = sourceOf(inside);
    if (source === null) throw new MissingImageSourceError(inside);
    addresses.push(source);
  }
  return addresses;
}
