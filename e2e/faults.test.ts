/**
 * The fault matrix: every request the app makes, against every way the service can fail it.
 *
 * A cell arms one fault on one endpoint, makes the app send that request, and checks the
 * reaction: the exact toasts, what the screen keeps showing, and that nothing uncaught reached
 * the page. Then it clears the fault and checks that the same action works again, so a fault
 * never leaves the app stuck.
 *
 * `npm run test:faults` runs every cell; `npm test` runs two cells of each row, which together
 * cover every fault kind.
 * MATRIX_ONLY=/base,/version and MATRIX_FAULTS=drop,code narrow a run while working on it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Fault } from '../server';
import { GARBAGE_BODY } from '../server/faults';
import {
  type App,
  closeBrowser,
  openMainTab,
  scrollGrid,
  sleep,
  until,
  waitForToast,
} from './harness';
import {
  absent,
  alert,
  byId,
  detailOf,
  HANG_MS,
  feedFills,
  firstPicCard,
  mainReady,
  openMatrixApp,
  REQUESTS,
  rejections,
  shootFailure,
  shown,
  start,
  startAndSettle,
  toastMatches,
  unlessHung,
  weiboVideo,
} from './matrix';

type FaultName = 'drop' | 'delay' | '404' | '500' | '204' | 'garbage' | 'code' | 'missing';

const FAULTS: Record<FaultName, Fault> = {
  drop: { drop: true },
  // past the 5 s connect time-out: the service holds back even the headers
  delay: { delayMs: 6000 },
  '404': { status: 404 },
  '500': { status: 500 },
  '204': { status: 204 },
  garbage: { body: GARBAGE_BODY },
  code: { code: 0, msg: '服务繁忙，请稍后再试' },
  missing: { missing: true },
};
const FAULT_NAMES = Object.keys(FAULTS) as FaultName[];
const BUSY = '服务繁忙，请稍后再试';

/** The toast of a transport failure, or null for faults that give the app an answer. */
const TRANSPORT_TOAST: Record<FaultName, string | null> = {
  drop: '错误：服务器异常，请稍后重试！',
  delay: '错误：网络连接超时，请检查网络设置',
  '404': '错误：网络异常，请稍后重试！',
  '500': '错误：网络异常，请稍后重试！',
  '204': null,
  garbage: null,
  code: null,
  missing: null,
};
const isTransport = (fault: FaultName) => TRANSPORT_TOAST[fault] !== null;

const FULL = process.env.FAULTS_FULL === '1';
const ONLY = (process.env.MATRIX_ONLY ?? '').split(',').filter(Boolean);
const ONLY_FAULTS = (process.env.MATRIX_FAULTS ?? '').split(',').filter(Boolean);
// The default run: two fault kinds per row, chosen so that every kind meets several rows.
const sampleOf = (row: number): FaultName[] => [
  FAULT_NAMES[row % FAULT_NAMES.length],
  FAULT_NAMES[(row + 3) % FAULT_NAMES.length],
];

/** What a cell knows while it checks: the app, and the requests made since it acted. */
interface Cell {
  app: App;
  asked(path: string): number;
}

function rowOf(endpoint: Endpoint): string {
  return endpoint.label ?? endpoint.path;
}

interface Endpoint {
  path: string;
  /** The row of the matrix, when one path is tried from two places. */
  label?: string;
  /** `act` loads the page anew (a new start), which also starts a new toast log. */
  reloads?: boolean;
  /** One action may send the request more than once (a grid asks again as its footer moves). */
  repeats?: boolean;
  /** The faults this endpoint is run against (all unless said). */
  faults?: FaultName[];
  /** Brings the app to where `act` sends the request. */
  arrive(app: App): Promise<void>;
  /** Sends the request once. */
  act(app: App): Promise<void>;
  /** Every toast from `act` on, in order. */
  toasts(fault: FaultName): (string | RegExp)[];
  /** What the screen shows once the faulty answer has been handled. */
  holds(cell: Cell, fault: FaultName): Promise<void>;
  /** With the fault gone, the same action works. */
  recovers(app: App): Promise<void>;
}

const mainEmpty = (app: App) => app.page.getByTestId('main-empty').waitFor({ state: 'attached' });

// ---------------------------------------------------------------------------------------------
// The endpoints, in the order the app first asks for them

const UP_TO_DATE = '最新版本！';

const startup: Endpoint[] = [
  {
    ...REQUESTS.bootstrap,
    // The bootstrap document has no envelope: a "code" or a missing "list" changes nothing.
    toasts: (fault) =>
      isTransport(fault)
        ? [TRANSPORT_TOAST[fault]!]
        : fault === 'code' || fault === 'missing'
          ? [UP_TO_DATE]
          : [],
    async holds({ app, asked }, fault) {
      if (fault === 'code' || fault === 'missing') {
        await mainReady(app);
        return;
      }
      await mainEmpty(app);
      assert.equal(await app.page.getByTestId('main-ready').count(), 0, 'no tabs without a base');
      assert.equal(asked('/version'), 0, 'no version check without a base');
    },
    async recovers(app) {
      await start(app);
      await mainReady(app);
      await waitForToast(app, UP_TO_DATE);
    },
  },
  {
    ...REQUESTS.version,
    // The version check does not look at "code"; without "data" it ends without a word.
    toasts: (fault) =>
      isTransport(fault) ? [TRANSPORT_TOAST[fault]!] : fault === 'code' ? [UP_TO_DATE] : [],
    async holds({ app, asked }, fault) {
      await mainReady(app);
      await sleep(300);
      const noticeAsked = asked('/top_notice') > 0;
      assert.equal(
        noticeAsked,
        fault === 'code',
        'the notice follows only a usable version answer',
      );
      assert.equal(await alert(app).count(), fault === 'code' ? 1 : 0);
    },
    async recovers(app) {
      await start(app);
      await waitForToast(app, UP_TO_DATE);
      await alert(app).getByText('朕已阅').waitFor();
    },
  },
  {
    ...REQUESTS.notice,
    toasts: (fault) => [UP_TO_DATE, ...(isTransport(fault) ? [TRANSPORT_TOAST[fault]!] : [])],
    async holds({ app }) {
      await mainReady(app);
      assert.equal(await alert(app).count(), 0, 'no notice dialog after a failed notice');
    },
  },
];

// ---------------------------------------------------------------------------------------------
// Content endpoints, reached through the screens

/** Toasts of a content request: the transport's, or the service's "msg" where the screen shows it. */
const contentToasts =
  (showsMsg: boolean) =>
  (fault: FaultName): string[] =>
    isTransport(fault) ? [TRANSPORT_TOAST[fault]!] : fault === 'code' && showsMsg ? [BUSY] : [];

/** The records of a refused answer are used all the same; a missing list fails the load. */
const loads = (fault: FaultName) => fault === 'code';

/** A screen's first load: the screen, or after a failure its loading screen and not the screen. */
async function firstLoad(
  app: App,
  fault: FaultName,
  screen: string,
  loading: string,
  what: string,
): Promise<void> {
  if (loads(fault)) return shown(app, screen);
  await shown(app, loading);
  await absent(app, screen, what);
}

const content: Endpoint[] = [
  {
    ...REQUESTS.feed,
    toasts: (fault) => [UP_TO_DATE, ...contentToasts(true)(fault)],
    async holds({ app }, fault) {
      await mainReady(app);
      if (loads(fault)) {
        await feedFills(app);
        return;
      }
      await shown(app, 'feed-empty');
      assert.equal(await app.hook('feedLength'), 0, 'no videos from a failed fetch');
      assert.equal(await app.hook('playerCount'), 0, 'no player without a video');
    },
  },
  {
    ...REQUESTS.videoList,
    toasts: contentToasts(true),
    holds: ({ app }, fault) =>
      firstLoad(
        app,
        fault,
        'video-grid-rnd',
        'video-loading-rnd',
        'no grid after a failed first load',
      ),
  },
  {
    path: '/art_nav',
    arrive: startAndSettle,
    act: (app) => openMainTab(app.page, 2),
    toasts: contentToasts(true),
    holds: ({ app }, fault) =>
      firstLoad(
        app,
        fault,
        'pic-main',
        'pic-main-loading',
        'no category tabs after a failed category load',
      ),
    async recovers(app) {
      await startAndSettle(app);
      await openMainTab(app.page, 2);
      await shown(app, 'pic-main');
    },
  },
  {
    path: '/art',
    arrive: startAndSettle,
    act: (app) => openMainTab(app.page, 2),
    toasts: contentToasts(true),
    async holds({ app }, fault) {
      await shown(app, 'pic-main');
      const grid = app.page.locator('[data-testid^="pic-grid-"]');
      if (loads(fault)) {
        await grid.first().waitFor();
        return;
      }
      await app.page.locator('[data-testid^="pic-loading-"]').first().waitFor();
      assert.equal(await grid.count(), 0, 'no picture grid after a failed first load');
    },
    async recovers(app) {
      await startAndSettle(app);
      await openMainTab(app.page, 2);
      await firstPicCard(app).waitFor();
    },
  },
  {
    ...REQUESTS.article,
    toasts: contentToasts(true),
    async holds({ app }, fault) {
      await shown(app, 'pic-page-view');
      if (loads(fault)) {
        await shown(app, 'pic-gallery');
        return;
      }
      await shown(app, 'pic-page-loading');
      assert.equal((await byId(app, 'pic-counter').innerText()).trim(), '1 / 0');
    },
  },
  {
    ...REQUESTS.suggestions,
    // Suggestions that fail show nothing, and neither does a refusal.
    toasts: contentToasts(false),
    async holds({ app }, fault) {
      await shown(app, 'search-page');
      await sleep(300);
      // Without a "list" the current video's author and categories may still be offered.
      if (fault === 'missing') return;
      await absent(app, 'search-suggestions', 'no suggestions from a failed answer');
    },
  },
  {
    ...REQUESTS.search,
    toasts: contentToasts(true),
    async holds({ app }, fault) {
      if (loads(fault)) {
        await shown(app, 'search-results');
        return;
      }
      await sleep(300);
      await absent(app, 'search-results', 'no results from a failed search');
      await absent(app, 'search-spinner', 'the spinner goes once the search has failed');
      await shown(app, 'search-suggestions');
    },
  },
];

const weibo: Endpoint = {
  ...REQUESTS.weibo,
  // A refusal shows Weibo's whole answer and goes back one screen.
  toasts: (fault) =>
    isTransport(fault)
      ? [TRANSPORT_TOAST[fault]!]
      : fault === 'code'
        ? [/^\{code: 0, msg: 服务繁忙/]
        : [],
  async holds({ app }, fault) {
    if (fault === 'code') {
      await byId(app, 'feed-favorite').waitFor({ state: 'detached' });
      await shown(app, 'favorite-page');
      return;
    }
    await shown(app, 'feed-favorite');
    const page = byId(app, `feed-page-${weiboVideo(app).vod_id}`);
    await page.getByTestId('feed-loading').waitFor();
    assert.equal(await page.locator('video').count(), 0, 'no video without an address');
  },
};

// Load-more of a grid that already shows a page: the footer tells the outcome, and the cards
// on screen stay. Scrolling to the end again must try again.

const grid = (app: App, id: string) => app.page.locator(`[data-testid^="${id}"]`).first();

/** The highest card index on screen (the grid renders only the cards near the viewport). */
const lastCard = (app: App, id: string) =>
  grid(app, id)
    .locator('[data-testid^="cover-card-"]')
    .evaluateAll((cards) =>
      Math.max(-1, ...cards.map((c) => Number(c.getAttribute('data-testid')!.slice(11)))),
    );

function loadMore(
  path: string,
  label: string,
  gridId: string,
  open: (app: App) => Promise<void>,
): Endpoint {
  let lastBefore = 0;
  return {
    path,
    label,
    repeats: true,
    async arrive(app) {
      await startAndSettle(app);
      await open(app);
      await grid(app, gridId).getByTestId('cover-card-0').waitFor();
      await sleep(500);
    },
    async act(app) {
      await scrollGrid(grid(app, gridId), 'end');
      lastBefore = await lastCard(app, gridId);
    },
    toasts: contentToasts(true),
    async holds({ app }, fault) {
      const footer = grid(app, gridId).getByTestId('load-more-footer');
      if (loads(fault)) {
        await until(async () => {
          await scrollGrid(grid(app, gridId), 'end');
          return (await lastCard(app, gridId)) > lastBefore;
        }, 'more cards');
        return;
      }
      await until(
        async () => (await footer.innerText().catch(() => '')).includes('加载失败'),
        'the failure footer',
      );
      assert.equal(await lastCard(app, gridId), lastBefore, 'the cards on screen stay');
    },
    async recovers(app) {
      const footer = grid(app, gridId).getByTestId('load-more-footer');
      await sleep(500);
      // A short category may have ended with the page the refused answer still carried.
      if ((await footer.innerText().catch(() => '')).includes('到底了')) return;
      const asked = app.service.requests.length;
      await scrollGrid(grid(app, gridId), { up: 600 });
      await sleep(300);
      await scrollGrid(grid(app, gridId), 'end');
      await until(
        async () => app.service.requests.slice(asked).some((r) => r.path === path),
        'another load-more at the end of the grid',
        5000,
      );
      // The failed page is asked for again; it may be the end of the list.
      await until(async () => {
        await scrollGrid(grid(app, gridId), 'end');
        if ((await lastCard(app, gridId)) > lastBefore) return true;
        return (await footer.innerText().catch(() => '')).includes('到底了');
      }, 'more cards, or the end of the list');
    },
  };
}

const loadMores: Endpoint[] = [
  loadMore('/index_video1', '/index_video1 more', 'video-grid-rnd', (app) =>
    openMainTab(app.page, 1),
  ),
  loadMore('/art', '/art more', 'pic-grid-', (app) => openMainTab(app.page, 2)),
];

const ENDPOINTS: Endpoint[] = [...startup, ...content, weibo, ...loadMores].filter(
  (e) => ONLY.length === 0 || ONLY.includes(e.path) || ONLY.includes(rowOf(e)),
);

// ---------------------------------------------------------------------------------------------
// The driver

interface Outcome {
  path: string;
  fault: FaultName;
  held: boolean;
  detail: string;
  ms: number;
}
const outcomes: Outcome[] = [];
let app: App;

before(async () => {
  app = await openMatrixApp();
});

after(async () => {
  await app?.close();
  await closeBrowser();
  printMatrix();
});

function printMatrix(): void {
  if (outcomes.length === 0) return;
  const paths = [...new Set(outcomes.map((o) => o.path))];
  const cell = (path: string, fault: FaultName) => {
    const o = outcomes.find((x) => x.path === path && x.fault === fault);
    return o ? (o.held ? 'held' : 'FAIL') : '-';
  };
  const width = Math.max(...paths.map((p) => p.length)) + 2;
  const lines = [
    ''.padEnd(width) + FAULT_NAMES.map((f) => f.padEnd(8)).join(''),
    ...paths.map((p) => p.padEnd(width) + FAULT_NAMES.map((f) => cell(p, f).padEnd(8)).join('')),
  ];
  const held = outcomes.filter((o) => o.held).length;
  lines.push(`fault cells held: ${held} / ${outcomes.length} tried`);
  for (const o of outcomes.filter((x) => !x.held))
    lines.push(`  ${o.path} ${o.fault}: ${o.detail}`);
  console.log(lines.join('\n'));
}

async function runCell(endpoint: Endpoint, fault: FaultName): Promise<void> {
  const started = Date.now();
  const errorsBefore = app.errors.length;
  try {
    app.service.clearFaults();
    await endpoint.arrive(app);
    // A page load starts a new toast log; an action on the page continues the old one.
    const from = endpoint.reloads ? 0 : (await app.toasts()).length;
    const requestMark = app.service.requests.length;
    const cell: Cell = {
      app,
      asked: (path) =>
        app.service.requests.slice(requestMark).filter((r) => r.path === path).length,
    };
    app.service.setFault(endpoint.path, FAULTS[fault]);
    await endpoint.act(app);
    await until(() => cell.asked(endpoint.path) > 0, `the request to ${endpoint.path}`).catch(
      (error: Error) => {
        const seen = app.service.requests.slice(requestMark).map((r) => r.path);
        throw new Error(`${error.message}; asked since: ${seen.join(' ') || 'nothing'}`);
      },
    );
    const expected = endpoint.toasts(fault);
    for (const text of expected) await waitForToast(app, text, fault === 'delay' ? 12000 : 8000);
    // Quiet time in which a wrong toast or a late failure would show.
    await sleep(fault === 'delay' ? 1500 : 800);
    // Requests of one start run side by side, so their toasts may come in either order.
    const unmatched = (await app.toasts()).slice(from);
    const missing: string[] = [];
    for (const want of expected) {
      const at = unmatched.findIndex((t) => toastMatches(want, t));
      if (at < 0) missing.push(String(want));
      else unmatched.splice(at, 1);
      while (endpoint.repeats && typeof want === 'string' && unmatched.includes(want)) {
        unmatched.splice(unmatched.indexOf(want), 1);
      }
    }
    assert.deepEqual({ missing, unexpected: unmatched }, { missing: [], unexpected: [] }, 'toasts');
    await endpoint.holds(cell, fault);
    assert.deepEqual(await rejections(app), [], 'unhandled rejections');
    assert.deepEqual(app.errors.slice(errorsBefore), [], 'page errors');

    app.service.clearFaults();
    await endpoint.recovers(app);
    assert.deepEqual(await rejections(app), [], 'unhandled rejections after recovery');
    assert.deepEqual(app.errors.slice(errorsBefore), [], 'page errors after recovery');
    outcomes.push({
      path: rowOf(endpoint),
      fault,
      held: true,
      detail: '',
      ms: Date.now() - started,
    });
  } catch (error) {
    const detail = detailOf(error, 8);
    outcomes.push({ path: rowOf(endpoint), fault, held: false, detail, ms: Date.now() - started });
    await shootFailure(app, 'fault', rowOf(endpoint), fault);
  } finally {
    app.service.clearFaults();
  }
}

for (const [row, endpoint] of ENDPOINTS.entries()) {
  const faults = (endpoint.faults ?? FAULT_NAMES).filter(
    (f) =>
      (FULL || sampleOf(row).includes(f)) && (ONLY_FAULTS.length === 0 || ONLY_FAULTS.includes(f)),
  );
  test(`every fault of ${rowOf(endpoint)} gets its reaction and leaves the app working`, async () => {
    for (const fault of faults) {
      // A cell that hangs is a failed cell, not a stuck matrix.
      await unlessHung(
        () => runCell(endpoint, fault),
        () =>
          outcomes.push({
            path: rowOf(endpoint),
            fault,
            held: false,
            detail: 'cell hung',
            ms: HANG_MS,
          }),
      );
    }
    const failed = outcomes.filter((o) => o.path === rowOf(endpoint) && !o.held);
    assert.deepEqual(
      failed.map((o) => `${o.fault}: ${o.detail}`),
      [],
    );
  });
}
