import { extractImageAddresses, MissingImageSourceError } from './image_addresses';

describe('extractImageAddresses', () => {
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
