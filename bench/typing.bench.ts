/**
 * Typing a keyword into the search field with its suggestions on screen, in Chromium against the
 * web build and the embedded service, under the benchmark network at full speed and on the slow
 * CPU (4× throttled): for every key, the time from the key to the next frame drawn after it was
 * handled (the browser's own event timing: the field with the new letter, the suggestions under
 * it). Goal on the slow CPU: ≤ 100 ms for every key. The baseline beside it is the same page's
 * frame time standing still, in the same run.
 *
 *   npx tsx bench/typing.bench.ts         (PORT=18790 CPU=full|slow to change the defaults)
 */
import type { Browser, Page } from 'playwright-core';

import type { Service } from '../server';

import { withBrowserBench } from './browser_bench';
import {
  cpuLabel,
  cpuProfiles,
  emulateProfile,
  goal,
  median,
  percentile,
  PROFILE_NAME,
  SLOW_CPU,
  type CpuProfile,
} from './network';

const PORT = Number(process.env.PORT ?? process.env.E2E_PORT ?? 18790);
/** Latin letters and digits: keys a remote's on-screen keyboard or a phone sends one by one. */
const KEYWORD = 'jilupian2024dongman';
const KEY_GOAL_MS = 100;
/** The event timing API reports nothing shorter; a key without an entry took less. */
const THRESHOLD_MS = 16;

// In-page code is sent as text: the TypeScript runner would add helpers the page does not have.
const WATCH_KEYS = `(threshold) => {
  window.__keyTimes = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'keydown' || e.name === 'keypress' || e.name === 'keyup' || e.name === 'input')
        window.__keyTimes.push({ id: e.interactionId, name: e.name, at: e.startTime, ms: e.duration });
    }
  }).observe({ type: 'event', durationThreshold: threshold, buffered: false });
}`;

const STILL_FRAMES = `new Promise((resolve) => {
  const frames = [];
  let last = performance.now();
  function frame(now) {
    frames.push(now - last);
    last = now;
    if (frames.length < 40) requestAnimationFrame(frame);
    else resolve(frames.slice(5));
  }
  requestAnimationFrame(frame);
})`;

interface KeyEntry {
  id: number;
  name: string;
  at: number;
  ms: number;
}

/** Key → next frame for each of `keys` typed into the focused field, one every `gapMs`. */
async function typeKeys(page: Page, keys: string, gapMs: number): Promise<number[]> {
  await page.evaluate(`(${WATCH_KEYS})(${THRESHOLD_MS})`);
  const sent: number[] = [];
  for (const key of keys) {
    sent.push((await page.evaluate('performance.now()')) as number);
    await page.keyboard.press(key);
    await page.waitForTimeout(gapMs);
  }
  await page.waitForTimeout(300);
  const entries = (await page.evaluate('window.__keyTimes')) as KeyEntry[];
  // One key: the longest of its events from the moment it was sent to the next key.
  return sent.map((at, i) => {
    const until = sent[i + 1] ?? Infinity;
    const mine = entries.filter((e) => e.at >= at - 1 && e.at < until);
    return mine.length ? Math.max(...mine.map((e) => e.ms)) : THRESHOLD_MS;
  });
}

async function oneProfile(
  browser: Browser,
  service: Service,
  cpu: CpuProfile,
): Promise<{ median: number; worst: number }> {
  service.reset();
  const context = await browser.newContext({ viewport: { width: 420, height: 800 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await emulateProfile(cdp, cpu);
    await page.goto(`${service.origin}/`);
    await page.getByTestId('main-ready').waitFor({ timeout: 30000 });
    await page.getByTestId('main-tab-1').click();
    await page.getByTestId('video-search').click();
    await page.getByTestId('search-suggestions').getByTestId('suggestion-0').waitFor();
    const input = page.getByTestId('app-search-input');
    await input.click();
    await page.waitForTimeout(1000);
    const still = (await page.evaluate(STILL_FRAMES)) as number[];
    // A key every 150 ms: quick typing on a keyboard or a phone.
    const times = await typeKeys(page, KEYWORD, 150);
    const typed = await input.inputValue();
    if (typed !== KEYWORD) throw new Error(`the field holds "${typed}", not "${KEYWORD}"`);
    const worst = Math.max(...times);
    const mid = median(times);
    const frame = median(still);
    console.log(
      `\ntyping into the search field, ${cpuLabel(cpu)} (Chromium, web build, ${PROFILE_NAME})`,
    );
    console.log(
      `  key → next frame drawn, ${times.length} keys: median ${mid.toFixed(0)} ms, p90 ${percentile(times, 90).toFixed(0)} ms, ` +
        `worst ${worst.toFixed(0)} ms` +
        (cpu === SLOW_CPU ? ` ${goal(worst, KEY_GOAL_MS, ' ms')}` : ''),
    );
    console.log(
      `  the page standing still: frame ${frame.toFixed(1)} ms → worst key / still frame ${(worst / frame).toFixed(1)} ` +
        `(keys under ${THRESHOLD_MS} ms count as ${THRESHOLD_MS})`,
    );
    return { median: mid, worst };
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, service: Service): Promise<void> {
  const rows: [string, { median: number; worst: number }][] = [];
  for (const cpu of cpuProfiles()) rows.push([cpu.name, await oneProfile(browser, service, cpu)]);
  console.log('\ntyping by CPU profile');
  console.log('  profile      key→frame median  worst');
  for (const [name, r] of rows) {
    console.log(
      `  ${name.padEnd(12)} ${r.median.toFixed(0).padStart(13)} ms ${r.worst.toFixed(0).padStart(5)} ms`,
    );
  }
}

withBrowserBench(PORT, measure).catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
