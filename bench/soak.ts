/**
 * The long run, outside the ordinary benchmarks (`npm run bench -- --soak`): the feed left playing
 * for SOAK_MINUTES (30 by default) at full speed under the benchmark network, with the heap after
 * GC, the DOM nodes, records and players sampled every minute, and their trend.
 *
 *   npx tsx bench/soak.ts             (SOAK_MINUTES=30 PORT=18790 to change the defaults)
 */
import { hook, until } from '../e2e/harness';

import { recordPlays, withBrowserBench } from './browser_bench';
import { emulateProfile, PROFILE_NAME } from './network';
import { heapUsed, reportTrend, type TrendSample } from './trend';

const PORT = Number(process.env.PORT ?? process.env.E2E_PORT ?? 18790);
const MINUTES = Math.max(2, Number(process.env.SOAK_MINUTES ?? 30));

withBrowserBench(PORT, async (browser, service) => {
  const context = await browser.newContext({ viewport: { width: 420, height: 800 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await recordPlays(context);
  const cdp = await context.newCDPSession(page);
  await emulateProfile(cdp);
  await page.goto(`${service.origin}/`);
  await until(async () => (await hook(page, 'feedLength')) > 0, 'the feed', 30000);
  await until(
    () => page.evaluate(() => window.__plays.length > 0),
    'the first video playing',
    30000,
  );
  const samples: (TrendSample & { minute: number; plays: number })[] = [];
  for (let minute = 0; minute <= MINUTES; minute++) {
    if (minute > 0) await page.waitForTimeout(60_000);
    // After the collection, so that nodes already let go are not counted.
    const heap = await heapUsed(cdp);
    const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
    samples.push({
      minute,
      heap,
      nodes: dom.nodes,
      records: await hook(page, 'feedLength'),
      players: await hook(page, 'playerCount'),
      plays: await page.evaluate(() => window.__plays.length),
    });
    console.log(`  minute ${minute}: ${(samples[minute].heap / 1e6).toFixed(2)} MB`);
  }
  reportTrend(
    `${MINUTES} minutes of the feed playing (full speed, ${PROFILE_NAME})`,
    'minute',
    samples,
  );
  const plays = samples[samples.length - 1].plays;
  console.log(`  starts of playback over the run: ${plays} (the clip playing again counts)`);
  if (errors.length) console.log(`page errors: ${errors.join(' | ')}`);
  await context.close();
}).catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
