/** An image tag of an article body has no src="…" attribute; the article cannot be shown. */
export class MissingImageSourceError extends Error {
  constructor(readonly tag: string) {
    super(`image tag without src: <img${tag}>`);
    this.name = 'MissingImageSourceError';
  }
}

// Deliberately simple patterns: the service writes one tag per picture on one line, and the
// gallery must pick exactly what these find (first src=" in the tag, even inside data-src).
const IMAGE_TAG = /<img(.*?)>/g;
const SOURCE = /src="(.*?)"/;

/**
 * The picture addresses of an article body, in document order, duplicates kept, each exactly as
 * written. An absent body reads as the text "null", which holds no tag. Throws
 * `MissingImageSourceError` when any tag lacks a src.
 */
export function extractImageAddresses(content: string | null | undefined): string[] {
  const html = content ?? 'null';
  const addresses: string[] = [];
  for (const match of html.matchAll(IMAGE_TAG)) {
    const inside = match[1];
    const source = SOURCE.exec(inside);
    if (!source) throw new MissingImageSourceError(inside);
    addresses.push(source[1]);
  }
  return addresses;
}
