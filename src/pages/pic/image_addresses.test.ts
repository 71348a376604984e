/*
 * Pins down with literal bodies which addresses the scan takes from an article, which tags make it
 * throw, and where the picture cap ends the reading.
 */
import {
  extractImageAddresses,
  MAX_ARTICLE_PICTURES,
  MissingImageSourceError,
} from './image_addresses';

describe('extractImageAddresses', () => {
  // In the `data-src` row the first `src="` sits at index 6 of the tag's inside, within the longer
  // attribute name, so `c.jpg` wins and `d.jpg` is never looked at.
  it.each([
    [
      'two tags in one paragraph',
      '<p><img src="a.jpg"><img class="x" src="b.png" /></p>',
      ['a.jpg', 'b.png'],
    ],
    ['data-src before src counts first', '<img data-src="c.jpg" src="d.jpg">', ['c.jpg']],
    ['capital IMG is not a tag', '<IMG src="e.jpg"><img src="f.jpg">', ['f.jpg']],
    [
      'capital SRC inside a lower-case tag is no source either',
      '<img SRC="g.jpg" src="h.jpg">',
      ['h.jpg'],
    ],
    ['duplicates stay', '<img src="same.jpg"><img src="same.jpg">', ['same.jpg', 'same.jpg']],
    ['an empty src gives an empty address', '<img src="">', ['']],
    [
      'addresses are not trimmed or decoded',
      '<img src=" /rel/a%20b.jpg?x=1&amp;y=2 ">',
      [' /rel/a%20b.jpg?x=1&amp;y=2 '],
    ],
    ['a tag across a line break is not matched', '<img\nsrc="i.jpg"><img src="j.jpg">', ['j.jpg']],
    ['no tag at all', '<p>text only</p>', []],
    ['an absent body', null, []],
  ])('%s', (_name, html, expected) => {
    expect(extractImageAddresses(html)).toEqual(expected);
  });

  it.each([
    ['a tag without src', '<img src="a.jpg"><img alt="none">'],
    ['single quotes are not a src', "<img src='a.jpg'>"],
    // The tag ends at the first ">", so a src after it belongs to no tag.
    ['a src after the closing bracket', '<img alt="x">src="k.jpg"'],
  ])('fails the whole article for %s', (_name, html) => {
    expect(() => extractImageAddresses(html)).toThrow(MissingImageSourceError);
  });
});

describe('the pictures one article can make the gallery show', () => {
  // `from` shifts the file numbers: `tags(2, 2)` gives `2.jpg` and `3.jpg`.
  const tags = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => `<img src="https://p.example/${from + i}.jpg">`).join('');
  const addresses = (n: number) =>
    Array.from({ length: n }, (_, i) => `https://p.example/${i}.jpg`);

  // The scan stops once it holds 300 tags, so in the last row the tag without a source, number
  // 301, is not collected and cannot throw.
  it.each<[string, string, string[]]>([
    ['under the cap, every picture', tags(3), addresses(3)],
    ['exactly the cap', tags(MAX_ARTICLE_PICTURES), addresses(MAX_ARTICLE_PICTURES)],
    ['100,000 pictures stop at the cap', tags(100_000), addresses(MAX_ARTICLE_PICTURES)],
    [
      'a broken tag past the cap is never reached',
      tags(MAX_ARTICLE_PICTURES) + '<img alt="no source">',
      addresses(MAX_ARTICLE_PICTURES),
    ],
  ])('%s', (_name, html, expected) => {
    expect(extractImageAddresses(html)).toEqual(expected);
  });

  it('a broken tag within the cap still fails the article', () => {
    // The bad tag is third of five; the two good addresses before it are discarded with the throw,
    // as no partial list is returned.
    expect(() => extractImageAddresses(tags(2) + '<img alt="x">' + tags(2, 2))).toThrow(
      MissingImageSourceError,
    );
  });
});
