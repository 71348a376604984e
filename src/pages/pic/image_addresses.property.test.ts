import vm from 'node:vm';

import * as fc from 'fast-check';

import { fcRuns, fcTimeout } from '@/test_support/fc_runs';
import { extractImageAddresses, MissingImageSourceError } from './image_addresses';

// Article bodies are built from parts whose picture addresses are known by construction: plain
// text, image tags with their attributes in any order, and the traps of real bodies (capitals,
// data-src before src, tags broken over lines, a ">" inside an attribute).

const plain = fc
  .string({ unit: 'grapheme', maxLength: 20 })
  .map((s) => s.replace(/</g, '&lt;'))
  .map((s) => ({ html: s, addresses: [] as string[], fails: false }));

// An address holds no double quote, no ">" and no line break, or it would end the tag early.
const address = fc
  .oneof(
    fc.webUrl(),
    fc.string({ unit: 'grapheme', maxLength: 16 }),
    fc.constantFrom('', 'a.jpg', '../b.png', ' c.jpg ', '%E5%9B%BE.jpg', '图.jpg', "it's.jpg"),
  )
  .map((s) => s.replace(/["<>\r\n\u2028\u2029]/g, ''));

const other = fc.constantFrom(
  ' class="p"',
  " alt='x'",
  ' width=300',
  ' SRC="UPPER.jpg"',
  ' srcset="x 2x"',
);

const tag = fc
  .record({
    before: fc.array(other, { maxLength: 2 }),
    // data-src counts: the first `src="` in the tag wins, even inside a longer attribute name
    dataSrc: fc.option(address, { nil: undefined }),
    src: fc.option(address, { nil: undefined }),
    after: fc.array(other, { maxLength: 2 }),
    close: fc.constantFrom('>', ' />', '/>'),
  })
  .map(({ before, dataSrc, src, after, close }) => {
    const attrs = [
      ...before,
      ...(dataSrc !== undefined ? [` data-src="${dataSrc}"`] : []),
      ...(src !== undefined ? [` src="${src}"`] : []),
      ...after,
    ];
    const found = dataSrc ?? src;
    return {
      html: `<img${attrs.join('')}${close}`,
      addresses: found === undefined ? [] : [found],
      fails: found === undefined,
    };
  });

// Parts the patterns must not see as picture tags.
const ignored = fc
  .constantFrom('<IMG SRC="a.jpg">', '<Img src="b.jpg">', '<p>', '</p>', '<br/>', '<image src="x">')
  .map((html) => ({
    html,
    // "<image" begins with "<img"? No: it begins with "<ima", so it is not an image tag.
    addresses: [] as string[],
    fails: false,
  }));

// A tag broken over a line is not a tag for a pattern whose dot stops at line ends.
const broken = address.map((a) => ({
  html: `<img\nsrc="${a}">`,
  addresses: [] as string[],
  fails: false,
}));

const body = fc.array(fc.oneof(plain, tag, ignored, broken), { maxLength: 12 });

describe('extractImageAddresses', () => {
  it(
    'finds exactly the addresses the tags hold, in order, or fails on a tag without one',
    () => {
      fc.assert(
        fc.property(body, (parts) => {
          const html = parts.map((p) => p.html).join('');
          const fails = parts.some((p) => p.fails);
          if (fails) {
            expect(() => extractImageAddresses(html)).toThrow(MissingImageSourceError);
          } else {
            expect(extractImageAddresses(html)).toEqual(parts.flatMap((p) => p.addresses));
          }
        }),
        { numRuns: fcRuns() },
      );
    },
    fcTimeout(),
  );

  it(
    'on any text at all answers addresses found in it, or the one error it knows',
    () => {
      const anyText = fc.oneof(
        fc.string({ unit: 'binary', maxLength: 200 }),
        fc
          .array(fc.constantFrom('<img', 'src="', '"', '>', '\n', 'a', ' ', '<', 'data-', '='), {
            maxLength: 60,
          })
          .map((xs) => xs.join('')),
      );
      fc.assert(
        fc.property(anyText, (html) => {
          try {
            for (const found of extractImageAddresses(html))
              expect(html).toContain(`src="${found}"`);
          } catch (e) {
            expect(e).toBeInstanceOf(MissingImageSourceError);
          }
        }),
        { numRuns: fcRuns() },
      );
    },
    fcTimeout(),
  );

  it('reads an absent body as "null"', () => {
    expect(extractImageAddresses(null)).toEqual([]);
    expect(extractImageAddresses(undefined)).toEqual([]);
  });

  // A body full of tags that never close (60 000 of them, 300 KB on one line): a lazy pattern
  // that rescans the rest of the line from every "<img" runs for many seconds on the UI thread,
  // one pass takes milliseconds. A synchronous hang cannot be caught by a test time-out, so the
  // call runs under the VM's watchdog, which stops it after three seconds.
  it('gets through a body of unclosed tags without hanging', () => {
    const body = '<img src="x.jpg">'.repeat(100) + '<img '.repeat(60_000);
    const context = vm.createContext({ extract: extractImageAddresses, body });
    expect(vm.runInContext('extract(body).length', context, { timeout: 3000 })).toBe(100);
  });
});

describe('the one-pass scan', () => {
  // What the gallery must find, written as the plain regular expressions it stands for.
  const byRegex = (html: string): string[] | 'missing' => {
    const out: string[] = [];
    for (const m of html.matchAll(/<img(.*?)>/g)) {
      const src = /src="(.*?)"/.exec(m[1]);
      if (!src) return 'missing';
      out.push(src[1]);
    }
    return out;
  };
  const piece = fc.constantFrom(
    '<img',
    '<IMG',
    '>',
    ' src="',
    'data-src="',
    '"',
    '\n',
    '\r',
    'a',
    ' ',
    '/x.jpg',
  );

  it('finds exactly what the regular expressions find', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (parts) => {
        const html = parts.join('');
        let scanned: string[] | 'missing';
        try {
          scanned = extractImageAddresses(html);
        } catch (e) {
          if (!(e instanceof MissingImageSourceError)) throw e;
          scanned = 'missing';
        }
        expect(scanned).toEqual(byRegex(html));
      }),
      { numRuns: fcRuns(300) },
    );
  });
});
