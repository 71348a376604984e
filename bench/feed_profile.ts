/**
 * What lies between a feed swipe and the next video playing: SWIPES swipes (10) on the slow CPU
 * under the benchmark network, traced by Chromium. For every swipe, from the page change to the
 * `playing` of the new video: the main thread's tasks (what started each, how long it ran, the
 * app's functions sampled in it, mapped through the build's source maps), the media events of the
 * new video, and React's commits with the components rendered in them (a hook of the kind React's
 * developer tools install, so the count does not depend on the machine's load). Totals at the end.
 *
 *   npx tsx bench/feed_profile.ts   (CPU=full|slow, SWIPES=10, TOP=12, E2E_PORT or PORT,
 *                                    WEB_BUILD=<dir> an earlier build with source maps,
 *                                    NO_MINIFY=1 a build with the components' own names)
 *
 * Not one of the benchmarks (`npm run bench` skips it): it measures no goal, it shows where to look.
 */
import path from 'node:path';
import { spawn } from 'node:child_process';

import { chromium, type CDPSession, type Page } from 'playwright-core';

import { chromiumPath, hook, until } from '../e2e/harness';
import { appEnvFor, buildWeb } from '../scripts/build_web';
import { expoEnv, metroCacheFor } from '../scripts/expo_cli';
import { startService } from '../server';

import { recordPlays } from './browser_bench';
import { shortFile, sourceMapsOf, type CallFrame, type Profile } from './profile_sources';
import { emulateProfile, FULL_SPEED, median, SLOW_CPU } from './network';

const ROOT = path.resolve(__dirname, '..');
const PORT = Number(process.env.PORT ?? process.env.E2E_PORT ?? 18792);
const NO_MINIFY = process.env.NO_MINIFY === '1';
const WEB_BUILD = process.env.WEB_BUILD ? path.resolve(process.env.WEB_BUILD) : undefined;
const WEB_DIR =
  WEB_BUILD ?? path.join(ROOT, '.e2e', NO_MINIFY ? 'feed-profile-plain' : 'feed-profile-dist');
const CPU = process.env.CPU === 'full' ? FULL_SPEED : SLOW_CPU;
const SWIPES = Math.max(1, Number(process.env.SWIPES ?? 10));
const TOP = Number(process.env.TOP ?? 12);
const DETAIL = process.env.DETAIL === '1';
const COMMITS = process.env.COMMITS === '1';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: Record<string, unknown> };
}

const consumerFor = sourceMapsOf(WEB_DIR);

function nameOf(frame: CallFrame): string {
  if (!frame.url) return frame.functionName || '(native)';
  const map = consumerFor(frame.url);
  const pos = map?.originalPositionFor({
    line: frame.lineNumber + 1,
    column: frame.columnNumber,
  });
  if (!pos?.source) return `${frame.functionName || '(anonymous)'} ${frame.url}`;
  return `${pos.name ?? frame.functionName ?? '(anonymous)'}  ${shortFile(pos.source)}:${pos.line}`;
}

/** In-page recorders: every media event with its time, and React's commits. */
const RECORDERS = `(() => {
  window.__media = [];
  for (const type of ['play', 'playing', 'pause', 'seeking', 'seeked', 'waiting', 'canplay',
    'canplaythrough', 'loadstart', 'loadedmetadata', 'loadeddata', 'suspend', 'emptied', 'stalled']) {
    document.addEventListener(type, (e) => {
      const v = e.target;
      window.__media.push({ type, src: v.getAttribute('src') || '', at: performance.now(),
        readyState: v.readyState, networkState: v.networkState });
    }, true);
  }
  window.__commits = [];
  const COMPONENT = new Set([0, 1, 11, 14, 15]);
  function name(f) {
    const t = f.type;
    if (!t) return '?';
    return t.displayName || t.name || (t.render && (t.render.displayName || t.render.name)) ||
      (t.type && (t.type.displayName || t.type.name)) || '?';
  }
  function walk(fiber, out) {
    for (let f = fiber; f; f = f.sibling) {
      if (COMPONENT.has(f.tag) && (f.flags & 1)) {
        const n = name(f);
        out.names[n] = (out.names[n] || 0) + 1;
        out.rendered++;
        if (!f.alternate) out.mounted++;
      }
      if (f.tag === 5 && (f.flags & 4)) out.hostUpdates++;
      // A subtree React did not visit keeps its old child: nothing in it rendered.
      if (f.child && !(f.alternate && f.alternate.child === f.child)) walk(f.child, out);
    }
  }
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, isDisabled: false, renderers: new Map(),
    inject() { return 1; },
    onScheduleFiberRoot() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
    checkDCE() {}, setStrictMode() {},
    onCommitFiberRoot(_id, root) {
      if (!window.__countRenders) return;
      const out = { at: performance.now(), rendered: 0, mounted: 0, hostUpdates: 0, names: {} };
      const top = root.current;
      if (top.child && !(top.alternate && top.alternate.child === top.child)) walk(top.child, out);
      window.__commits.push(out);
    },
  };
})()`;

declare global {
  interface Window {
    __media: {
      type: string;
      src: string;
      at: number;
      readyState: number;
      networkState: number;
    }[];
    __commits: {
      at: number;
      rendered: number;
      mounted: number;
      hostUpdates: number;
      names: Record<string, number>;
    }[];
    __countRenders: boolean;
  }
}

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

function run(command: string, args: string[], env: Record<string, string | undefined>) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: env as NodeJS.ProcessEnv,
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command}: ${code}`))));
  });
}

async function build(): Promise<void> {
  if (WEB_BUILD) {
    console.log(`measuring the build in ${WEB_BUILD}`);
    return;
  }
  const env = { ...appEnvFor(PORT), EXPO_PUBLIC_TEST_HOOKS: '1' };
  if (!NO_MINIFY) {
    const { built } = await buildWeb({ outDir: WEB_DIR, env, sourceMaps: true });
    console.log(built ? 'web build written' : 'web build up to date');
    return;
  }
  // The page as the web build makes it, less its start-up tweaks (not what a swipe measures).
  const expo = expoEnv(env);
  expo.MIRELO_METRO_CACHE = metroCacheFor('mirelo-metro', WEB_DIR);
  await run(
    'npx',
    [
      'expo',
      'export',
      '-p',
      'web',
      '--clear',
      '--no-minify',
      '--source-maps',
      'external',
      '--output-dir',
      WEB_DIR,
    ],
    expo,
  );
}

interface Task {
  start: number;
  end: number;
  what: string;
}

/** Top-level tasks of the page's main thread, each named by the first events inside it. */
function mainTasks(events: TraceEvent[]): { tasks: Task[]; tid: number; pid: number } {
  const threadName = events.find(
    (e) =>
      e.name === 'thread_name' &&
      (e.args as { name?: string } | undefined)?.name === 'CrRendererMain',
  );
  // The renderer main thread with most script on it is the page's.
  const scriptBy = new Map<string, number>();
  for (const e of events) {
    if (e.name === 'FunctionCall' || e.name === 'EventDispatch') {
      const key = `${e.pid}:${e.tid}`;
      scriptBy.set(key, (scriptBy.get(key) ?? 0) + (e.dur ?? 0));
    }
  }
  const [pid, tid] = (
    [...scriptBy.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ??
    `${threadName?.pid}:${threadName?.tid}`
  )
    .split(':')
    .map(Number);
  const own = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X');
  const tops = own
    .filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
    .sort((a, b) => a.ts - b.ts);
  const tasks: Task[] = [];
  for (const t of tops) {
    const end = t.ts + (t.dur ?? 0);
    const last = tasks[tasks.length - 1];
    if (last && t.ts < last.end) continue;
    const inner = own.filter((e) => e.ts >= t.ts && e.ts < end && e !== t && (e.dur ?? 0) > 0);
    const label = (e: TraceEvent) => {
      const data = e.args?.data ?? {};
      if (e.name === 'EventDispatch') return `event ${String(data.type)}`;
      if (e.name === 'TimerFire') return 'timer';
      if (e.name === 'FireAnimationFrame') return 'rAF';
      if (e.name === 'RunMicrotasks') return 'microtasks';
      if (e.name === 'FunctionCall') return `call ${String(data.functionName || '')}`;
      return e.name;
    };
    const kinds = new Map<string, number>();
    for (const e of inner) {
      if (
        [
          'EventDispatch',
          'TimerFire',
          'FireAnimationFrame',
          'FunctionCall',
          'Layout',
          'UpdateLayoutTree',
          'Paint',
          'RunMicrotasks',
          'ParseHTML',
          'HitTest',
        ].includes(e.name)
      ) {
        const k = label(e);
        kinds.set(k, (kinds.get(k) ?? 0) + (e.dur ?? 0));
      }
    }
    const what = [...kinds.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([k, us]) => `${k} ${(us / 1000).toFixed(1)}`)
      .join(', ');
    tasks.push({ start: t.ts, end, what });
  }
  return { tasks, tid, pid };
}

async function swipe(page: Page, i: number) {
  await page.keyboard.press('ArrowDown');
  const change = await until(async () => {
    const c = await hook(page, 'lastPageChange');
    return c && c.index === i ? c : null;
  }, `page change ${i}`);
  const src = await until(() => onScreenSource(page), `video ${i} on screen`);
  const played = await until(
    () =>
      page.evaluate(
        ({ src, at }) => window.__plays.find((p) => p.src === src && p.at >= at) ?? null,
        { src, at: change.at },
      ),
    `video ${i} playing`,
  );
  return { src, change: change.at, playing: played.at };
}

async function main(): Promise<void> {
  await build();
  const service = await startService({ port: PORT, webDir: WEB_DIR, notice: 'unpinned' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    service.reset();
    const context = await browser.newContext({ viewport: { width: 420, height: 800 } });
    await context.addInitScript(RECORDERS);
    await recordPlays(context);
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await emulateProfile(cdp, CPU);
    await page.goto(`${service.origin}/`);
    await until(async () => (await hook(page, 'feedLength')) > 0, 'the feed', 30000);
    await until(() => onScreenSource(page), 'video 0 on screen', 30000);
    await page.waitForTimeout(1500);

    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => {
      events.push(...(e.value as unknown as TraceEvent[]));
    });
    const tracingDone = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: [
          'toplevel',
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'blink.user_timing',
          'v8.execute',
          '__metadata',
        ],
      },
    } as never);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await page.evaluate(() => {
      window.__countRenders = true;
      performance.mark('align');
    });
    const align = (await page.evaluate(
      () => performance.getEntriesByName('align')[0].startTime,
    )) as number;

    const swipes: { src: string; change: number; playing: number }[] = [];
    for (let i = 1; i <= SWIPES; i++) {
      swipes.push(await swipe(page, i));
      await page.waitForTimeout(900);
    }
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    await cdp.send('Tracing.end');
    await tracingDone;
    const media = await page.evaluate(() => window.__media);
    const commits = await page.evaluate(() => window.__commits);
    await context.close();

    // performance.now() → trace clock (µs).
    const mark = events.find((e) => e.name === 'align' && e.cat.includes('blink.user_timing'));
    if (!mark) throw new Error('no alignment mark in the trace');
    const toTrace = (ms: number) => mark.ts + (ms - align) * 1000;
    const { tasks } = mainTasks(events);

    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    for (const node of profile.nodes) {
      for (const child of node.children ?? []) {
        const c = byId.get(child);
        if (c) c.parent = node.id;
      }
    }
    const names = new Map<number, string>();
    const nodeName = (id: number) => {
      let n = names.get(id);
      if (n === undefined) {
        n = nameOf(byId.get(id)!.callFrame);
        names.set(id, n);
      }
      return n;
    };
    const sampleTimes: number[] = [];
    let t = profile.startTime;
    for (const d of profile.timeDeltas) sampleTimes.push((t += d));
    const appInclusive = (from: number, to: number) => {
      const inc = new Map<string, number>();
      const self = new Map<string, number>();
      for (let s = 0; s < profile.samples.length; s++) {
        const at = sampleTimes[s];
        if (at < from || at >= to) continue;
        const ms = ((sampleTimes[s + 1] ?? at) - at) / 1000;
        const leaf = nodeName(profile.samples[s]);
        self.set(leaf, (self.get(leaf) ?? 0) + ms);
        const seen = new Set<string>();
        for (
          let id: number | undefined = profile.samples[s];
          id !== undefined;
          id = byId.get(id)?.parent
        ) {
          const n = nodeName(id);
          if (!n.includes(' src/') || seen.has(n)) continue;
          seen.add(n);
          inc.set(n, (inc.get(n) ?? 0) + ms);
        }
      }
      return { inc, self };
    };
    const top = (m: Map<string, number>, k = TOP) =>
      [...m.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, k)
        .map(([n, ms]) => `        ${ms.toFixed(1).padStart(6)} ms  ${n}`)
        .join('\n');

    const totalInc = new Map<string, number>();
    const totalSelf = new Map<string, number>();
    const renderTotals = new Map<string, number>();
    let rendered = 0;
    let hostUpdates = 0;
    const busy: number[] = [];
    const latency: number[] = [];
    for (const [k, s] of swipes.entries()) {
      const from = toTrace(s.change) - 3000;
      const to = toTrace(s.playing);
      latency.push(s.playing - s.change);
      console.log(
        `\nswipe ${k + 1}: page change → playing ${(s.playing - s.change).toFixed(1)} ms (${s.src.split('/').pop()})`,
      );
      const ev = media
        .filter((m) => m.src === s.src && m.at >= s.change - 3 && m.at <= s.playing + 1)
        .map((m) => `${m.type}@${(m.at - s.change).toFixed(1)}(rs${m.readyState})`)
        .join(' ');
      console.log(`    media: ${ev}`);
      let taskMs = 0;
      for (const task of tasks) {
        if (task.end < from || task.start > to) continue;
        const ms = (task.end - task.start) / 1000;
        taskMs += ms;
        console.log(
          `    task at ${((task.start - toTrace(s.change)) / 1000).toFixed(1).padStart(6)} ms, ${ms.toFixed(1).padStart(5)} ms: ${task.what}`,
        );
        const changeTask = task.start <= toTrace(s.change) && task.end >= toTrace(s.change);
        if (ms >= 4) {
          const { inc, self } = appInclusive(task.start, task.end);
          console.log(top(inc, changeTask && DETAIL ? 25 : 6));
          if (changeTask && DETAIL) console.log('      self:\n' + top(self, 15));
        }
      }
      busy.push(taskMs);
      const { inc, self } = appInclusive(from, to);
      for (const [n, ms] of inc) totalInc.set(n, (totalInc.get(n) ?? 0) + ms);
      for (const [n, ms] of self) totalSelf.set(n, (totalSelf.get(n) ?? 0) + ms);
      const inWindow = commits.filter((c) => c.at >= s.change - 3 && c.at <= s.playing);
      const after = commits.filter(
        (c) => c.at > s.playing && c.at <= (swipes[k + 1]?.change ?? Infinity) - 3,
      );
      const sum = (cs: typeof commits) => cs.reduce((a, c) => a + c.rendered, 0);
      console.log(
        `    commits before playing: ${inWindow.length} (${inWindow.map((c) => `${c.rendered}/${c.hostUpdates}`).join(' ')} components/host updates); after it until the next swipe: ${after.length} commits, ${sum(after)} components`,
      );
      if (COMMITS) {
        for (const c of [...inWindow, ...after]) {
          const names = Object.entries(c.names)
            .sort((a, b) => b[1] - a[1])
            .slice(0, 10)
            .map(([n, k]) => `${n}×${k}`)
            .join(' ');
          console.log(
            `      commit at ${(c.at - s.change).toFixed(0).padStart(5)} ms: ${c.rendered} (${c.mounted} mounted), host ${c.hostUpdates}: ${names}`,
          );
        }
      }
      for (const c of [...inWindow, ...after]) {
        rendered += c.rendered;
        hostUpdates += c.hostUpdates;
        for (const [n, count] of Object.entries(c.names)) {
          renderTotals.set(n, (renderTotals.get(n) ?? 0) + count);
        }
      }
    }
    console.log(
      `\n${SWIPES} swipes, ${CPU.name}: page change → playing median ${median(latency).toFixed(1)} ms; main thread busy in that window median ${median(busy).toFixed(1)} ms`,
    );
    console.log(
      `components rendered per swipe (page change to the next one): ${(rendered / SWIPES).toFixed(1)}, host updates ${(hostUpdates / SWIPES).toFixed(1)}`,
    );
    console.log('  by component (per swipe):');
    console.log(
      [...renderTotals.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 30)
        .map(([n, c]) => `    ${(c / SWIPES).toFixed(1).padStart(6)}  ${n}`)
        .join('\n'),
    );
    console.log("\napp functions' inclusive time, page change → playing, all swipes:");
    console.log(top(totalInc, 30));
    console.log('\nself time, page change → playing, all swipes:');
    console.log(top(totalSelf, 30));
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
