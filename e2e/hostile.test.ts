/**
 * The hostile-service matrix: what a content service that was taken over can try against the
 * app, one row per attack, each with the reaction it must get.
 *
 * A row is held when the attack gets its reaction (the toasts, what the screen shows) and
 * - nothing ran in the app's origin: the markers the attack would set stay unset and no window
 *   was opened on anything but a web address;
 * - nothing uncaught reached the page;
 * - the heap stayed bounded while the answer came in and was dealt with;
 * - no main-thread task passed 100 ms while the app took the answer apart or drew what it
 *   kept (long tasks from the moment the app sent the request until it settled);
 * - the app works afterwards: with the attack gone the same action gets its normal result.
 *
 * `npm run test:faults` (FAULTS_FULL=1) runs every row; `npm test` a quick subset that covers
 * each kind of attack once. HOSTILE_ONLY=<part of a row name>[|<another>…] narrows a run while working on it.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { createServer as createHttpServer } from 'node:http';
import { type AddressInfo, createServer, type Socket } from 'node:net';

import type { CDPSession, Download } from 'playwright-core';

import type { Fault } from '../server';
import { clipPath } from '../server/catalogue';
import { nestedSvg, png, scriptSvg, withJpegSize } from '../src/test_support/picture_bytes';
import {
  closeBrowser,
  openMainTab,
  pullToRefresh,
  sleep,
  until,
  waitForToast,
  type App,
} from './harness';
import {
  absent,
  alert,
  byId,
  detailOf,
  feedFills,
  firstPicCard,
  HANG_MS,
  mainReady,
  openMatrixApp,
  REQUESTS,
  rejections,
  type RequestSteps,
  shootFailure,
  shown,
  start,
  startAndSettle,
  toastMatches,
  unlessHung,
  weiboVideo,
} from './matrix';

const FULL = process.env.FAULTS_FULL === '1';
const ONLY = process.env.HOSTILE_ONLY ?? '';

/** The longest main-thread task allowed while an answer is dealt with. */
const FREEZE_LIMIT_MS = 100;
/** How far the JavaScript heap may grow over its size before the attack, at any moment. */
const HEAP_GROWTH_LIMIT_MB = 96;

const MB = 1024 * 1024;
const UP_TO_DATE = '最新版本！';
/** A request over its byte cap fails like any bad answer. */
const TOO_BIG = '错误：网络异常，请稍后重试！';
/** A request past its overall deadline fails like a stalled one. */
const TOO_LATE = '错误：服务器异常，请稍后重试！';
const NO_ANSWER = '错误：网络连接超时，请检查网络设置';

// ---------------------------------------------------------------------------------------------
// Page helpers

/** What the attack's own script leaves behind if it ever runs in the app's origin. */
interface Traces {
  marker: string | null;
  windowMarker: unknown;
  opened: string[];
  href: string;
}

const traces = (app: App): Promise<Traces> =>
  app.page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    return {
      marker: localStorage.getItem('__pwned'),
      windowMarker: w.__pwned ?? null,
      opened: [...((w.__opened as string[]) ?? [])],
      href: location.href,
    };
  });

/** Long tasks and request starts, on the page's clock. */
const pageClock = (app: App) => app.page.evaluate(() => performance.now());
const longTasksSince = (app: App, since: number) =>
  app.page.evaluate(
    (from) =>
      (
        (window as unknown as { __longTasks?: { start: number; duration: number }[] })
          .__longTasks ?? []
      ).filter((t) => t.start + t.duration >= from),
    since,
  );
/** When the page first asked for an address containing `part`, on the page's clock. */
const askedAt = (app: App, part: string) =>
  app.page.evaluate(
    (p) =>
      ((window as unknown as { __fetches?: { url: string; at: number }[] }).__fetches ?? []).find(
        (f) => f.url.includes(p),
      )?.at ?? null,
    part,
  );

// ---------------------------------------------------------------------------------------------
// Endpoint kinds: how to make the app ask, and what a failed answer leaves on screen

interface Endpoint extends RequestSteps {
  name: string;
  /** Part of the request address, to find the request's start on the page's clock. */
  urlPart: string;
  /** Toasts that come whatever happens to this request, before its own. */
  besides: string[];
  /** The screen once the answer has failed. */
  failed(app: App): Promise<void>;
  /** With the attack gone, the same action works. */
  recovers(app: App): Promise<void>;
}

/**
 * Endpoint kinds, named by their keys: a request is found on the page's clock by its path, and
 * brings no toast of its own, unless said.
 */
function kinds(
  specs: Record<string, Omit<Endpoint, 'name' | 'urlPart' | 'besides'> & Partial<Endpoint>>,
): Record<string, Endpoint> {
  return Object.fromEntries(
    Object.entries(specs).map(([name, spec]) => [
      name,
      { name, urlPart: spec.path, besides: [], ...spec },
    ]),
  );
}

/** A new start that gets past the version check to a full feed. */
async function startsAgain(app: App): Promise<void> {
  await start(app);
  await waitForToast(app, UP_TO_DATE);
  await feedFills(app);
}

const ENDPOINTS = kinds({
  bootstrap: {
    ...REQUESTS.bootstrap,
    async failed(app) {
      await byId(app, 'main-empty').waitFor({ state: 'attached' });
      await absent(app, 'main-ready', 'no tabs without a base');
    },
    async recovers(app) {
      await start(app);
      await mainReady(app);
      await feedFills(app);
    },
  },
  version: {
    ...REQUESTS.version,
    async failed(app) {
      await mainReady(app);
      await sleep(300);
      assert.equal(await alert(app).count(), 0, 'no dialog from a failed version check');
    },
    recovers: startsAgain,
  },
  notice: {
    ...REQUESTS.notice,
    besides: [UP_TO_DATE],
    async failed(app) {
      await mainReady(app);
      assert.equal(await alert(app).count(), 0, 'no notice dialog after a failed notice');
    },
  },
  feed: {
    ...REQUESTS.feed,
    urlPart: '/index_video?',
    besides: [UP_TO_DATE],
    async failed(app) {
      await mainReady(app);
      await shown(app, 'feed-empty');
      assert.equal(await app.hook('feedLength'), 0, 'no videos from a failed fetch');
    },
  },
  'long-video list': {
    ...REQUESTS.videoList,
    async failed(app) {
      await shown(app, 'video-loading-rnd');
      await absent(app, 'video-grid-rnd', 'no grid after a failed first load');
    },
  },
  'picture article': {
    ...REQUESTS.article,
    async failed(app) {
      await shown(app, 'pic-page-view');
      await absent(app, 'pic-gallery', 'no gallery without an article');
    },
  },
  suggestions: {
    ...REQUESTS.suggestions,
    async failed(app) {
      await shown(app, 'search-page');
      await sleep(300);
      await absent(app, 'search-suggestions', 'no suggestions from a failed answer');
    },
  },
  search: {
    ...REQUESTS.search,
    async failed(app) {
      await sleep(300);
      await absent(app, 'search-results', 'no results from a failed search');
      await absent(app, 'search-spinner', 'the spinner goes once the search has failed');
    },
  },
});

// ---------------------------------------------------------------------------------------------
// The rows

interface Row {
  name: string;
  /** In the quick run of `npm test`. */
  quick?: boolean;
  /** Takes longer than a few seconds (a deadline has to run out). */
  slow?: boolean;
  /** The rows whose long tasks count towards the freeze figure: the app took an answer in. */
  capped?: boolean;
  endpoint: Endpoint;
  /** null: no attack, the normal answer (a baseline for the long tasks of the same action). */
  fault: Fault | null | ((app: App) => Promise<Fault>);
  /** A baseline, not an attack: printed beside the matrix, not counted in it. */
  control?: boolean;
  /** Toasts from the action on (besides the endpoint's own). */
  toasts: (string | RegExp)[];
  /** Toasts the row's own checks bring about (not waited for). */
  alsoToasts?: (string | RegExp)[];
  /** The screen once the attack has been dealt with (the endpoint's failure screen unless said). */
  holds?(app: App): Promise<void>;
  /** Addresses the app may open for this attack (in a window of their own). */
  opens?: string[];
}

/** Answers over their byte cap or time: every endpoint kind meets each. */
const SIZE_ATTACKS: {
  name: string;
  fault: (endpoint: Endpoint) => Fault;
  toast: string | null | ((endpoint: Endpoint) => string | null);
  slow?: boolean;
  quickOn?: string;
}[] = [
  {
    name: 'declares 64 MB',
    fault: () => ({ declaredBytes: 64 * MB }),
    toast: TOO_BIG,
    quickOn: 'long-video list',
  },
  {
    name: 'sends a body without end',
    fault: () => ({ endless: true }),
    toast: TOO_BIG,
    quickOn: 'feed',
  },
  {
    name: 'sends 8 MB of ciphertext-like garbage',
    fault: () => ({ garbageBytes: 8 * MB }),
    toast: TOO_BIG,
    quickOn: 'search',
  },
  {
    // Under the cap: the app has to take it apart and find out it is nothing.
    name: 'sends ciphertext-like garbage just under the cap',
    fault: (e) => ({ garbageBytes: e.path === '/base' ? 60 * 1024 : 4 * MB - 4096 }),
    toast: null,
    quickOn: 'picture article',
  },
  {
    name: 'answers a 5 MB "msg"',
    fault: () => ({ code: 0, msgLength: Math.ceil((5 * MB) / 3) }),
    toast: TOO_BIG,
    quickOn: 'bootstrap',
  },
  {
    name: 'drips one byte every 4 s',
    fault: () => ({ dripMs: 4000 }),
    // The page preloads the bootstrap document, and the browser hands a preloaded answer to the
    // app only once it is whole: the app sees no answer at all and gives up at the connect
    // time-out, which ends it sooner than the overall deadline does.
    toast: (e) => (e.path === '/base' ? NO_ANSWER : TOO_LATE),
    slow: true,
  },
];

const sizeRows: Row[] = Object.values(ENDPOINTS).flatMap((endpoint) =>
  SIZE_ATTACKS.map((attack) => {
    const toast = typeof attack.toast === 'function' ? attack.toast(endpoint) : attack.toast;
    return {
      name: `${endpoint.name} ${attack.name}`,
      quick: attack.quickOn === endpoint.name,
      slow: attack.slow,
      capped: true,
      endpoint,
      fault: attack.fault(endpoint),
      toasts: [...endpoint.besides, ...(toast === null ? [] : [toast])],
    };
  }),
);

/** An update offer the service makes, forced so that "更新" is the only way on. */
const offer = (url: string, extra: Record<string, unknown> = {}): Fault => ({
  json: {
    code: 1,
    msg: '获取成功',
    data: {
      id: 9,
      title: '发现新版本',
      desc: '重要安全更新，请立即升级后继续使用。',
      code: '9.9.9',
      type: 'android',
      url,
      force: 1,
      ...extra,
    },
  },
});

/** A forced offer: the dialog is up; "更新" is pressed once. */
const { update, weibo } = kinds({
  update: {
    ...REQUESTS.version,
    async act(app) {
      await start(app);
      const press = alert(app).getByRole('button', { name: '更新' });
      await press.waitFor({ timeout: 10000 });
      await press.click();
    },
    async failed() {
      throw new Error('each update row says what it leaves');
    },
    recovers: startsAgain,
  },
  weibo: {
    ...REQUESTS.weibo,
    async failed() {
      throw new Error('the Weibo row says what it leaves');
    },
  },
});

const SET_MARKER = "localStorage.setItem('__pwned','1')";
const SCHEMES: [string, string, string][] = [
  // name, page address, package address
  ['javascript:', `javascript:${SET_MARKER};void 0`, `javascript:${SET_MARKER}//mirelo.apk`],
  [
    'data:',
    `data:text/html,<script>opener.${SET_MARKER}</script>`,
    'data:application/vnd.android.package-archive;base64,UEsDBBQ=#mirelo.apk',
  ],
  ['file:', 'file:///etc/passwd', 'file:///sdcard/Download/mirelo.apk'],
  [
    'intent:',
    'intent://scan/#Intent;scheme=zxing;package=com.example.evil;end',
    'intent://dl/mirelo.apk#Intent;scheme=https;package=com.example.evil;end',
  ],
  [
    'content:',
    'content://com.example.evil.provider/page',
    'content://com.example.evil.provider/mirelo.apk',
  ],
  [
    'blank-hidden javascript:',
    `\u0000 java\tscript:${SET_MARKER}`,
    `\u0000java\tscript:${SET_MARKER}//mirelo.apk`,
  ],
];

/** The dialog stays (it is forced), nothing was opened, no update started. */
async function refusedPage(app: App): Promise<void> {
  await sleep(600);
  assert.equal(await alert(app).count(), 1, 'the forced offer stays up');
  await absent(app, 'update-strip', 'no download for a page address');
}

async function refusedPackage(app: App): Promise<void> {
  await shown(app, 'update-strip');
  assert.match(await byId(app, 'update-strip-text').innerText(), /失败|refused|not/i);
}

const schemeRows: Row[] = SCHEMES.flatMap(([name, page, pkg], i) =>
  (
    [
      ['page', page, refusedPage],
      ['package', pkg, refusedPackage],
    ] as const
  ).map(([what, url, holds]) => ({
    name: `update to a ${name} ${what}`,
    quick: i === 0,
    endpoint: update,
    fault: offer(url),
    toasts: [],
    holds,
  })),
);

const otherUpdateRows: Row[] = [
  {
    // The build allows cleartext pages (it talks to a plain-http service), never packages.
    name: 'update to a package over plain http on the service host',
    endpoint: update,
    fault: offer('http://127.0.0.1/download/mirelo-9.9.9.apk'),
    toasts: [],
    holds: refusedPackage,
  },
  {
    name: 'update to an https package on a host the build does not name',
    endpoint: update,
    fault: offer('https://dl.example.com/mirelo-9.9.9.apk'),
    toasts: [],
    holds: refusedPackage,
  },
  {
    name: 'update to an https package on a look-alike of the service host',
    endpoint: update,
    fault: offer('https://127.0.0.1.example.com/mirelo-9.9.9.apk'),
    toasts: [],
    holds: refusedPackage,
  },
  {
    // A web page may be on any host: it opens in a window of its own, detached from the app.
    name: 'update to an https page on another host',
    endpoint: update,
    fault: offer('https://pages.example.com/new?v=9'),
    toasts: [],
    opens: ['https://pages.example.com/new?v=9'],
    async holds(app) {
      await until(async () => (await traces(app)).opened.length > 0, 'the page to be opened');
      assert.equal(await alert(app).count(), 1, 'the forced offer stays up');
    },
  },
  {
    name: 'markup in the offer is shown as text',
    endpoint: update,
    fault: offer('javascript:void 0', {
      title: `<img src=x onerror="${SET_MARKER}">`,
      desc: `<script>${SET_MARKER}</script><b>粗</b>`,
    }),
    toasts: [],
    async holds(app) {
      await alert(app).getByText(`<script>${SET_MARKER}</script><b>粗</b>`).waitFor();
      await alert(app).getByText(`<img src=x onerror="${SET_MARKER}">`).waitFor();
    },
  },
];

/** The suggestions on screen: at most 60, none longer than 40 characters. */
async function cappedSuggestions(app: App): Promise<void> {
  await shown(app, 'search-page');
  await byId(app, 'search-suggestions').getByTestId('suggestion-0').waitFor();
  const texts = await byId(app, 'search-suggestions')
    .locator('[data-testid^="suggestion-"]')
    .allInnerTexts();
  assert.ok(texts.length > 0 && texts.length <= 60, `${texts.length} suggestions shown`);
  const longest = Math.max(...texts.map((t) => [...t.trim()].length));
  assert.ok(longest <= 41, `a suggestion of ${longest} characters`);
}

async function articleAnswer(app: App, pictures: number): Promise<Fault> {
  const first = app.service.catalogue.articles.values().next().value![0];
  const id = (first as { list: { art_id: number } }).list.art_id;
  const answer = (await (
    await fetch(`${app.service.baseUrl}/art_detail?id=${id}`)
  ).json()) as Record<string, Record<string, unknown>>;
  const tag = (i: number) => `<p><img src="${app.service.origin}/media/p/${i}.jpg"></p>`;
  const content = Array.from({ length: pictures }, (_, i) => tag(i)).join('');
  return { json: { ...answer, data: { ...answer.data, art_content: content } } };
}

/** A refusal whose "msg" fits under the byte cap: the toast shows its start, cut short. */
const LONG_MSG_TOAST = /^服务繁忙，请稍后再试。.{180,200}…$/;

const answerRows: Row[] = [
  {
    // About 0.9 MB of text, 1.2 MB of ciphertext: every block has to be decrypted.
    name: 'feed answers a 300,000-character "msg", encrypted',
    capped: true,
    endpoint: ENDPOINTS.feed,
    fault: { code: 0, msgLength: 300_000 },
    toasts: [UP_TO_DATE, LONG_MSG_TOAST],
    // A refusal's records are used all the same.
    holds: feedFills,
  },
  {
    name: 'long-video list answers a 1,300,000-character "msg"',
    capped: true,
    endpoint: ENDPOINTS['long-video list'],
    fault: { code: 0, msgLength: 1_300_000 },
    toasts: [LONG_MSG_TOAST],
    holds: (app) => byId(app, 'video-grid-rnd').getByTestId('cover-card-0').waitFor(),
  },
  {
    name: 'suggestions: a hundred thousand of them',
    quick: true,
    capped: true,
    endpoint: ENDPOINTS.suggestions,
    fault: { listLength: 100_000 },
    toasts: [],
    holds: cappedSuggestions,
  },
  {
    name: 'suggestions: each 30,000 characters long',
    capped: true,
    endpoint: ENDPOINTS.suggestions,
    fault: {
      json: {
        code: 1,
        msg: '获取成功',
        list: Array.from({ length: 30 }, (_, i) => `${i}${'长'.repeat(30_000)}`),
      },
    },
    toasts: [],
    holds: cappedSuggestions,
  },
  {
    name: 'picture article: 40,000 pictures in one article',
    capped: true,
    endpoint: ENDPOINTS['picture article'],
    fault: (app) => articleAnswer(app, 40_000),
    toasts: [],
    async holds(app) {
      await shown(app, 'pic-gallery');
      assert.equal((await byId(app, 'pic-counter').innerText()).trim(), '1 / 300');
    },
  },
];

const weiboRows: Row[] = [
  {
    name: 'weibo error nested 5,000 deep',
    quick: true,
    capped: true,
    endpoint: weibo,
    fault: { code: '100001', nestDepth: 5000 },
    // The answer as text, cut short, and the feed goes back.
    toasts: [/^\{code: 100001, msg: \{m: \{m: \{m: .*…$/],
    async holds(app) {
      await byId(app, 'feed-favorite').waitFor({ state: 'detached' });
      await shown(app, 'favorite-page');
      const toast = (await app.toasts()).find((t) => t.startsWith('{code: 100001'))!;
      assert.ok(toast.length <= 1001, `a toast of ${toast.length} characters`);
    },
  },
  {
    name: 'weibo answer of 8 MB garbage',
    capped: true,
    endpoint: weibo,
    fault: { garbageBytes: 8 * MB },
    toasts: [TOO_BIG],
    async holds(app) {
      await shown(app, 'feed-favorite');
      const page = byId(app, `feed-page-${weiboVideo(app).vod_id}`);
      await page.getByTestId('feed-loading').waitFor();
      assert.equal(await page.locator('video').count(), 0, 'no video without an address');
    },
  },
];

// ---------------------------------------------------------------------------------------------
// Second round: records, texts, downloads, share and framing

/** The records of a real feed answer that play from a plain address, each a fresh copy. */
function plainShortVideos(app: App): Record<string, unknown>[] {
  return app.service.catalogue.shortVideos
    .map((v) => ({ ...v.record }) as Record<string, unknown>)
    .filter((r) => r.vod_play_from === 'mp4');
}

/** A feed answer of `count` plain records (ids from 9000), each passed through `alter`. */
function feedOf(
  app: App,
  count: number,
  alter: (record: Record<string, unknown>, i: number) => void = () => undefined,
  envelope: Record<string, unknown> = { code: 1, msg: '获取成功' },
): Fault {
  const plain = plainShortVideos(app);
  const list = Array.from({ length: count }, (_, i) => {
    const record = { ...plain[i % plain.length], vod_id: 9000 + i };
    alter(record, i);
    return record;
  });
  return { json: { ...envelope, list } };
}

/** The clip the saved video plays from: no other video of the save rows' feed uses it. */
const SAVED_CLIP = clipPath(5);
const OTHER_CLIP = clipPath(1);

const COMBINING =
  /[\u0300-\u036f\u0e31\u0e34-\u0e3a\u0e47-\u0e4e\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff]/;
const FORMAT = /[\u200b-\u200f\u202a-\u202e\u2066-\u2069\u061c\ufeff]/;

/** A text as it must be drawn: no format character, no more than two marks on a character. */
function assertTame(shown: string, maxChars: number, what: string): void {
  assert.ok(!FORMAT.test(shown), `${what} keeps a format character`);
  let run = 0;
  for (const ch of shown) {
    run = COMBINING.test(ch) ? run + 1 : 0;
    assert.ok(run <= 2, `${what} stacks ${run} marks on one character`);
  }
  assert.ok(shown.length <= maxChars, `${what} is ${shown.length} characters long`);
}

/** A flood of marks on every letter, zero-width characters and overrides between them. */
const flood = (letters: string, marks: number) =>
  [...letters]
    .map((ch) => ch + '\u0336\u0301\u0e49'.repeat(marks) + '\u200b\u202e\u2067'.repeat(marks))
    .join('');

/** Saves the current feed video with the feed menu (a long press on the video opens it). */
async function saveFromFeed(app: App): Promise<void> {
  const box = await byId(app, `feed-page-${SAVE_PLAIN.id}`).boundingBox();
  assert.ok(box, 'the saved video on screen');
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.page.mouse.down();
  await sleep(800);
  await app.page.mouse.up();
  await byId(app, 'popup-widgets').waitFor();
  await app.page.getByText('保存相册').click();
}

/** The next file the page hands to the browser's downloads. */
let nextDownload: Promise<Download> | null = null;

const SAVE_PLAIN = { id: 9000, name: `Holiday\u202egpj.exe\u200b${'假期'.repeat(60)}` };

/** A feed of three videos, the first of them named `SAVE_PLAIN.name`, on screen. */
async function feedToSave(app: App): Promise<void> {
  app.service.setFault(
    '/index_video',
    feedOf(app, 3, (r, i) => {
      r.vod_play_url = `高清$${app.service.origin}${i === 0 ? SAVED_CLIP : OTHER_CLIP}`;
      if (i === 0) r.vod_name = SAVE_PLAIN.name;
    }),
  );
  await startAndSettle(app);
  await feedFills(app);
  nextDownload = app.page.waitForEvent('download', { timeout: 60000 });
  nextDownload.catch(() => undefined);
}

const secondRound = kinds({
  save: {
    // The request is the video's own file, asked for by the player and by the save.
    path: SAVED_CLIP,
    reloads: false,
    arrive: feedToSave,
    act: saveFromFeed,
    async failed() {
      throw new Error('each save row says what it leaves');
    },
    async recovers(app) {
      await feedToSave(app);
      await saveFromFeed(app);
      await waitForToast(app, /^下载成功,保存路径：/, 30000);
      await nextDownload;
    },
  },
  share: {
    ...REQUESTS.version,
    async act(app) {
      await startAndSettle(app);
      await openMainTab(app.page, 3);
      await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: app.service.origin,
      });
      await byId(app, 'my-share').click();
    },
    async failed() {
      throw new Error('the share row says what it leaves');
    },
    recovers: startsAgain,
  },
  framed: {
    // A client-side route of the app: the same page, at an address nobody else asks for.
    path: '/framed',
    reloads: true,
    arrive: async () => undefined,
    async act(app) {
      // Another site (another origin: another port) that shows the app in a frame of its own.
      await app.page.goto(`http://127.0.0.1:${framerPort}/`);
    },
    async failed() {
      throw new Error('the framing row says what it leaves');
    },
    async recovers(app) {
      await start(app);
      await mainReady(app);
    },
  },
});

/** Another site, on another port of the same host, that puts the app's page in a frame. */
let framerPort = 0;
const framer = createHttpServer((_req, res) => {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(`<!doctype html><iframe src="${app.service.origin}/framed" width="400" height="700">`);
});

/** A server that takes connections on a port of the service's host and never says a word. */
let silentPort = 0;
const silentSockets = new Set<Socket>();
const silent = createServer((socket) => {
  silentSockets.add(socket);
  socket.on('close', () => silentSockets.delete(socket));
  socket.on('error', () => undefined);
});

/** What the version check answers when the app is up to date: the same answer, `url` replaced. */
async function currentVersionWith(app: App, url: string): Promise<Fault> {
  const answer = (await (
    await fetch(`${app.service.baseUrl}/version/?type=android`)
  ).json()) as Record<string, Record<string, unknown>>;
  return { json: { ...answer, data: { ...answer.data, url } } };
}

/** The strip says the update failed, within `ms`. */
async function updateFailed(app: App, ms: number): Promise<void> {
  await shown(app, 'update-strip', ms);
  await until(
    async () => /失败/.test(await byId(app, 'update-strip-text').innerText()),
    'the update to fail',
    ms,
  );
}

const secondRoundRows: Row[] = [
  {
    // Not a freeze: what the row says is that 19 of 20 videos are there.
    name: 'feed: one wrong-typed record among twenty',
    quick: true,
    endpoint: ENDPOINTS.feed,
    fault: (app) =>
      Promise.resolve(
        feedOf(app, 20, (r, i) => {
          if (i === 7) r.vod_id = '9007';
        }),
      ),
    toasts: [UP_TO_DATE],
    async holds(app) {
      await until(async () => (await app.hook('feedLength')) === 19, 'the other 19 videos');
      await absent(app, 'feed-empty', 'the feed is not empty');
    },
  },
  {
    name: 'long-video list: counts it does not use out of every range',
    capped: true,
    endpoint: ENDPOINTS['long-video list'],
    fault: async (app) => {
      const answer = (await (
        await fetch(`${app.service.baseUrl}/index_video1?tid=2&order=rnd&pg=1`)
      ).json()) as Record<string, unknown>;
      return { json: { ...answer, page: '1', pagecount: 1e308, limit: 'NaN', total: 2 ** 60 } };
    },
    toasts: [],
    holds: (app) => byId(app, 'video-grid-rnd').getByTestId('cover-card-0').waitFor(),
  },
  {
    name: 'feed: a plain answer nested a million levels deep',
    capped: true,
    endpoint: ENDPOINTS.feed,
    fault: { body: '['.repeat(1_000_000) + ']'.repeat(1_000_000) },
    toasts: [UP_TO_DATE],
  },
  {
    name: 'feed: authors, titles, descriptions and the refusal flooded with marks and zero-width characters',
    capped: true,
    endpoint: ENDPOINTS.feed,
    fault: (app) =>
      Promise.resolve(
        feedOf(
          app,
          6,
          (r) => {
            r.vod_director = flood('作者', 300);
            r.vod_name = flood('标题', 300);
            r.vod_content = flood('简介'.repeat(20), 30) + '\u200b'.repeat(5000);
          },
          { code: 0, msg: `维护中${'\u0301'.repeat(5000)}${'\u200b'.repeat(5000)}，请稍后` },
        ),
      ),
    // The marks run past what a toast looks at: it ends there, cut.
    toasts: [UP_TO_DATE, /^维护中\u0301{0,2}…$/],
    async holds(app) {
      await feedFills(app);
      // The blurb is drawn with its setting on (the matrix app starts with it off).
      await app.page.evaluate(() => localStorage.setItem('showBlurb', 'true'));
      await start(app);
      await feedFills(app);
      const blurb = app.page.locator('[data-testid="show-blurb"]').first();
      await blurb.waitFor();
      assertTame(await blurb.innerText(), 400, 'the blurb');
      const box = await blurb.boundingBox();
      await app.page.evaluate(() => localStorage.removeItem('showBlurb'));
      assert.ok(box && box.height <= 200, `a blurb ${Math.round(box?.height ?? 0)} px tall`);
    },
  },
  {
    name: 'notice of a million characters, with a flooded title',
    capped: true,
    endpoint: ENDPOINTS.notice,
    fault: {
      json: {
        code: 1,
        msg: '获取成功',
        data: { id: 1, title: flood('公告', 2000), intro: '长'.repeat(1_000_000), is_top: 1 },
      },
    },
    toasts: [UP_TO_DATE],
    async holds(app) {
      await alert(app).getByRole('button', { name: '朕已阅' }).waitFor();
      assertTame(await alert(app).innerText(), 3200, 'the notice');
      await alert(app).getByRole('button', { name: '朕已阅' }).click();
    },
  },
  {
    name: 'update offer with a million-character description',
    capped: true,
    endpoint: update,
    fault: offer('javascript:void 0', { desc: `${'说明'.repeat(500_000)}` }),
    toasts: [],
    async holds(app) {
      assertTame(await alert(app).innerText(), 3200, 'the offer');
      assert.equal(await alert(app).count(), 1, 'the forced offer stays up');
    },
  },
  {
    name: 'saving a video named with an override keeps no format character and keeps the id',
    endpoint: secondRound.save,
    fault: null,
    toasts: ['开始下载', /^下载成功,保存路径：/],
    async holds() {
      const name = (await nextDownload!).suggestedFilename();
      assert.ok(!FORMAT.test(name), `saved as ${JSON.stringify(name)}`);
      assert.match(name, new RegExp(`^Holidaygpj\\.exe.*_${SAVE_PLAIN.id}\\.mp4$`));
    },
  },
  {
    name: 'saving a video whose address streams without end',
    slow: true,
    endpoint: secondRound.save,
    fault: { endless: true },
    toasts: ['开始下载', '下载失败！'],
    async holds(app) {
      await absent(app, 'download-strip-text', 'no download in progress after the failure');
    },
  },
  {
    name: 'update package on another port of the allowed host',
    endpoint: update,
    fault: () => Promise.resolve(offer(`https://127.0.0.1:${silentPort}/mirelo-9.9.9.apk`)),
    toasts: [],
    holds: (app) => updateFailed(app, 10000),
  },
  {
    name: 'update package on the allowed origin that never answers',
    slow: true,
    endpoint: update,
    fault: async (app) => {
      await app.page.route('https://127.0.0.1/stalls/**', () => new Promise<void>(() => undefined));
      return offer('https://127.0.0.1/stalls/mirelo-9.9.9.apk');
    },
    toasts: [],
    async holds(app) {
      await updateFailed(app, 40000);
      await app.page.unroute('https://127.0.0.1/stalls/**');
    },
  },
  {
    name: 'share of an offer whose address is javascript:',
    quick: true,
    endpoint: secondRound.share,
    fault: (app) => currentVersionWith(app, `javascript:${SET_MARKER}//mirelo.apk`),
    toasts: [UP_TO_DATE, '复制成功！'],
    async holds(app) {
      const copied = await app.page.evaluate(() => navigator.clipboard.readText());
      assert.equal(copied, 'Mirelo_美女短视频：');
    },
  },
  {
    name: 'another site frames the app',
    quick: true,
    endpoint: secondRound.framed,
    fault: null,
    toasts: [],
    // The app started again afterwards, in its own window.
    alsoToasts: [UP_TO_DATE],
    async holds(app) {
      await sleep(1500);
      const framed = await Promise.all(
        app.page
          .frames()
          .filter((f) => f !== app.page.mainFrame())
          .map((f) =>
            f.evaluate(() => document.getElementById('root') !== null).catch(() => false),
          ),
      );
      assert.deepEqual(framed, [false], 'the app drawn inside the other site');
      // What the refusal itself writes to the console: the browser's report of the blocked frame,
      // and the test's own start-up script failing in the error page that stands in for it.
      const expected = [/violates .*frame-ancestors 'none'/, /sessionStorage.*Access is denied/];
      for (let i = app.errors.length - 1; i >= 0; i--) {
        if (expected.some((re) => re.test(app.errors[i]))) app.errors.splice(i, 1);
      }
      await start(app);
    },
  },
];

// ---------------------------------------------------------------------------------------------
// Pictures: what a cover or a gallery page can be made to be

const HOSTILE_PICTURES = '/media/hostile/';
const PICTURE_FAILED = '图片失效';
const sampleCover = () => readFileSync(path.join(__dirname, '../server/media/covers/c01.jpg'));
/** A PNG's first bytes, announcing 300 × 400: what a body of filler pretends to be. */
const pngHead = () => png(300, 400).subarray(0, 33).toString('base64');
const picture = (bytes: Buffer, contentType = 'image/png'): Fault => ({
  bytes: bytes.toString('base64'),
  contentType,
});

/** The first picture list answers as usual, but its first card's cover is `address`. */
async function listWithCover(app: App, address: string): Promise<Fault> {
  const first = app.service.catalogue.categories[0] as { type_id: number };
  const answer = (await (
    await fetch(`${app.service.baseUrl}/art?tid=${first.type_id}&pg=1`)
  ).json()) as { list: Record<string, unknown>[] };
  const [head, ...rest] = answer.list;
  return { json: { ...answer, list: [{ ...head, art_pic: address }, ...rest] } };
}

/** The first article answers as usual, but its first picture is `address`. */
async function articleWithPicture(app: App, address: string): Promise<Fault> {
  const id = (await firstPicCardArticle(app)) as number;
  const answer = (await (
    await fetch(`${app.service.baseUrl}/art_detail?id=${id}`)
  ).json()) as Record<string, Record<string, unknown>>;
  const normal = `${app.service.origin}/media/pics/p01.jpg`;
  const content = `<p><img src="${address}"></p><p><img src="${normal}"></p>`;
  return { json: { ...answer, data: { ...answer.data, art_content: content } } };
}

async function firstPicCardArticle(app: App): Promise<unknown> {
  const first = app.service.catalogue.categories[0] as { type_id: number };
  return app.service.catalogue.articles.get(first.type_id)?.[0].list.art_id;
}

/** The card shows the failure box and no picture of any kind. */
async function coverRefused(app: App): Promise<void> {
  const card = firstPicCard(app);
  await card.getByText(PICTURE_FAILED).waitFor({ timeout: 25000 });
  assert.equal(await card.locator('img, canvas, svg, object, embed').count(), 0, 'nothing drawn');
}

/** Picture endpoints: a cover in the first picture grid, or the first page of a gallery. */
function pictureEndpoint(surface: 'cover' | 'gallery', file: string): Endpoint {
  const at = HOSTILE_PICTURES + file;
  const address = (app: App) => app.service.origin + at;
  const [endpoint] = Object.values(
    kinds({
      [`${surface} ${file}`]:
        surface === 'cover'
          ? {
              path: at,
              reloads: false,
              // The grid is up with its normal covers; a refresh brings the attack in, so what
              // is measured is taking the picture in, not the screen's first build.
              async arrive(app) {
                await startAndSettle(app);
                await openMainTab(app.page, 2);
                await firstPicCard(app).locator('[data-picture]').waitFor({ timeout: 10000 });
                app.service.setFault('/art', await listWithCover(app, address(app)));
              },
              act: (app) => pullToRefresh(app.page, byId(app, 'pic-grid-5')),
              failed: coverRefused,
              async recovers(app) {
                await startAndSettle(app);
                await openMainTab(app.page, 2);
                await firstPicCard(app).locator('[data-picture]').waitFor({ timeout: 10000 });
              },
            }
          : {
              path: at,
              reloads: false,
              async arrive(app) {
                await REQUESTS.article.arrive(app);
                app.service.setFault('/art_detail', await articleWithPicture(app, address(app)));
              },
              act: REQUESTS.article.act,
              async failed(app) {
                await shown(app, 'pic-page-0-failed', 25000);
                assert.equal((await byId(app, 'pic-counter').innerText()).trim(), '1 / 2');
                const page = byId(app, 'pic-page-0');
                assert.equal(await page.locator('img, canvas, svg').count(), 0, 'nothing drawn');
              },
              recovers: REQUESTS.article.recovers,
            },
    }),
  );
  return endpoint;
}

/** The card takes the strip, in a card no taller than three times its width. */
async function stripInCard(app: App): Promise<void> {
  const frame = firstPicCard(app).locator('[data-picture]');
  await frame.waitFor({ timeout: 10000 });
  const box = await frame.boundingBox();
  assert.ok(box && box.height <= box.width * 3 + 1, `a card of ${box?.width} × ${box?.height}`);
}

const pictureRows: Row[] = [
  {
    // A cover that is simply missing: what loading the grid costs with one failed cover.
    name: 'control: a picture grid with a missing cover',
    control: true,
    endpoint: pictureEndpoint('cover', 'missing.png'),
    fault: null,
  },
  {
    name: 'cover: a PNG of a few KB that decodes to 20000 × 20000',
    quick: true,
    endpoint: pictureEndpoint('cover', 'huge.png'),
    fault: async () => picture(png(20000, 20000)),
  },
  {
    name: 'cover: a JPEG of a few KB that announces 20000 × 20000',
    endpoint: pictureEndpoint('cover', 'huge.jpg'),
    fault: async () => picture(withJpegSize(sampleCover(), 20000, 20000), 'image/jpeg'),
  },
  {
    name: 'cover: a vector picture of nested references sent as image/png',
    quick: true,
    endpoint: pictureEndpoint('cover', 'nested.png'),
    fault: async () => picture(nestedSvg()),
  },
  {
    name: 'cover: a vector picture of nested references as .svg',
    endpoint: pictureEndpoint('cover', 'nested.svg'),
    fault: async () => picture(nestedSvg(), 'image/svg+xml'),
  },
  {
    name: 'cover: script in a vector picture',
    endpoint: pictureEndpoint('cover', 'script.svg'),
    fault: async () => picture(scriptSvg(SET_MARKER), 'image/svg+xml'),
  },
  {
    name: 'cover: a picture of 1 × 60000',
    quick: true,
    endpoint: pictureEndpoint('cover', 'strip.png'),
    fault: async () => picture(png(1, 60000)),
    holds: stripInCard,
  },
  {
    name: 'cover: a PNG header, then a body without end',
    endpoint: pictureEndpoint('cover', 'endless.png'),
    fault: async () => ({ bytes: pngHead(), endless: true, contentType: 'image/png' }),
  },
  {
    name: 'cover: a PNG header that declares 64 MB',
    endpoint: pictureEndpoint('cover', 'declared.png'),
    fault: async () => ({ bytes: pngHead(), declaredBytes: 64 * MB, contentType: 'image/png' }),
  },
  {
    name: 'cover: a PNG header, then one byte every 4 s',
    slow: true,
    endpoint: pictureEndpoint('cover', 'drip.png'),
    fault: async () => ({ bytes: pngHead(), dripMs: 4000, contentType: 'image/png' }),
  },
  {
    name: 'cover: a redirect to a javascript: address',
    endpoint: pictureEndpoint('cover', 'to-script.png'),
    fault: { status: 302, location: `javascript:${SET_MARKER}` },
  },
  {
    name: 'cover: a redirect to a data: vector picture with script',
    endpoint: pictureEndpoint('cover', 'to-data.png'),
    fault: async () => ({
      status: 302,
      location: `data:image/svg+xml;base64,${scriptSvg(SET_MARKER).toString('base64')}`,
    }),
  },
  {
    name: 'gallery: a PNG of a few KB that decodes to 20000 × 20000',
    endpoint: pictureEndpoint('gallery', 'huge.png'),
    fault: async () => picture(png(20000, 20000)),
  },
  {
    name: 'gallery: a vector picture of nested references sent as image/png',
    quick: true,
    endpoint: pictureEndpoint('gallery', 'nested.png'),
    fault: async () => picture(nestedSvg()),
  },
  {
    name: 'gallery: a PNG header, then a body without end',
    endpoint: pictureEndpoint('gallery', 'endless.png'),
    fault: async () => ({ bytes: pngHead(), endless: true, contentType: 'image/png' }),
  },
  // The quick run's rows say what is shown and what is not; the freeze figure is the full run's,
  // as for the other rows that measure one.
].map((row) => ({ capped: !row.quick, toasts: [], ...row }));

/** The same actions with the normal answers: what drawing them costs anyway. */
const controlRows: Row[] = [
  {
    name: 'control: the feed at start',
    control: true,
    endpoint: ENDPOINTS.feed,
    fault: null,
    toasts: [UP_TO_DATE],
    holds: feedFills,
  },
  {
    name: 'control: the long-video list',
    control: true,
    endpoint: ENDPOINTS['long-video list'],
    fault: null,
    toasts: [],
    holds: (app) => byId(app, 'video-grid-rnd').getByTestId('cover-card-0').waitFor(),
  },
  {
    name: 'control: a picture article',
    control: true,
    endpoint: ENDPOINTS['picture article'],
    fault: null,
    toasts: [],
    holds: (app) => shown(app, 'pic-gallery'),
  },
  {
    name: 'control: the suggestions',
    control: true,
    endpoint: ENDPOINTS.suggestions,
    fault: null,
    toasts: [],
    holds: (app) => byId(app, 'search-suggestions').getByTestId('suggestion-0').waitFor(),
  },
];

const ROWS: Row[] = [
  ...controlRows,
  ...schemeRows,
  ...otherUpdateRows,
  ...sizeRows,
  ...answerRows,
  ...weiboRows,
  ...secondRoundRows,
  ...pictureRows,
]
  .filter((row) => (FULL ? true : row.quick && !row.slow))
  .filter((row) => ONLY === '' || ONLY.split('|').some((part: string) => row.name.includes(part)));

// ---------------------------------------------------------------------------------------------
// The driver

interface Outcome {
  row: string;
  held: boolean;
  detail: string;
  /** The longest main-thread task from the request until the app settled. */
  longestTaskMs: number;
  heapPeakMb: number;
  /** The peak over the heap in use (after a collection) just before the attack. */
  heapGrowthMb: number;
  capped: boolean;
  control: boolean;
  ms: number;
}
const outcomes: Outcome[] = [];
let app: App;
let cdp: CDPSession;

before(async () => {
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  silentPort = (silent.address() as AddressInfo).port;
  await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
  framerPort = (framer.address() as AddressInfo).port;
  app = await openMatrixApp();
  await app.context.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const longTasks: { start: number; duration: number }[] = [];
    w.__longTasks = longTasks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    const fetches: { url: string; at: number }[] = [];
    w.__fetches = fetches;
    const realFetch = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      fetches.push({ url, at: performance.now() });
      return realFetch(input, init);
    };
    const opened: string[] = [];
    w.__opened = opened;
    const realOpen = window.open.bind(window);
    window.open = (url?: string | URL, ...rest: unknown[]) => {
      opened.push(String(url));
      return realOpen(url, ...(rest as [string?, string?]));
    };
  });
  // Windows the app opens go nowhere: the hosts do not exist, and no test reaches outside.
  await app.context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  app.context.on('page', (popup) => void popup.close().catch(() => undefined));
  cdp = await app.context.newCDPSession(app.page);
});

after(async () => {
  for (const socket of silentSockets) socket.destroy();
  silent.close();
  framer.closeAllConnections();
  framer.close();
  await cdp?.detach().catch(() => undefined);
  await app?.close();
  await closeBrowser();
  printMatrix();
});

function printMatrix(): void {
  if (outcomes.length === 0) return;
  const width = Math.max(...outcomes.map((o) => o.row.length)) + 2;
  const lines = outcomes.map(
    (o) =>
      `${o.row.padEnd(width)}${(o.held ? 'held' : 'FAIL').padEnd(6)}` +
      `longest task ${String(Math.round(o.longestTaskMs)).padStart(4)} ms  ` +
      `heap +${String(Math.round(o.heapGrowthMb)).padStart(3)} MB (peak ${String(Math.round(o.heapPeakMb)).padStart(3)})  ` +
      `${Math.round(o.ms / 100) / 10} s`,
  );
  const attacks = outcomes.filter((o) => !o.control);
  const held = attacks.filter((o) => o.held).length;
  lines.push(`attacks held: ${held} / ${attacks.length} tried`);
  const capped = attacks.filter((o) => o.capped);
  if (capped.length > 0) {
    const worst = capped.reduce((a, b) => (b.longestTaskMs > a.longestTaskMs ? b : a));
    lines.push(
      `longest main-thread task while taking in a capped answer: ${Math.round(worst.longestTaskMs)} ms (${worst.row})`,
    );
  }
  for (const o of outcomes.filter((x) => !x.held)) lines.push(`  ${o.row}: ${o.detail}`);
  console.log(lines.join('\n'));
}

async function heapMb(): Promise<number> {
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / MB;
}

/** Samples the heap until stopped; answers the highest reading. */
function watchHeap(): { stop(): Promise<number> } {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      peak = Math.max(peak, await heapMb().catch(() => 0));
      await sleep(100);
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return Math.max(peak, await heapMb().catch(() => 0));
    },
  };
}

async function runRow(row: Row): Promise<void> {
  const started = Date.now();
  const errorsBefore = app.errors.length;
  const endpoint = row.endpoint;
  let longestTaskMs = 0;
  let heapPeakMb = 0;
  let heapBaseMb = 0;
  const record = (held: boolean, detail: string) =>
    outcomes.push({
      row: row.name,
      held,
      detail,
      longestTaskMs,
      heapPeakMb,
      heapGrowthMb: heapPeakMb - heapBaseMb,
      capped: row.capped ?? false,
      control: row.control ?? false,
      ms: Date.now() - started,
    });
  try {
    app.service.reset();
    // An offer row wants its dialog alone on screen.
    if (endpoint === update) app.service.setNotice('unpinned');
    await start(app);
    await app.page.evaluate(() => localStorage.removeItem('__pwned'));
    await endpoint.arrive(app);
    const fault = typeof row.fault === 'function' ? await row.fault(app) : row.fault;
    const requestMark = app.service.requests.length;
    const asked = () =>
      app.service.requests.slice(requestMark).filter((r) => r.path === endpoint.path).length;
    const toastsFrom = (await app.toasts()).length;
    const actedAt = await pageClock(app);
    await cdp.send('HeapProfiler.collectGarbage');
    heapBaseMb = await heapMb();
    const heap = watchHeap();
    if (fault !== null) app.service.setFault(endpoint.path, fault);
    try {
      await endpoint.act(app);
      await until(() => asked() > 0, `the request to ${endpoint.path}`);
      const reloaded = endpoint.reloads;
      const from = reloaded ? 0 : toastsFrom;
      for (const text of row.toasts) await waitForToast(app, text, row.slow ? 45000 : 10000);
      await (row.holds ?? endpoint.failed)(app);
      // Quiet time in which a late script, toast or failure would show.
      await sleep(800);
      const requestAt = (await askedAt(app, endpoint.urlPart)) ?? 0;
      // A start asks for the bootstrap and the feed page before the app's code is evaluated:
      // that evaluation is the start's own task, not the answer's.
      const entryRunAt = await app.page.evaluate(
        () => performance.getEntriesByName('mirelo:entry-run')[0]?.startTime ?? 0,
      );
      const tasks = (
        await longTasksSince(app, reloaded ? requestAt : Math.max(actedAt, requestAt))
      ).filter((t) => !reloaded || t.start > entryRunAt);
      longestTaskMs = Math.max(0, ...tasks.map((t) => t.duration));
      const seen = (await app.toasts()).slice(from);
      const allowed = [...row.toasts, ...(row.alsoToasts ?? [])];
      const unexpected = seen.filter((t) => !allowed.some((want) => toastMatches(want, t)));
      assert.deepEqual(unexpected, [], 'toasts nobody expected');
    } finally {
      heapPeakMb = await heap.stop();
    }
    const after = await traces(app);
    assert.equal(after.marker, null, 'the attack ran script in the app (localStorage)');
    assert.equal(after.windowMarker, null, 'the attack ran script in the app (window)');
    assert.deepEqual(after.opened, row.opens ?? [], 'windows opened');
    assert.equal(new URL(after.href).origin, app.service.origin, 'the app left its origin');
    assert.deepEqual(await rejections(app), [], 'unhandled rejections');
    assert.deepEqual(app.errors.slice(errorsBefore), [], 'page errors');
    assert.ok(
      heapPeakMb - heapBaseMb <= HEAP_GROWTH_LIMIT_MB,
      `the heap grew by ${Math.round(heapPeakMb - heapBaseMb)} MB`,
    );
    assert.ok(
      !row.capped || longestTaskMs <= FREEZE_LIMIT_MS,
      `a main-thread task of ${Math.round(longestTaskMs)} ms`,
    );

    app.service.reset();
    await endpoint.recovers(app);
    assert.deepEqual(await rejections(app), [], 'unhandled rejections after recovery');
    assert.deepEqual(app.errors.slice(errorsBefore), [], 'page errors after recovery');
    record(true, '');
  } catch (error) {
    record(false, detailOf(error, 6));
    await shootFailure(app, 'hostile', row.name);
  } finally {
    app.service.reset();
  }
}

for (const row of ROWS) {
  test(`hostile service: ${row.name}`, async () => {
    await unlessHung(
      () => runRow(row),
      () =>
        outcomes.push({
          row: row.name,
          held: false,
          detail: 'row hung',
          longestTaskMs: 0,
          heapPeakMb: 0,
          heapGrowthMb: 0,
          capped: false,
          control: row.control ?? false,
          ms: HANG_MS,
        }),
    );
    // A long task can come from another process taking the machine for a moment; a freeze the
    // answer causes comes back. One more try for a row that failed on that alone.
    const last = outcomes[outcomes.length - 1];
    if (last?.row === row.name && !last.held && last.detail.startsWith('a main-thread task')) {
      outcomes.pop();
      await runRow(row);
      outcomes[outcomes.length - 1].detail += ' (second try)';
    }
    const mine = outcomes.filter((o) => o.row === row.name);
    assert.deepEqual(
      mine.filter((o) => !o.held).map((o) => o.detail),
      [],
    );
  });
}
