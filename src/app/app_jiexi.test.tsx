/*
 * Checks how a video record becomes a playable address, and how an answer is turned into toast
 * text. Cases for ordinary and Douyin sources need no server, while the Weibo ones send real HTTP
 * requests over loopback, either to the simulator or to small servers with canned answers. The
 * tests share a list of toasts and the app's own Settings object, which nested hooks point at the
 * server in use. The outermost hooks start the list afresh and put settings and device back around
 * every test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, render, screen } from '@testing-library/react-native';

import { startService, type Service } from '../../server';
import { Nav } from '../core/navigation';
import { Toast } from '../core/toast';
import { VideoData } from '../model/video_data_model';
import { nodeHttpClient } from '../test_support/fakes';
import { labelScreen, RouteStack } from '../test_support/page_stack';
import { overrideDevice, restoreDevice } from '../platform';
import { ANSWER_TEXT_MAX, answerText, AppJiexi, JiexiError } from './app_jiexi';
import { Settings } from './settings';

type Mutable<T> = { -readonly [K in keyof T]: T[K] };
/**
 * The cast lifts readonly in the type alone: it is still the same object, so an origin assigned
 * here is the one AppJiexi reads on its next call.
 */
const settings = Settings as Mutable<typeof Settings>;
/**
 * Copied while the module loads, before any hook changes an origin, so afterEach has the real
 * values to put back.
 */
const original = { ...Settings };

function video(from: string | null, url: string | null): VideoData {
  return new VideoData({ vodId: 1, vodName: 'v', vodPlayFrom: from, vodPlayUrl: url });
}

let toasts: string[] = [];
let stopToasts: () => void;

beforeEach(() => {
  toasts = [];
  // The listener looks up the variable at each toast, so it fills the list just created above;
  // without the unsubscribe in afterEach, old listeners would add the same toast again.
  stopToasts = Toast.subscribe((m) => toasts.push(m.text));
  overrideDevice({ httpClient: nodeHttpClient() });
});

afterEach(() => {
  stopToasts();
  restoreDevice();
  Object.assign(settings, original);
});

describe('AppJiexi.jiexi without a platform', () => {
  beforeEach(() => {
    settings.douyinOrigin = 'https://aweme.example.com';
  });

  // Sources and entries are paired by position. In "mp4#douyin#weibo" the first platform name is
  // at index 1, so entry 1, "b$7$无水印", is used and its field 1 gives the id 7. In "1$7&x=1#" the
  // "#" ends the entry, leaving "7&x=1" to be escaped as one query value.
  it.each([
    ['an ordinary source gives field 1 of the first entry', 'm3u8', '高清$A#标清$B', 'A'],
    ['extra fields are ignored', 'mp4', '原画$X$1080P', 'X'],
    ['"Douyin" with a capital D is an ordinary source', 'Douyin', '原画$X$1080P', 'X'],
    [
      'a Douyin id becomes the play endpoint',
      'douyin',
      '1$7123',
      'https://aweme.example.com/aweme/v1/play/?video_id=7123',
    ],
    [
      'the first platform source wins, with its own entry',
      'mp4#douyin#weibo',
      'a$X#b$7$无水印#c$9',
      'https://aweme.example.com/aweme/v1/play/?video_id=7',
    ],
    [
      'an id cannot add query parameters',
      'douyin',
      '1$7&x=1#',
      'https://aweme.example.com/aweme/v1/play/?video_id=7%26x%3D1',
    ],
    ['an empty field 1 is an empty address', 'mp4', 'a$', ''],
  ])('%s', async (_name, from, url, expected) => {
    await expect(new AppJiexi().jiexi(video(from, url))).resolves.toBe(expected);
  });

  // An empty entry list still splits into one empty entry, so it fails for its missing "$" and not
  // for a missing entry. With "mp4#douyin" the Douyin source asks for entry 1 while "a$X" has just
  // entry 0; there is no falling back to the ordinary address.
  it.each([
    ['no sources', null, 'a$b'],
    ['no entries', 'mp4', null],
    ['no entry at the platform source', 'mp4#douyin', 'a$X'],
    ['an entry without "$"', 'mp4', 'plain-address'],
    ['an empty entry list', 'mp4', ''],
  ])('fails with %s', async (_name, from, url) => {
    await expect(new AppJiexi().jiexi(video(from, url))).rejects.toBeInstanceOf(JiexiError);
  });
});

describe('answerText', () => {
  it('renders maps, lists and nested values like the answer reads', () => {
    expect(
      answerText({ code: '100001', msg: '不存在', data: { a: [1, true, null], b: {} }, n: 2.5 }),
    ).toBe('{code: 100001, msg: 不存在, data: {a: [1, true, null], b: {}}, n: 2.5}');
  });

  /** {"code": "100001", "data": {"data": … {} …}} nested `depth` maps deep, as JSON text. */
  const nested = (depth: number) =>
    JSON.parse(
      '{"code":"100001","data":' + '{"data":'.repeat(depth) + '{}' + '}'.repeat(depth + 1),
    );

  // The outer map has a "data" key of its own, so depth 3 reads as four "data: " in the text. The
  // deep cases give null because their text is cut and is checked by its length and both ends
  // instead.
  it.each([
    ['a few levels', 3, '{code: 100001, data: {data: {data: {data: {}}}}}'],
    ['5,000 levels (no stack overflow), cut at the length cap', 5000, null],
    ['100,000 levels', 100000, null],
  ])('renders an answer nested %s', (_name, depth, expected) => {
    const text = answerText(nested(depth));
    if (expected !== null) expect(text).toBe(expected);
    else {
      // 1000 characters of the answer plus the one-character "…".
      expect(text).toHaveLength(ANSWER_TEXT_MAX + 1);
      expect(text.startsWith('{code: 100001, data: {data: {data: ')).toBe(true);
      expect(text.endsWith('…')).toBe(true);
    }
  });

  // The cap counts the answer's characters without the "…": "{msg: " takes 6 of the 10, leaving
  // room for four "x". A text exactly as long as the cap is not over it and stays whole.
  it.each([
    ['a long text', { msg: 'x'.repeat(5000) }, 10, '{msg: xxxx…'],
    ['a long list', { list: Array.from({ length: 10000 }, () => 1) }, 12, '{list: [1, 1…'],
    ['exactly the cap', 'abcdefghij', 10, 'abcdefghij'],
  ])('cuts %s at the cap', (_name, value, max, expected) => {
    expect(answerText(value, max)).toBe(expected);
  });
});

describe('AppJiexi._weibo against the Weibo simulator', () => {
  let service: Service;

  beforeAll(async () => {
    service = await startService({ webDir: null });
  });

  afterAll(() => service.close());

  beforeEach(() => {
    settings.weiboOrigin = service.origin;
    // One simulator serves the whole group, so its state and its request log are cleared before
    // each test; otherwise the count of one request below would depend on which tests ran earlier.
    service.reset();
    service.clearRequests();
  });

  it('sends the form and headers Weibo expects and takes the scheme of the site', async () => {
    // "weibo" is at index 1, so the id is field 1 of "y$4567".
    const address = await new AppJiexi().jiexi(video('m3u8#weibo', 'x$A#y$4567'));
    // The address comes back from Weibo without a scheme; "http:" is taken from the origin set
    // above. An address that had its own scheme would have given the empty text.
    expect(address).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${service.port}/media/clips/`));
    const sent = service.requests.filter((r) => r.path === '/api/component');
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url).toBe('/api/component?page=/show/4567');
    expect(sent[0].status).toBe(200);
    expect(toasts).toEqual([]);
  });

  it('gives the empty address when Weibo has nothing playable, without a toast', async () => {
    // Success code with null play info: an empty address is a normal result here, not a failure.
    await expect(new AppJiexi()._weibo('4999000000000058')).resolves.toBe('');
    expect(toasts).toEqual([]);
  });

  it('shows an error answer whole and fails for want of addresses', async () => {
    // A refusal does not stop at the toast: the code goes on to look for "urls", finds none in the
    // empty data, and that is what rejects.
    await expect(new AppJiexi()._weibo('4888000000000059')).rejects.toBeInstanceOf(JiexiError);
    expect(toasts).toEqual(['{code: 100001, msg: 该视频不存在或已被删除, data: {}}']);
  });
});

describe('AppJiexi._weibo answers', () => {
  let server: http.Server;
  let origin: string;
  let answer: unknown;
  let seen: { url: string; headers: http.IncomingHttpHeaders; body: string }[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString('utf8')));
      req.on('end', () => {
        seen.push({ url: req.url ?? '', headers: req.headers, body });
        // Read when the request arrives, so a test must set the answer before it calls _weibo.
        const text = JSON.stringify(answer);
        res.writeHead(200, {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(text),
        });
        res.end(text);
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // origin is therefore built after the wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  beforeEach(() => {
    seen = [];
    settings.weiboOrigin = origin;
  });

  // Wraps play info in a success answer. The code is text, because _weibo compares it strictly
  // with '100000'.
  const ok = (info: unknown) => ({ code: '100000', data: { Component_Play_Playinfo: info } });

  // Only the first value in "urls" counts, here "hd" before "sd", and it is used only when it
  // starts with "//".
  it.each<[string, unknown, string]>([
    [
      'a protocol-relative first address gets the scheme',
      ok({ urls: { hd: '//cdn/a.mp4', sd: '//cdn/b.mp4' } }),
      'http://cdn/a.mp4',
    ],
    [
      'a first address with its own scheme gives the empty text',
      ok({ urls: { hd: 'https://cdn/a.mp4' } }),
      '',
    ],
    ['null play info gives the empty text', ok(null), ''],
  ])('%s', async (_name, body, expected) => {
    answer = body;
    await expect(new AppJiexi()._weibo('4567')).resolves.toBe(expected);
    expect(toasts).toEqual([]);
  });

  // The number 100000 is not equal to the text '100000', so that answer is handled as a refusal,
  // even though its null play info would otherwise mean an empty address. Missing data leaves the
  // play info undefined, which is not null either, so it fails instead of resolving to ''.
  it.each<[string, unknown]>([
    [
      'a numeric code is not the success text',
      { code: 100000, data: { Component_Play_Playinfo: null } },
    ],
    ['an answer without data', { code: '100000' }],
    ['empty urls', ok({ urls: {} })],
    ['an address that is not text', ok({ urls: { hd: 7 } })],
    ['an answer that is not a map', ['100000']],
  ])('fails on %s', async (_name, body) => {
    answer = body;
    await expect(new AppJiexi()._weibo('4567')).rejects.toBeInstanceOf(JiexiError);
  });

  it('sends the exact form body and headers', async () => {
    // Null play info ends the call early with '', leaving just the request to examine.
    answer = ok(null);
    await new AppJiexi()._weibo('4567');
    const [request] = seen;
    expect(request.url).toBe('/api/component?page=/show/4567');
    expect(new URLSearchParams(request.body).get('data')).toBe(
      '{"Component_Play_Playinfo":{"oid":"4567"}}',
    );
    expect([...new URLSearchParams(request.body).keys()]).toEqual(['data']);
    expect(request.headers.accept).toBe('application/json, text/plain, */*');
    // One value exactly: had the client's own form header been sent beside this one, it would
    // arrive as a doubled list.
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.headers['page-referer']).toBe('/show/4567');
    expect(request.headers.origin).toBe(origin);
    expect(request.headers.referer).toBe(`${origin}/show/4567`);
  });

  it('keeps an id inside the page it names', async () => {
    answer = ok(null);
    await new AppJiexi()._weibo('../../x?y=1#z');
    // Dots stay as they are, but "/", "?" and "#" are escaped, so the whole id remains one segment
    // after /show/. Unescaped, "#z" would be dropped from the request as a fragment.
    expect(seen[0].url).toBe('/api/component?page=/show/..%2F..%2Fx%3Fy%3D1%23z');
    expect(seen[0].headers['page-referer']).toBe('/show/..%2F..%2Fx%3Fy%3D1%23z');
    // Inside the JSON the id travels unescaped, since the form encoding already protects it there.
    expect(new URLSearchParams(seen[0].body).get('data')).toBe(
      '{"Component_Play_Playinfo":{"oid":"../../x?y=1#z"}}',
    );
  });

  it('fails without a toast of its own when the request itself fails', async () => {
    // Nothing is expected to listen on this port, so the connection fails. The one toast comes
    // from the HTTP layer; _weibo adds none when it has no map to show.
    settings.weiboOrigin = 'http://127.0.0.1:1';
    await expect(new AppJiexi()._weibo('4567')).rejects.toBeInstanceOf(JiexiError);
    expect(toasts).toEqual(['错误：服务器异常，请稍后重试！']);
  });

  describe('on an error answer', () => {
    const routes = { '/': labelScreen('home'), '/home': labelScreen('feed') };
    const App = () => <RouteStack routes={routes} />;

    it('goes back one screen when there is one, and stays at the root', async () => {
      answer = { code: '100001', msg: 'gone' };
      render(<App />);
      // Going back updates the rendered stack, so the call runs inside act to have those updates
      // applied before the screen is read.
      await act(async () => {
        await expect(new AppJiexi()._weibo('4567')).rejects.toBeInstanceOf(JiexiError);
      });
      expect(screen.getByText('home')).toBeTruthy();

      // The void makes the callback return nothing, which keeps act synchronous whatever toNamed
      // returns.
      act(() => void Nav.toNamed('/home'));
      expect(await screen.findByText('feed')).toBeTruthy();
      await act(async () => {
        await expect(new AppJiexi()._weibo('4567')).rejects.toBeInstanceOf(JiexiError);
      });
      // The second refusal closed the feed screen, so the root is in front again. Both refusals
      // showed their toast, as there is no owner to ask.
      expect(Nav.canGoBack()).toBe(false);
      expect(toasts).toEqual(['{code: 100001, msg: gone}', '{code: 100001, msg: gone}']);
    });

    // The two answers steer separate things: being alive decides the toast, being in front decides
    // the step back. An asker behind another screen therefore shows its toast but leaves "feed"
    // open.
    it.each([
      ['alive and in front', true, true, 1, 'home'],
      ['alive behind another screen', true, false, 1, 'feed'],
      ['gone', false, false, 0, 'feed'],
    ])(
      'with an asker %s (alive %s, in front %s) shows %i toasts and ends on %s',
      async (_n, alive, front, shown, end) => {
        answer = { code: '100001', msg: 'gone' };
        render(<App />);
        act(() => void Nav.toNamed('/home'));
        expect(await screen.findByText('feed')).toBeTruthy();
        const owner = { isAlive: () => alive, isInFront: () => front };
        await act(async () => {
          // The call rejects in all three cases; the owner affects what the user sees, not the
          // outcome.
          await expect(new AppJiexi(owner)._weibo('4567')).rejects.toBeInstanceOf(JiexiError);
        });
        expect(await screen.findByText(end)).toBeTruthy();
        expect(toasts).toHaveLength(shown);
      },
    );
  });
});

describe('the scheme of protocol-relative addresses', () => {
  let server: http.Server;
  let port: number;

  beforeAll(async () => {
    server = http.createServer((_req, res) => {
      const text = JSON.stringify({
        code: '100000',
        data: { Component_Play_Playinfo: { urls: { hd: '//f.video.example/v.mp4' } } },
      });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(text);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it.each([
    ['http', 'http://f.video.example/v.mp4'],
    ['https', 'https://f.video.example/v.mp4'],
  ])('follows a site reached over %s', async (scheme, expected) => {
    // _weibo takes the scheme from this setting, not from the connection actually made.
    settings.weiboOrigin = `${scheme}://127.0.0.1:${port}`;
    // A test cannot serve https on loopback without a trusted certificate; the https site is
    // reached through a transport that sends its requests to the plain server instead.
    const plain = nodeHttpClient();
    // Replaces the client set by the outer beforeEach for this test; restoreDevice in afterEach
    // undoes it.
    overrideDevice({
      httpClient: {
        ...plain,
        name: plain.name,
        // Only the leading scheme changes, so host, port and path still reach the plain server.
        // With the http site the pattern matches nothing and the request goes out as it is.
        send: (request) => plain.send({ ...request, url: request.url.replace(/^https:/, 'http:') }),
      },
    });
    await expect(new AppJiexi()._weibo('4567')).resolves.toBe(expected);
  });
});
