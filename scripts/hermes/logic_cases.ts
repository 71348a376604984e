// Known cases of the app's pure logic, run inside a bare Hermes VM (scripts/hermes_logic.ts builds
// this file with the Android bundle's transforms). What V8 allows and Hermes refuses — a regular
// expression feature, a missing global such as TextDecoder or Intl, an engine limit — shows up here
// as a failed or crashed case. The runner prepends `__FIXTURE` (a key and answers that Node
// encrypted) since the VM has no crypto and no file access.
import { AppJiexi } from '@/app/app_jiexi';
import { Settings } from '@/app/settings';
import { fromDomKey, TvKeyDecoder } from '@/core/key_map';
import { ArtDetailModel } from '@/model/art_detail_model';
import { DecodeError } from '@/model/json';
import { LoveSearchModel } from '@/model/love_search_model';
import { VideoData } from '@/model/video_data_model';
import { VideoModel } from '@/model/video_model';
import { extractImageAddresses, MissingImageSourceError } from '@/pages/pic/image_addresses';
import { buildLoveList } from '@/pages/search/love_list';
import { EncryptHelper, MAX_ENCRYPTED_ANSWER_BYTES } from '@/utils/encrypt_ion_util';
import { AnswerKey } from '@/utils/rsa/answer_key';
import { decodeBase64 } from '@/utils/rsa/base64';
import { createBigIntDecryptor } from '@/utils/rsa/bigint_engine';
import { createLimbDecryptor } from '@/utils/rsa/limb_engine';
import { decodeUtf8 } from '@/utils/rsa/utf8';

/**
 * Both lists hold pairs that decryptionCases turns into cases: an entry of `answers` yields three,
 * an entry of `refused` one. Two answers and three refusals, for example, give 2 * 3 + 3 = 9
 * cases, plus the fixed one for the size cap.
 */
interface Fixture {
  pem: string;
  /** [plaintext, its encrypted Base64 text] */
  answers: [string, string][];
  /** Encrypted Base64 texts the key must refuse, with the expected message part. */
  refused: [string, string][];
}

/**
 * A declaration only, so it emits nothing: the name must already exist when main runs. Without it
 * decryptionCases throws before the first case starts, and the run ends in the `crashed:` line.
 */
declare const __FIXTURE: Fixture;
declare const print: ((text: string) => void) | undefined;

/**
 * `typeof` is the one test that does not throw on a name that was never defined; `print ? ...`
 * would raise a ReferenceError where the host has no `print`.
 */
const out = (text: string) => (typeof print === 'function' ? print(text) : console.log(text));

/** A case gives its result; it passes when the result, as JSON, is the expected JSON. */
type Case = [name: string, run: () => unknown, expected: unknown];

/** The error's class name and message, for cases that must fail. */
function failure(run: () => unknown): () => Promise<string> {
  // Returns a function instead of running at once, so the call happens inside main's loop. The
  // error becomes an ordinary string result, compared in full: class name, colon and message must
  // all match.
  return async () => {
    try {
      // The await brings a rejected promise into the same catch as a synchronous throw, so `run`
      // may be either kind.
      await run();
      return 'no error';
    } catch (error) {
      const e = error as Error;
      return `${e.name}: ${e.message}`;
    }
  };
}

const bytes = (...values: number[]) => Uint8Array.from(values);

/**
 * In the addresses used below, `#` parts the entries and `$` parts an entry's fields:
 * 'HD$u1#SD$u2' has 'u1' as field 1 of entry 0. A null stands for a record without that value.
 */
const video = (from: string | null, url: string | null) =>
  VideoData.fromJson({ vod_id: 1, vod_play_from: from, vod_play_url: url });

/**
 * One decoder sees the whole sequence, because the meaning of an event depends on those before it:
 * the first ['longDown', 0] gives `down`, the second gives `repeat`. Each call makes a new
 * decoder, so no held key leaks into the next case. flatMap joins the results since an event may
 * yield none or several, as ['down', 1] yields both `down` and `up`.
 */
const tv = (events: [string, unknown?][]) => {
  const decoder = new TvKeyDecoder();
  return events.flatMap(([type, action]) => decoder.decode(type, action));
};

/**
 * The expected values are built when the script loads, the actual ones only when main calls `run`.
 * Results must survive JSON: a Uint8Array would serialise as an object with index keys, hence
 * Array.from in the Base64 case.
 */
const cases: Case[] = [
  // Records decoding
  [
    'a video page decodes and writes back its keys in order',
    () => {
      const page = VideoModel.fromJson({
        code: 1,
        msg: 'ok',
        page: 2,
        list: [{ vod_id: 7, vod_name: '海边', extra: true }],
      });
      // The input leaves out `pagecount`, `limit`, `total` and `vod_director`, yet the expected
      // key lists contain them: the record writes its own keys in its own order, not those it was
      // given.
      const json = page.toJson() as { list: Record<string, unknown>[] };
      return [
        page.page,
        page.list?.[0].vodName,
        Object.keys(json),
        Object.keys(json.list[0]).slice(0, 3),
      ];
    },
    [
      2,
      '海边',
      ['code', 'msg', 'page', 'pagecount', 'limit', 'total', 'list'],
      ['vod_id', 'vod_name', 'vod_director'],
    ],
  ],
  [
    'a decode error is a DecodeError',
    () => {
      // Checks the class and leaves the message free. Decoding without an error gives false, and
      // so does an error of another class, so either one fails the case.
      try {
        VideoModel.fromJson({ code: 'x' });
        return false;
      } catch (e) {
        return e instanceof DecodeError;
      }
    },
    true,
  ],
  [
    'an article detail with CJK text',
    () => ArtDetailModel.fromJson({ code: 1, data: { art_id: 3, art_name: '标题' } }).data?.artName,
    '标题',
  ],
  [
    'suggestion list record',
    () => LoveSearchModel.fromJson({ code: 1, list: ['a', 'b'] }).list,
    ['a', 'b'],
  ],

  // Base64 and UTF-8
  ['Base64 with line breaks', () => Array.from(decodeBase64('AAEC\r\nAw==')), [0, 1, 2, 3]],
  [
    'Base64 refuses a stray character',
    failure(() => decodeBase64('AA*A')),
    'Error: Invalid Base64 text: unexpected character at position 2',
  ],
  [
    'Base64 refuses non-zero padding bits',
    failure(() => decodeBase64('AB==')),
    'Error: Invalid Base64 text: non-zero padding bits',
  ],
  [
    'UTF-8 of CJK and an emoji',
    () => decodeUtf8(bytes(0xe7, 0x9f, 0xad, 0xf0, 0x9f, 0x8e, 0xac)),
    '短🎬',
  ],
  [
    'UTF-8 refuses an overlong form',
    failure(() => decodeUtf8(bytes(0xc0, 0x80))),
    'Error: Invalid UTF-8 at byte 0',
  ],
  [
    'UTF-8 refuses a surrogate',
    failure(() => decodeUtf8(bytes(0xed, 0xa0, 0x80))),
    'Error: Invalid UTF-8 at byte 0',
  ],
  ['UTF-8 keeps a byte order mark', () => decodeUtf8(bytes(0xef, 0xbb, 0xbf, 0x41)).length, 2],
  [
    'UTF-8 of 20,000 characters (chunked String.fromCharCode)',
    () => decodeUtf8(new Uint8Array(20000).fill(0x61)).length,
    20000,
  ],

  // Picture-address scan
  [
    'picture addresses in order, first src of each tag',
    () =>
      extractImageAddresses(
        '<p><img src="a.jpg"><img data-src="x" src="b.png" /></p><img src="a.jpg">',
      ),
    ['a.jpg', 'x', 'a.jpg'],
  ],
  ['no body holds no picture', () => extractImageAddresses(null), []],
  [
    'a tag without src fails',
    () => {
      try {
        extractImageAddresses('<img alt="x">');
        return 'no error';
      } catch (e) {
        return e instanceof MissingImageSourceError;
      }
    },
    true,
  ],
  [
    '20,000 unclosed tags scan in one pass',
    () => extractImageAddresses('<img src="u"'.repeat(20000)).length,
    0,
  ],

  // Suggestion builder
  [
    'suggestions: author, categories, entries; catch-all and repeats left out',
    () => buildLoveList(['a,b', '短视频,c,', ''], { director: 'd', klass: 'b,e' }),
    ['d', 'b', 'e', 'a', 'c'],
  ],
  ['suggestions without context', () => buildLoveList(null), []],

  // Play-address splitting
  [
    'a direct address is entry 0, field 1',
    () => new AppJiexi().jiexi(video('m3u8', 'HD$https://v.test/1.m3u8#SD$https://v.test/2.m3u8')),
    'https://v.test/1.m3u8',
  ],
  [
    'a Douyin id becomes the play endpoint, escaped',
    () => new AppJiexi().jiexi(video('x#douyin', 'a$1#b$72&x=1')),
    `${Settings.douyinOrigin.replace(/\/+$/, '')}/aweme/v1/play/?video_id=72%26x%3D1`,
  ],
  [
    'an entry without "$" fails',
    failure(() => new AppJiexi().jiexi(video('m3u8', 'no-dollar'))),
    'JiexiError: play entry "no-dollar" has no "$"',
  ],
  [
    'no play sources fails',
    failure(() => new AppJiexi().jiexi(video(null, 'a$b'))),
    'JiexiError: no play sources',
  ],

  // Remote key decoding
  [
    'a short press is down + up at release',
    () => tv([['down', 1]]),
    [
      { key: 'ArrowDown', action: 'down' },
      { key: 'ArrowDown', action: 'up' },
    ],
  ],
  [
    'a held arrow: down, repeat, up',
    () =>
      tv([
        ['longDown', 0],
        ['longDown', 0],
        ['longDown', 1],
      ]),
    [
      { key: 'ArrowDown', action: 'down' },
      { key: 'ArrowDown', action: 'repeat' },
      { key: 'ArrowDown', action: 'up' },
    ],
  ],
  [
    'a held centre key is the menu, without Select',
    () =>
      tv([
        ['select', 0],
        ['longSelect', 0],
        ['longSelect', 1],
      ]),
    [
      { key: 'Menu', action: 'down' },
      { key: 'Menu', action: 'up' },
    ],
  ],
  ['inherited names are no keys', () => tv([['constructor'], ['toString', 1]]), []],
  [
    'DOM keys',
    () => [fromDomKey('Enter', 'keydown', false), fromDomKey('constructor', 'keyup', false)],
    [
      { key: 'Enter', action: 'down' },
      { key: 'Other', action: 'up' },
    ],
  ],
];

function decryptionCases(): Case[] {
  const { pem, answers, refused } = __FIXTURE;
  const list: Case[] = [];
  for (const [plain, text] of answers) {
    list.push([
      `EncryptHelper decrypts ${plain.length} characters`,
      () => EncryptHelper.rsaPrivateDecrypt(text),
      plain,
    ]);
    // `as const` keeps each pair a tuple; without it `name` and `factory` would both have the type
    // string or function, and `factory` would not fit the AnswerKey constructor.
    for (const [name, factory] of [
      ['BigInt', createBigIntDecryptor],
      ['limb', createLimbDecryptor],
    ] as const) {
      // Passes the engine in directly, so both engines are run on every answer, with the PEM from
      // the fixture and not through the key source that EncryptHelper uses.
      list.push([
        `${name} engine decrypts ${plain.length} characters`,
        () => new AnswerKey(pem, factory).decrypt(decodeBase64(text), { budgetMs: 0 }),
        plain,
      ]);
    }
  }
  for (const [text, message] of refused) {
    list.push([
      `refuses: ${message}`,
      async () => {
        try {
          await EncryptHelper.rsaPrivateDecrypt(text);
          return 'no error';
        } catch (e) {
          // A match returns the expected part itself, which makes the comparison succeed;
          // otherwise the whole message is returned, so that the FAIL output shows what was really
          // thrown.
          return (e as Error).message.includes(message) ? message : (e as Error).message;
        }
      },
      message,
    ]);
  }
  list.push([
    'refuses an answer over the cap',
    async () => {
      try {
        // Four characters, one Base64 group, beyond the cap. The text uses only valid Base64
        // characters, and the test below looks for the size message, so a refusal for another
        // reason does not pass.
        await EncryptHelper.rsaPrivateDecrypt('A'.repeat(MAX_ENCRYPTED_ANSWER_BYTES + 4));
        return 'no error';
      } catch (e) {
        return /too large/.test((e as Error).message);
      }
    },
    true,
  ]);
  return list;
}

async function main(): Promise<void> {
  // Must come before the loop: the EncryptHelper cases receive their key through this source.
  EncryptHelper.setKeySource(async () => __FIXTURE.pem);
  let passed = 0;
  let failed = 0;
  // Cases run strictly one after another, each awaited before the next starts.
  for (const [name, run, expected] of [...cases, ...decryptionCases()]) {
    let actual: unknown;
    try {
      actual = await run();
    } catch (error) {
      // A throw counts as the result of its own case, and the loop goes on. The optional chaining
      // covers `throw null`, which would otherwise raise a second error here and end the run.
      actual = `threw ${(error as Error)?.name}: ${(error as Error)?.message}`;
    }
    // Comparing JSON text makes the order of object keys significant and treats undefined inside
    // an array as null.
    if (JSON.stringify(actual) === JSON.stringify(expected)) {
      passed++;
    } else {
      failed++;
      out(
        `FAIL ${name}\n  expected ${JSON.stringify(expected)}\n  got      ${JSON.stringify(actual)}`,
      );
    }
  }
  // Printed after the last case, so output without this line comes from a run that stopped early.
  out(`${passed} passed, ${failed} failed`);
}

// Errors of single cases are caught in the loop; what arrives here was thrown outside it, for
// example while the decryption cases were being built.
main().catch((error: unknown) => out(`crashed: ${String(error)}`));
