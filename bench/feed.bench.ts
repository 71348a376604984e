/**
 * Feed benchmarks in Chromium against the web build and the embedded service, under the
 * benchmark network profile (bench/network.ts; NETWORK=loopback for none), at full speed and on
 * the slow CPU (4× throttled).
 *
 *   npx tsx bench/feed.bench.ts   (SWIPES=40 RUN_DOWN=500 PORT=18790 CPU=full|slow to change the
 *                                  defaults; WEB_BUILD=<dir> measures a build made before for the
 *                                  same port, for a before/after in the same minutes)
 *
 * 1. Swipe latency: from the feed's page change to the next video playing, for every swipe,
 *    against a cold open of the same clip in the same run (a new player, made at the moment of
 *    the swipe, with a fresh download of the file). Goal: median ≤ 1/5 of the cold open, and on
 *    the slow CPU a p90 of at most 60 ms.
 * 2. Pool bound: after the swipes, how many player controllers are registered and how many
 *    <video> elements hold a source (goal ≤ 3 each), and over the last 30 swipes the JS heap
 *    after a forced garbage collection, the records in the feed, the DOM nodes and the players:
 *    records appended explain some heap growth, views (DOM nodes) and players must not grow.
 * 3. A long run (RUN_DOWN swipes, 500 by default, at full speed): the heap after GC, the DOM nodes
 *    and the players every 50 swipes, and their trend.
 *
 * It prints ratios against the baseline measured in the same run, never bare timings alone.
 */

import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { hook, until } from '../e2e/harness';
import type { Service } from '../server';
import { SHORT_VIDEO_COUNT } from '../server/catalogue';

import { recordPlays, withBrowserBench } from './browser_bench';
import { heapUsed, reportTrend } from './trend';
import {
  cpuLabel,
  cpuProfiles,
  emulateCpu,
  emulateProfile,
  FULL_SPEED,
  goal,
  median,
  percentile,
  PROFILE_NAME,
  slope,
  SLOW_CPU,
  verdict,
  type CpuProfile,
} from './network';

const PORT = Number(process.env.PORT ?? process.env.E2E_PORT ?? 18790);
const SWIPES = Math.max(30, Number(process.env.SWIPES ?? 40));
const LOOPBACK = process.env.NETWORK === 'loopback';
const RUN_DOWN = Number(process.env.RUN_DOWN ?? 500);
const SWIPE_GOAL = 1 / 5;
const SLOW_P90_GOAL_MS = 60;
const HEAP_WINDOW = 30;
const WEB_BUILD = process.env.WEB_BUILD ? path.resolve(process.env.WEB_BUILD) : undefined;

/** The address of the video on screen, once its page is the current one. */
function onScreenSource(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    for (const v of Array.from(document.querySelectorAll('video'))) {
      const top = v.closest('[data-testid^="feed-page-"]')?.getBoundingClientRect().top;
      if (top !== undefined && Math.abs(top) < 2 && v.getAttribute('src'))
        return v.getAttribute('src');
    }
    return null;
  });
}

// In-page code is sent as text: the TypeScript runner would add helpers the page does not have.
const COLD_OPEN = `(src, n) => new Promise((resolve, reject) => {
  const video = document.createElement('video');
  video.playsInline = true;
  video.style.cssText = 'position:fixed;left:-10px;top:-10px;width:1px;height:1px';
  const started = performance.now();
  function done(ms) {
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
    if (ms === null) reject(new Error('cold open of ' + src + ' failed'));
    else resolve(ms);
  }
  video.addEventListener('playing', function () { done(performance.now() - started); }, { once: true });
  video.addEventListener('error', function () { done(null); }, { once: true });
  document.body.appendChild(video);
  video.src = src + (src.includes('?') ? '&' : '?') + 'cold=' + n + '-' + Date.now();
  video.play().catch(function () {});
})`;

const WARM_PLAY = `new Promise((resolve) => {
  const v = Array.from(document.querySelectorAll('video')).find((e) => !e.paused);
  if (!v) { resolve(NaN); return; }
  v.pause();
  setTimeout(function () {
    const started = performance.now();
    v.addEventListener('playing', function () { resolve(performance.now() - started); }, { once: true });
    v.play().catch(function () {});
  }, 300);
})`;

/** A new player for `src` made now, with a fresh download: ms until it plays. */
function coldOpen(page: Page, src: string, n: number): Promise<number> {
  return page.evaluate(`(${COLD_OPEN})(${JSON.stringify(src)}, ${n})`) as Promise<number>;
}

/** A fresh page on the feed, its first video playing, under the network profile and `cpu`. */
async function openFeed(
  browser: Browser,
  service: Service,
  cpu: CpuProfile,
): Promise<{ page: Page; cdp: CDPSession; errors: string[]; close: () => Promise<void> }> {
  service.reset();
  const context = await browser.newContext({ viewport: { width: 420, height: 800 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await recordPlays(context);
  const cdp = await context.newCDPSession(page);
  if (!LOOPBACK) await emulateProfile(cdp, cpu);
  else await emulateCpu(cdp, cpu);
  await page.goto(`${service.origin}/`);
  await until(async () => (await hook(page, 'feedLength')) > 0, 'the feed', 30000);
  await until(() => onScreenSource(page), 'video 0 on screen', 30000);
  await page.waitForTimeout(1500);
  return { page, cdp, errors, close: () => context.close() };
}

/**
 * One swipe forward to page `i`: when the page changed, the new video's address and its play.
 * `playMs` bounds the wait for the video to come on screen.
 */
async function swipeTo(
  page: Page,
  i: number,
  playMs = 15000,
): Promise<{ src: string; ms: number }> {
  await page.keyboard.press('ArrowDown');
  const change = await until(async () => {
    const c = await hook(page, 'lastPageChange');
    return c && c.index === i ? c : null;
  }, `page change ${i}`);
  const src = await until(() => onScreenSource(page), `video ${i} on screen`, playMs);
  const played = await until(
    () =>
      page.evaluate(
        ({ src, at }) => window.__plays.find((p) => p.src === src && p.at >= at) ?? null,
        { src, at: change.at },
      ),
    `video ${i} playing`,
  );
  return { src, ms: played.at - change.at };
}

interface SwipeSummary {
  cpu: CpuProfile;
  ratio: number;
  p90: number;
}

async function swipes(browser: Browser, service: Service, cpu: CpuProfile): Promise<SwipeSummary> {
  const { page, cdp, errors, close } = await openFeed(browser, service, cpu);
  try {
    const swipe: number[] = [];
    const cold: number[] = [];
    const heap: number[] = [];
    const nodes: number[] = [];
    const records: number[] = [];
    const players: number[] = [];
    for (let i = 1; i <= SWIPES; i++) {
      const { src, ms } = await swipeTo(page, i);
      swipe.push(ms);
      cold.push(await coldOpen(page, src, i));
      // Let the animation settle and the next video prepare, as a viewer would.
      await page.waitForTimeout(600);
      if (i > SWIPES - HEAP_WINDOW) {
        heap.push(await heapUsed(cdp));
        const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
        nodes.push(dom.nodes);
        records.push(await hook(page, 'feedLength'));
        players.push(await hook(page, 'playerCount'));
      }
    }

    // The floor: play() on a prepared, paused element with nothing else going on.
    const floor: number[] = [];
    for (let k = 0; k < 10; k++) floor.push((await page.evaluate(WARM_PLAY)) as number);

    const pool = { count: await hook(page, 'playerCount'), tags: await hook(page, 'playerTags') };
    const sources = await page.evaluate(
      () =>
        Array.from(document.querySelectorAll('video')).filter((v) => v.getAttribute('src')).length,
    );

    const swipeMedian = median(swipe);
    const coldMedian = median(cold);
    const p90 = percentile(swipe, 90);
    const ratio = swipeMedian / coldMedian;
    const heapMean = heap.reduce((a, b) => a + b, 0) / heap.length;
    const heapSlope = slope(heap);
    const growth = (heapSlope * (heap.length - 1)) / heapMean;
    const firstHalf = median(heap.slice(0, heap.length / 2));
    const secondHalf = median(heap.slice(heap.length / 2));

    console.log(
      `\nfeed benchmark, ${cpuLabel(cpu)}, ${SWIPES} swipes forward (Chromium, web build, ${LOOPBACK ? 'loopback' : PROFILE_NAME})`,
    );
    console.log('swipe latency: page change → next video playing');
    console.log(
      `  swipe median ${swipeMedian.toFixed(1)} ms, p90 ${p90.toFixed(1)} ms` +
        (cpu === SLOW_CPU ? ` ${goal(p90, SLOW_P90_GOAL_MS, ' ms')}` : ''),
    );
    console.log(
      `  cold open median ${coldMedian.toFixed(1)} ms, p90 ${percentile(cold, 90).toFixed(1)} ms`,
    );
    console.log(
      `  ratio swipe / cold open: median ${ratio.toFixed(3)} ${goal(ratio, Number(SWIPE_GOAL.toFixed(3)))}`,
    );
    console.log(
      `  for scale: play() of a prepared, paused element alone takes ${median(floor).toFixed(1)} ms (median of ${floor.length})`,
    );
    console.log('pool bound after the swipes');
    console.log(
      `  player controllers registered: ${pool.count} [${pool.tags.join(', ')}] (goal ≤ 3) → ${verdict(pool.count <= 3)}`,
    );
    console.log(
      `  <video> elements holding a source: ${sources} (goal ≤ 3) → ${verdict(sources <= 3)}`,
    );
    console.log(
      `  JS heap over the last ${heap.length} swipes, after GC: mean ${(heapMean / 1e6).toFixed(2)} MB`,
    );
    console.log(
      `  trend ${(heapSlope / 1024).toFixed(1)} KB/swipe = ${(growth * 100).toFixed(2)}% of the mean over the window; ` +
        `second-half / first-half median ${(secondHalf / firstHalf).toFixed(3)}`,
    );
    const recordsAdded = records[records.length - 1] - records[0];
    const heapAdded = heap[heap.length - 1] - heap[0];
    console.log(
      `  records in the feed ${records[0]} → ${records[records.length - 1]}: ${recordsAdded > 0 ? `${(heapAdded / recordsAdded / 1024).toFixed(1)} KB of heap per record appended` : 'none appended'}`,
    );
    const nodeTrend = slope(nodes);
    console.log(
      `  DOM nodes ${nodes[0]} → ${nodes[nodes.length - 1]} (trend ${nodeTrend.toFixed(1)} per swipe); players ${Math.min(...players)}–${Math.max(...players)}`,
    );
    // A view kept per page passed would add its nodes on every swipe; a page's view is dozens.
    const viewsBounded = nodeTrend < 5 && Math.max(...players) <= 3;
    console.log(`  views and players do not grow with the swipes → ${verdict(viewsBounded)}`);
    if (process.env.DEBUG) {
      console.log('swipes', swipe.map((x) => x.toFixed(0)).join(' '));
      console.log('cold  ', cold.map((x) => x.toFixed(0)).join(' '));
    }
    if (errors.length) console.log(`page errors: ${errors.join(' | ')}`);
    return { cpu, ratio, p90 };
  } finally {
    await close();
  }
}

const SAMPLE_EVERY = 50;

/**
 * RUN_DOWN swipes with a short pause each (no cold opens): the heap after GC, DOM nodes, records
 * and players every SAMPLE_EVERY swipes. Records appended to the feed explain heap growth; views
 * and players must stay where they are.
 */
async function runDown(browser: Browser, service: Service): Promise<void> {
  const { page, cdp, errors, close } = await openFeed(browser, service, FULL_SPEED);
  try {
    const samples: {
      swipe: number;
      heap: number;
      nodes: number;
      records: number;
      players: number;
    }[] = [];
    const sample = async (swipe: number) => {
      // After the collection, so that nodes already let go are not counted.
      const heap = await heapUsed(cdp);
      const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
      samples.push({
        swipe,
        heap,
        nodes: dom.nodes,
        records: await hook(page, 'feedLength'),
        players: await hook(page, 'playerCount'),
      });
    };
    await sample(0);
    const unplayable: number[] = [];
    for (let i = 1; i <= RUN_DOWN; i++) {
      // A viewer who swipes on as soon as the video plays, never into the page still loading.
      await until(async () => (await hook(page, 'feedLength')) > i, `record ${i} in the feed`);
      try {
        await swipeTo(page, i, 5000);
      } catch {
        // The catalogue holds videos whose address does not resolve: their page plays nothing.
        unplayable.push(i);
      }
      await page.waitForTimeout(300);
      if (i % SAMPLE_EVERY === 0) {
        await sample(i);
        console.log(`  (long run: ${i} of ${RUN_DOWN} swipes)`);
      }
    }
    reportTrend(`${RUN_DOWN} swipes forward (full speed, ${PROFILE_NAME})`, 'swipe', samples);
    console.log(`  pages that played nothing within 5 s: ${unplayable.join(' ') || 'none'}`);
    // The catalogue has two unplayable videos per round; more means the feed stopped playing.
    console.log(
      `  every other page played → ${verdict(unplayable.length <= Math.ceil(RUN_DOWN / SHORT_VIDEO_COUNT) * 2)}`,
    );
    if (errors.length) console.log(`page errors: ${errors.join(' | ')}`);
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  await withBrowserBench(
    PORT,
    async (browser, service) => {
      const summaries: SwipeSummary[] = [];
      for (const cpu of cpuProfiles()) summaries.push(await swipes(browser, service, cpu));
      console.log('\nswipe by CPU profile (medians)');
      console.log('  profile      swipe/cold open  swipe p90');
      for (const s of summaries) {
        console.log(
          `  ${s.cpu.name.padEnd(12)} ${s.ratio.toFixed(3).padStart(15)} ${s.p90.toFixed(0).padStart(8)} ms`,
        );
      }
      if (RUN_DOWN > 0) await runDown(browser, service);
    },
    { webDir: WEB_BUILD },
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
