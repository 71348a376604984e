/**
 * Start-up under the benchmark network profile (bench/network.ts), in Chromium against the web
 * build and the embedded service, each start with an empty cache, at full speed and on the slow
 * CPU (4× throttled):
 *
 * 1. Start → first feed video playing, against the critical path measured in the same start: the
 *    requests that each wait for the one before (page, its scripts, bootstrap, feed page, first
 *    media answer), one round trip each, plus their bytes over the downstream rate. Goal ≤ 1.4×
 *    at full speed, ≤ 2.0× on the slow CPU.
 * 2. The page's own time between two steps, on the slow CPU: bundle arrived → feed page asked
 *    (start-up code, first render) ≤ 250 ms; feed page arrived → first media asked (decryption,
 *    feed render) ≤ 120 ms.
 * 3. First paint (the page's own brand colour and mark, before the bundle has arrived): goal
 *    under 300 ms.
 *
 *   npx tsx bench/start.bench.ts           (STARTS=5 PORT=18790 CPU=full|slow to change the
 *                                            defaults)
 *   WEB_BUILD=dir npx tsx bench/start.bench.ts   measures a build made before (same port), e.g.
 *                                                 of another commit, for a before/after
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { until } from '../e2e/harness';
import type { Service } from '../server';

import { recordPlays, withBrowserBench } from './browser_bench';
import {
  cpuLabel,
  cpuProfiles,
  emulateCpu,
  emulateProfile,
  goal,
  median,
  PROFILE,
  PROFILE_NAME,
  SLOW_CPU,
  transferMs,
  verdict,
  type CpuProfile,
} from './network';

const ROOT = path.resolve(__dirname, '..');
const PORT = Number(process.env.PORT ?? process.env.E2E_PORT ?? 18790);
const STARTS = Math.max(3, Number(process.env.STARTS ?? 5));
const WEB_BUILD = process.env.WEB_BUILD ? path.resolve(process.env.WEB_BUILD) : undefined;
const SHOT = path.join(ROOT, '.e2e', 'bench-first-paint.png');
const PAINT_GOAL_MS = 300;

/** The goals of one CPU profile; a gap's goal applies to the slow CPU only. */
function goalsOf(cpu: CpuProfile): { ratio: number; bootMs?: number; feedMs?: number } {
  return cpu === SLOW_CPU ? { ratio: 2.0, bootMs: 250, feedMs: 120 } : { ratio: 1.4 };
}

interface Fetch {
  url: string;
  /** Seconds on the protocol's clock. */
  sent: number;
  finished?: number;
  bytes: number;
  status?: number;
  encoding?: string;
  /** The body's length on the wire as the answer declared it. */
  declared?: number;
  /** Whether any of the body has reached the page. */
  bodySeen?: boolean;
}

/**
 * The steps of the critical path, each found among the start's requests. The page's own scripts
 * (the bundle, split in a few files) travel at once and share the way down: one step, their
 * bytes summed. The screens loaded later are not part of it.
 */
function stepsFor(
  scripts: ReadonlySet<string>,
): { name: string; match: (url: URL) => boolean; all?: boolean }[] {
  return [
    { name: 'page', match: (u) => u.pathname === '/' },
    { name: 'bundle', match: (u) => scripts.has(u.pathname), all: true },
    { name: 'bootstrap', match: (u) => u.pathname === '/base' },
    { name: 'feed page', match: (u) => u.pathname.endsWith('/index_video') },
    { name: 'first media', match: (u) => u.pathname.startsWith('/media/clips/') },
  ];
}

/** The scripts the built page itself loads. */
function startScripts(webDir: string): Set<string> {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const found = new Set([...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]));
  if (found.size === 0) throw new Error('the built page loads no script');
  return found;
}

interface Start {
  playingMs: number;
  paintMs: number;
  bundleEndMs: number;
  criticalMs: number;
  steps: { name: string; bytes: number; sentMs: number; doneMs: number; encoding: string }[];
  totalBytes: number;
  requests: number;
}

async function oneStart(
  browser: Browser,
  service: Service,
  scripts: ReadonlySet<string>,
  n: number,
  cpu: CpuProfile,
  emulate = true,
): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 420, height: 800 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (emulate) {
      await emulateProfile(cdp, cpu);
    } else {
      await cdp.send('Network.enable');
      await emulateCpu(cdp, cpu);
    }
    const fetches = new Map<string, Fetch>();
    cdp.on('Network.requestWillBeSent', (e) => {
      // A redirect reuses the id: keep the first send, so the redirect's round trip counts.
      const known = fetches.get(e.requestId);
      if (known) known.url = e.request.url;
      else fetches.set(e.requestId, { url: e.request.url, sent: e.timestamp, bytes: 0 });
    });
    cdp.on('Network.responseReceived', (e) => {
      const f = fetches.get(e.requestId);
      if (!f) return;
      f.status = e.response.status;
      const headers = e.response.headers as Record<string, string>;
      const header = (name: string) =>
        Object.entries(headers).find(([k]) => k.toLowerCase() === name)?.[1];
      f.encoding = header('content-encoding') ?? 'identity';
      const length = Number(header('content-length'));
      if (Number.isInteger(length) && length >= 0) f.declared = length;
    });
    cdp.on('Network.dataReceived', (e) => {
      const f = fetches.get(e.requestId);
      if (f) f.bodySeen = true;
    });
    cdp.on('Network.loadingFailed', (e) => {
      const f = fetches.get(e.requestId);
      if (!f) return;
      // The page sometimes lets go of an answer it has read to its end before the network layer
      // reports it finished (the protocol then says the page cancelled it; the app uses the
      // answer and asks for nothing again): that answer counts as finished when let go.
      if (e.canceled && f.bodySeen && f.declared !== undefined) {
        f.finished = e.timestamp;
        f.bytes = f.declared;
        f.encoding = `${f.encoding ?? '?'} (let go when read)`;
      } else {
        f.encoding = `failed: ${e.errorText}`;
      }
    });
    cdp.on('Network.loadingFinished', (e) => {
      const f = fetches.get(e.requestId);
      if (!f) return;
      f.finished = e.timestamp;
      f.bytes = e.encodedDataLength;
    });
    await recordPlays(context);
    await page.goto(`${service.origin}/`, { waitUntil: 'commit' });
    if (n === 0 && cpu.slowdown === 1) {
      // What the viewer sees while the bundle is still on its way.
      await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0);
      await page.screenshot({ path: SHOT });
    }
    const playingMs = await until(
      () =>
        page.evaluate(
          () => window.__plays.find((p) => (p.current || p.src).includes('/media/'))?.at ?? null,
        ),
      'the first feed video playing',
      30000,
      20,
    );
    // Let the media answer finish, so its bytes are known.
    await page.waitForTimeout(300);
    const timing = await page.evaluate(
      (own) => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
        const ends = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => own.includes(new URL(r.name).pathname))
          .map((r) => r.responseEnd);
        return { paint, bundleEnd: ends.length === own.length ? Math.max(...ends) : NaN };
      },
      [...scripts],
    );

    const all = [...fetches.values()].sort((a, b) => a.sent - b.sent);
    const plan = stepsFor(scripts);
    const zero = all.find((f) => plan[0].match(new URL(f.url)))?.sent;
    if (zero === undefined) throw new Error('no page request seen');
    const steps = plan.map((step) => {
      // A request the app gave up (a superseded load) is not a step; the one it used is.
      const done = all.filter((x) => x.finished !== undefined && step.match(new URL(x.url)));
      const used = step.all ? done : done.slice(0, 1);
      if (used.length === 0 || (step.all && used.length < scripts.size)) {
        const seen = all.map((x) => `${new URL(x.url).pathname} ${x.encoding ?? ''}`).join(', ');
        throw new Error(`no finished ${step.name} request among: ${seen}`);
      }
      return {
        name: step.name,
        bytes: used.reduce((sum, f) => sum + f.bytes, 0),
        sentMs: (Math.min(...used.map((f) => f.sent)) - zero) * 1000,
        doneMs: (Math.max(...used.map((f) => f.finished!)) - zero) * 1000,
        encoding: [...new Set(used.map((f) => f.encoding ?? '?'))].join('+'),
      };
    });
    const criticalMs = steps.reduce((sum, s) => sum + PROFILE.roundTripMs + transferMs(s.bytes), 0);
    if (process.env.DEBUG) {
      for (const f of all) {
        const u = new URL(f.url);
        console.log(
          `    ${((f.sent - zero) * 1000).toFixed(0).padStart(5)} → ${f.finished ? ((f.finished - zero) * 1000).toFixed(0).padStart(5) : '    ?'} ms  ${String(f.bytes).padStart(8)} B ${f.encoding ?? ''} ${u.pathname}${u.search.slice(0, 40)}`,
        );
      }
    }
    return {
      playingMs,
      paintMs: timing.paint,
      bundleEndMs: timing.bundleEnd,
      criticalMs,
      steps,
      totalBytes: all.reduce((sum, f) => sum + f.bytes, 0),
      requests: all.length,
    };
  } finally {
    await context.close();
  }
}

/** The page's own time between one step's answer and the next request, in a start. */
function gapsOf(start: Start): { boot: number; feed: number; decode: number } {
  const step = (name: string) => start.steps.find((x) => x.name === name)!;
  return {
    boot: step('feed page').sentMs - step('bundle').doneMs,
    feed: step('first media').sentMs - step('feed page').doneMs,
    decode: start.playingMs - step('first media').doneMs,
  };
}

const list = (values: number[], digits = 0) => values.map((x) => x.toFixed(digits)).join(' ');

interface Summary {
  cpu: CpuProfile;
  ratio: number;
  boot: number;
  feed: number;
}

async function measureProfile(
  browser: Browser,
  service: Service,
  scripts: ReadonlySet<string>,
  cpu: CpuProfile,
): Promise<Summary> {
  const goals = goalsOf(cpu);
  const starts: Start[] = [];
  // A start whose protocol events came incomplete is run again, and said so.
  const measured = async (n: number, emulate = true): Promise<Start> => {
    for (let attempt = 1; ; attempt++) {
      service.reset();
      try {
        return await oneStart(browser, service, scripts, n, cpu, emulate);
      } catch (error) {
        if (attempt === 3) throw error;
        console.log(`  (start run again: ${(error as Error).message})`);
      }
    }
  };
  for (let i = 0; i < STARTS; i++) starts.push(await measured(i));
  // The same start on loopback: what is left is the page's own work (no network to wait for).
  const local: number[] = [];
  for (let i = 0; i < 3; i++) local.push((await measured(-1, false)).playingMs);
  const ratios = starts.map((s) => s.playingMs / s.criticalMs);
  const ratio = median(ratios);
  const paint = median(starts.map((s) => s.paintMs));
  const ownPaint = starts.every((s) => s.paintMs < s.bundleEndMs);
  const typical =
    starts[ratios.indexOf([...ratios].sort((a, b) => a - b)[Math.floor(ratios.length / 2)])];

  console.log(
    `\nstart-up, ${cpuLabel(cpu)}, ${STARTS} starts with an empty cache (Chromium, web build, ${PROFILE_NAME})`,
  );
  console.log('start → first feed video playing');
  console.log(
    `  median ${median(starts.map((s) => s.playingMs)).toFixed(0)} ms; critical path median ${median(starts.map((s) => s.criticalMs)).toFixed(0)} ms`,
  );
  console.log('  critical path of the median start (round trip + bytes over the downstream rate):');
  for (const s of typical.steps) {
    console.log(
      `    ${s.name.padEnd(12)} ${String(s.bytes).padStart(9)} B ${s.encoding.padEnd(8)} ${(PROFILE.roundTripMs + transferMs(s.bytes)).toFixed(0).padStart(5)} ms   (sent at ${s.sentMs.toFixed(0)}, done at ${s.doneMs.toFixed(0)} ms)`,
    );
  }
  console.log(`  the page's scripts: ${scripts.size} files, loaded together`);
  console.log(
    `  all requests of the median start: ${typical.requests}, ${(typical.totalBytes / 1024).toFixed(0)} KB`,
  );
  // Where the rest goes: time in the page between one step's answer and the next request.
  const gaps = starts.map(gapsOf);
  const boot = median(gaps.map((g) => g.boot));
  const feed = median(gaps.map((g) => g.feed));
  const decode = median(gaps.map((g) => g.decode));
  console.log('  time in the page between the steps, median of the starts:');
  console.log(
    `    bundle arrived → feed page asked (bundle runs, first render): ${boot.toFixed(0)} ms [${list(gaps.map((g) => g.boot))}]` +
      (goals.bootMs ? ` ${goal(boot, goals.bootMs, ' ms')}` : ''),
  );
  console.log(
    `    feed page arrived → first media asked (decrypt, feed render): ${feed.toFixed(0)} ms [${list(gaps.map((g) => g.feed))}]` +
      (goals.feedMs ? ` ${goal(feed, goals.feedMs, ' ms')}` : ''),
  );
  console.log(
    `    first media arrived → playing (decode): ${decode.toFixed(0)} ms [${list(gaps.map((g) => g.decode))}]`,
  );
  console.log(
    `  ratio start→playing / critical path: median ${ratio.toFixed(2)} [${list(ratios, 2)}] ${goal(ratio, goals.ratio)}`,
  );
  const critical = median(starts.map((s) => s.criticalMs));
  console.log(
    `  the same start on loopback (the page's own work, no network): median ${median(local).toFixed(0)} ms [${list(local)}]; ` +
      `the goal leaves it ${((goals.ratio - 1) * critical).toFixed(0)} ms`,
  );
  console.log('first paint (brand colour and mark of the page itself)');
  console.log(
    `  median ${paint.toFixed(0)} ms [${list(starts.map((s) => s.paintMs))}]; bundle arrived at ${median(starts.map((s) => s.bundleEndMs)).toFixed(0)} ms; painted before the bundle every time: ${ownPaint ? 'yes' : 'no'}`,
  );
  console.log(
    `  goal < ${PAINT_GOAL_MS} ms, before the bundle → ${verdict(paint < PAINT_GOAL_MS && ownPaint)}`,
  );
  if (cpu.slowdown === 1 && fs.existsSync(SHOT)) {
    console.log(`  first paint as seen: ${path.relative(ROOT, SHOT)}`);
  }
  return { cpu, ratio, boot, feed };
}

async function measure(browser: Browser, service: Service, webDir: string): Promise<void> {
  const scripts = startScripts(webDir);
  // One start unmeasured: the service reads and compresses its files on first use.
  await oneStart(browser, service, scripts, 1, cpuProfiles()[0]);
  const summaries: Summary[] = [];
  for (const cpu of cpuProfiles()) {
    summaries.push(await measureProfile(browser, service, scripts, cpu));
  }
  console.log('\nstart-up by CPU profile (medians)');
  console.log('  profile      start/critical  bundle→feed page  feed page→first media');
  for (const s of summaries) {
    console.log(
      `  ${s.cpu.name.padEnd(12)} ${s.ratio.toFixed(2).padStart(14)} ${s.boot.toFixed(0).padStart(14)} ms ${s.feed.toFixed(0).padStart(19)} ms`,
    );
  }
}

withBrowserBench(PORT, measure, { webDir: WEB_BUILD }).catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
