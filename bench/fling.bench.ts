/**
 * Fast flings on the slow CPU (4× throttled, on top of the benchmark network), in Chromium against
 * the web build and the embedded service:
 *
 * 1. The long-video grid flung through 200 cover cards (the pages after the first load on the way,
 *    as they would during a real fling; the catalogue's first page stands in for every page).
 * 2. The picture gallery flung through 20 pages of one article: it stops at every page, so a page
 *    move every 6 frames (ten pages a second) stands in for the fastest swipes.
 *
 * For each: the longest main-thread task during the fling (goal: none over 50 ms, what the browser
 * calls a long task) and the frame-time p95, against the frame time of the same page standing
 * still in the same run (the baseline: what the machine gives an idle page).
 *
 *   npx tsx bench/fling.bench.ts          (PORT=18790 CPU=full|slow to change the defaults;
 *                                         WEB_BUILD=<dir> measures a build made before for the
 *                                         same port, for a before/after in the same minutes)
 */
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { until } from '../e2e/harness';
import type { Service } from '../server';

import { withBrowserBench } from './browser_bench';
import {
  cpuLabel,
  cpuProfiles,
  emulateProfile,
  percentile,
  PROFILE_NAME,
  SLOW_CPU,
  type CpuProfile,
} from './network';

const PORT = Number(process.env.PORT ?? process.env.E2E_PORT ?? 18790);
const CARDS = 200;
const GALLERY_PAGES = 20;
const LONG_TASK_GOAL_MS = 50;
const WEB_BUILD = process.env.WEB_BUILD ? path.resolve(process.env.WEB_BUILD) : undefined;

interface FlingResult {
  /** Every frame's time during the fling, ms. */
  frames: number[];
  /** Main-thread tasks over 50 ms during the fling (the browser reports no shorter ones). */
  longTasks: number[];
  /** Frames of the page standing still before the fling, ms. */
  idleFrames: number[];
  ms: number;
}

// In-page code is sent as text: the TypeScript runner would add helpers the page does not have.
/**
 * Finds the scrolling element under the element with test id `root`, then moves it by `step` px
 * (0: by its own height) every `every` frames (a fast fling, as a finger's throw would) until
 * `doneSelector` is in the document and the element is `beyond` px past it, or the end stays out
 * of reach for 20 s. Frame times
 * come from requestAnimationFrame; long tasks from the browser's own observer.
 */
const FLING = `({ root, step, every, doneSelector, beyond }) => new Promise((resolve, reject) => {
  const host = document.querySelector('[data-testid="' + root + '"]');
  if (!host) { reject(new Error('no ' + root)); return; }
  const all = [host, ...Array.from(host.querySelectorAll('*'))];
  const scroller = all.find((el) =>
    el.scrollHeight > el.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(el).overflowY));
  if (!scroller) { reject(new Error('nothing scrolls under ' + root)); return; }
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  const idleFrames = [];
  const frames = [];
  let last = performance.now();
  let started = 0;
  let lastMove = 0;
  let lastTop = -1;
  let moves = 0;
  // A step of 0 is one page: the scroller's own height (a gallery that snaps to whole pages).
  const by = step > 0 ? step : scroller.clientHeight;
  function frame(now) {
    const dt = now - last;
    last = now;
    if (!started) {
      idleFrames.push(dt);
      if (idleFrames.length < 30) { requestAnimationFrame(frame); return; }
      started = now;
      lastMove = now;
      longTasks.length = 0;
      requestAnimationFrame(frame);
      return;
    }
    frames.push(dt);
    const target = document.querySelector(doneSelector);
    if (target) {
      const past = scroller.getBoundingClientRect().top - target.getBoundingClientRect().top;
      if (past >= beyond) {
        // One more frame, so a task the last move started is observed.
        requestAnimationFrame(() => setTimeout(() => {
          observer.disconnect();
          resolve({ frames, longTasks, idleFrames: idleFrames.slice(5), ms: now - started });
        }, 100));
        return;
      }
    }
    if (moves++ % every === 0) scroller.scrollTop += by;
    if (scroller.scrollTop !== lastTop) { lastTop = scroller.scrollTop; lastMove = now; }
    if (now - lastMove > 20000) {
      observer.disconnect();
      const cards = Array.from(host.querySelectorAll('[data-testid^="cover-card-"]'))
        .map((c) => Number(c.getAttribute('data-testid').slice(11)));
      reject(new Error('the fling stopped short of ' + doneSelector + ' at ' + scroller.scrollTop +
        ' of ' + scroller.scrollHeight + ', cards up to ' + Math.max(-1, ...cards)));
      return;
    }
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})`;

function fling(
  page: Page,
  args: { root: string; step: number; every?: number; doneSelector: string; beyond: number },
): Promise<FlingResult> {
  return page.evaluate(
    `(${FLING})(${JSON.stringify({ every: 1, ...args })})`,
  ) as Promise<FlingResult>;
}

async function newPage(browser: Browser, service: Service, cpu: CpuProfile): Promise<Page> {
  service.reset();
  const context = await browser.newContext({ viewport: { width: 420, height: 800 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await emulateProfile(cdp, cpu);
  await page.goto(`${service.origin}/`);
  await page.getByTestId('main-ready').waitFor({ timeout: 30000 });
  return page;
}

/**
 * The long-video catalogue holds fewer than 200 videos: every page of the list is answered with
 * the first page's records, and as many pages as 200 cards need, so the grid loads on as it does
 * through a long catalogue.
 */
async function longList(service: Service, cards: number): Promise<void> {
  const answer = (await (
    await fetch(`${service.baseUrl}/index_video1?tid=2&order=rnd&pg=1`)
  ).json()) as { list: unknown[] };
  const pages = Math.ceil(cards / answer.list.length) + 1;
  service.setFault('/index_video1', {
    json: { ...answer, pagecount: pages, total: pages * answer.list.length },
  });
}

async function gridFling(
  browser: Browser,
  service: Service,
  cpu: CpuProfile,
): Promise<FlingResult> {
  const page = await newPage(browser, service, cpu);
  try {
    await longList(service, CARDS);
    await page.getByTestId('main-tab-1').click();
    const grid = page.getByTestId('video-grid-rnd');
    await grid.getByTestId('cover-card-0').waitFor({ timeout: 30000 });
    await page.waitForTimeout(1000);
    return await fling(page, {
      root: 'video-grid-rnd',
      step: 80,
      doneSelector: `[data-testid="video-grid-rnd"] [data-testid="cover-card-${CARDS - 1}"]`,
      beyond: 0,
    });
  } catch (error) {
    const pages = service.requests.filter((r) => r.path === '/index_video1').map((r) => r.query.pg);
    throw new Error(`${(error as Error).message}; list pages asked: ${pages.join(' ')}`);
  } finally {
    service.clearFaults('/index_video1');
    await page.context().close();
  }
}

/** An article of `count` of the catalogue's pictures, served in place of the first one's. */
async function longArticle(service: Service, count: number): Promise<number> {
  const articles = [...service.catalogue.articles.values()].flat();
  const pictures = articles.flatMap((a) => a.pictures).slice(0, count);
  if (pictures.length < count) throw new Error('the catalogue has too few pictures');
  const id = articles[0].list.art_id;
  const answer = (await (await fetch(`${service.baseUrl}/art_detail?id=${id}`)).json()) as {
    data: Record<string, unknown>;
  };
  const content = pictures.map((src) => `<p><img src="${src}"></p>`).join('\n');
  service.setFault('/art_detail', {
    json: { ...answer, data: { ...answer.data, art_content: content } },
  });
  return id;
}

async function galleryFling(
  browser: Browser,
  service: Service,
  cpu: CpuProfile,
): Promise<FlingResult> {
  const page = await newPage(browser, service, cpu);
  try {
    await longArticle(service, GALLERY_PAGES + 2);
    await page.getByTestId('main-tab-2').click();
    const grid = page.getByTestId('pic-grid-5');
    await grid.getByTestId('cover-card-0').click({ timeout: 30000 });
    const counter = page.getByTestId('pic-counter');
    await until(
      async () => (await counter.innerText()) === `1 / ${GALLERY_PAGES + 2}`,
      'the long article in the gallery',
      30000,
    );
    await page.waitForTimeout(1000);
    // Each page stops a scroll (a swipe, however fast, moves one picture), so the fling is a train
    // of page moves: one page every 6 frames, ten pages a second.
    return await fling(page, {
      root: 'pic-gallery',
      step: 0,
      every: 6,
      doneSelector: `[data-testid="pic-page-${GALLERY_PAGES}"]`,
      beyond: 0,
    });
  } finally {
    service.clearFaults('/art_detail');
    await page.context().close();
  }
}

function report(what: string, cpu: CpuProfile, r: FlingResult): string[] {
  const longest = r.longTasks.length ? Math.max(...r.longTasks) : 0;
  const p95 = percentile(r.frames, 95);
  const idle = percentile(r.idleFrames, 50);
  console.log(`  ${what}: ${r.frames.length} frames in ${(r.ms / 1000).toFixed(1)} s`);
  console.log(
    `    frame time p95 ${p95.toFixed(1)} ms, median ${percentile(r.frames, 50).toFixed(1)} ms; ` +
      `the page standing still: ${idle.toFixed(1)} ms → p95 / still ${(p95 / idle).toFixed(2)}`,
  );
  console.log(
    `    main-thread tasks over ${LONG_TASK_GOAL_MS} ms: ${r.longTasks.length}` +
      (r.longTasks.length
        ? ` [${r.longTasks
            .map((t) => t.toFixed(0))
            .slice(0, 12)
            .join(' ')}${r.longTasks.length > 12 ? ' …' : ''}], longest ${longest.toFixed(0)} ms`
        : '') +
      (cpu === SLOW_CPU ? ` (goal: none) → ${r.longTasks.length === 0 ? 'met' : 'NOT met'}` : ''),
  );
  return [what, p95.toFixed(1), String(r.longTasks.length), longest.toFixed(0)];
}

async function measure(browser: Browser, service: Service): Promise<void> {
  const rows: string[][] = [];
  for (const cpu of cpuProfiles()) {
    console.log(`\nflings, ${cpuLabel(cpu)} (Chromium, web build, ${PROFILE_NAME})`);
    const grid = report(
      `long-video grid through ${CARDS} cards`,
      cpu,
      await gridFling(browser, service, cpu),
    );
    const gallery = report(
      `gallery through ${GALLERY_PAGES} pages`,
      cpu,
      await galleryFling(browser, service, cpu),
    );
    rows.push([cpu.name, ...grid], [cpu.name, ...gallery]);
  }
  console.log('\nflings by CPU profile');
  console.log(
    '  profile      fling                               frame p95  tasks > 50 ms  longest',
  );
  for (const [cpu, what, p95, count, longest] of rows) {
    console.log(
      `  ${cpu.padEnd(12)} ${what.padEnd(35)} ${p95.padStart(6)} ms ${count.padStart(14)} ${longest.padStart(6)} ms`,
    );
  }
}

withBrowserBench(PORT, measure, { webDir: WEB_BUILD }).catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
