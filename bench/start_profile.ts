/**
 * Where a start spends the page's own time: one start (or PROFILES of them) under the benchmark
 * network and a CPU profile (slow by default), sampled by Chromium's profiler, each sample mapped
 * back to the app's sources through the build's source maps. Printed for the two stretches the
 * start benchmark measures — bundle arrived → feed page asked, feed page arrived → first media
 * asked — the self time by source file and by function, and the inclusive time of the app's own
 * functions.
 *
 *   npx tsx bench/start_profile.ts      (CPU=full|slow, PROFILES=1, TOP=25, E2E_PORT or PORT)
 *
 * Not one of the benchmarks (`npm run bench` skips it): it measures no goal, it shows where to look.
 */
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath, until } from '../e2e/harness';
import { appEnvFor, buildWeb } from '../scripts/build_web';
import { startService } from '../server';

import { recordPlays } from './browser_bench';
import { shortFile, sourceMapsOf, type CallFrame, type Profile } from './profile_sources';
import { emulateProfile, FULL_SPEED, SLOW_CPU } from './network';

const ROOT = path.resolve(__dirname, '..');
const PORT = Number(process.env.PORT ?? process.env.E2E_PORT ?? 18791);
const WEB_BUILD = process.env.WEB_BUILD ? path.resolve(process.env.WEB_BUILD) : undefined;
const WEB_DIR = WEB_BUILD ?? path.join(ROOT, '.e2e', 'profile-dist');
const CPU = process.env.CPU === 'full' ? FULL_SPEED : SLOW_CPU;
const RUNS = Math.max(1, Number(process.env.PROFILES ?? 1));
const TOP = Number(process.env.TOP ?? 25);

/** Where a function of the bundle came from: its source file and its own name. */
interface Origin {
  file: string;
  name: string;
  line: number;
}

const consumerFor = sourceMapsOf(WEB_DIR);

function originOf(frame: CallFrame): Origin {
  if (!frame.url)
    return { file: frame.functionName || '(native)', name: frame.functionName, line: 0 };
  const map = consumerFor(frame.url);
  if (!map) return { file: frame.url, name: frame.functionName, line: frame.lineNumber + 1 };
  const pos = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
  if (!pos.source) return { file: frame.url, name: frame.functionName, line: frame.lineNumber + 1 };
  return {
    file: shortFile(pos.source),
    name: pos.name ?? frame.functionName ?? '(anonymous)',
    line: pos.line ?? 0,
  };
}

interface Coverage {
  url: string;
  functions: {
    functionName: string;
    ranges: { startOffset: number; endOffset: number; count: number }[];
  }[];
}

/** The source file (package, or the app's file) at an offset of a script, through its map. */
function sourceOf(url: string): (offset: number) => string {
  let text = '';
  try {
    text = fs.readFileSync(path.join(WEB_DIR, new URL(url).pathname), 'utf8');
  } catch {
    return () => '?';
  }
  const lineStarts = [0];
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 10) lineStarts.push(i + 1);
  return (start) => {
    // The factory's own first statement: its head is Metro's wrapper, mapped to no source.
    let offset = text.indexOf('{', start) + 1;
    while (/[\s;]/.test(text[offset] ?? '')) offset++;
    if (text.startsWith('"use strict"', offset)) offset += '"use strict"'.length + 1;
    let lo = 0;
    let hi = lineStarts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (lineStarts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    // The first mapped position of the body names the module (Metro's wrapper maps to none).
    const end = Math.min(lineStarts[lo + 1] ?? text.length, offset + 4000);
    for (let at = offset; at < end; at += 4) {
      const frame = { functionName: '', url, lineNumber: lo, columnNumber: at - lineStarts[lo] };
      const file = originOf(frame).file;
      if (file !== url) return file;
    }
    return url;
  };
}

/**
 * What of the app's scripts ran before the first video played, whatever the load: how many
 * functions, and how many module factories (the functions directly inside the script, one per
 * module in Metro's bundles) with their bytes of source.
 */
function printCoverage(scripts: Coverage[]): void {
  for (const script of scripts) {
    if (!script.url.includes('/_expo/static/js/')) continue;
    const fns = script.functions
      .map((f) => f.ranges[0])
      .filter((r) => r !== undefined)
      .sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
    let ran = 0;
    let factories = 0;
    let factoriesRan = 0;
    let factoryBytes = 0;
    const open: { endOffset: number }[] = [];
    const byPackage = new Map<string, number>();
    const ranModules: string[] = [];
    const where = sourceOf(script.url);
    for (const range of fns) {
      while (open.length > 0 && open[open.length - 1].endOffset <= range.startOffset) open.pop();
      // Depth 0 is the script itself; depth 1 the module factories.
      if (open.length === 1) {
        factories++;
        if (range.count > 0) {
          factoriesRan++;
          factoryBytes += range.endOffset - range.startOffset;
          const file = where(range.startOffset);
          const pkg = file.includes(': ') ? file.slice(0, file.indexOf(': ')) : file;
          byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + range.endOffset - range.startOffset);
          ranModules.push(file);
        }
      }
      if (range.count > 0) ran++;
      open.push(range);
    }
    console.log(
      `  ${new URL(script.url).pathname.split('/').pop()}: ${ran} of ${fns.length} functions ran; ` +
        `${factoriesRan} of ${factories} modules, ${(factoryBytes / 1024).toFixed(0)} KB of their source`,
    );
    if (process.env.MODULE_LIST)
      fs.appendFileSync(
        process.env.MODULE_LIST,
        ranModules
          .sort()
          .map((f) => `${new URL(script.url).pathname.split('/').pop()} ${f}\n`)
          .join(''),
      );
    if (process.env.MODULES) {
      for (const [pkg, bytes] of [...byPackage.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, TOP)) {
        console.log(`    ${(bytes / 1024).toFixed(1).padStart(7)} KB  ${pkg}`);
      }
    }
  }
}

interface Window {
  name: string;
  from: number;
  to: number;
}

function report(profile: Profile, windows: Window[]): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  for (const node of profile.nodes) {
    for (const child of node.children ?? []) {
      const c = byId.get(child);
      if (c) c.parent = node.id;
    }
  }
  const origins = new Map<number, Origin>();
  const origin = (id: number) => {
    let o = origins.get(id);
    if (!o) {
      o = originOf(byId.get(id)!.callFrame);
      origins.set(id, o);
    }
    return o;
  };
  const times: number[] = [];
  let t = profile.startTime;
  for (const delta of profile.timeDeltas) times.push((t += delta));

  for (const w of windows) {
    const selfByFile = new Map<string, number>();
    const selfByFn = new Map<string, number>();
    const inclusive = new Map<string, number>();
    let total = 0;
    for (let i = 0; i < profile.samples.length; i++) {
      // A sample stands for the time until the next one.
      const at = times[i];
      const next = times[i + 1] ?? at;
      if (at < w.from || at >= w.to) continue;
      const ms = (next - at) / 1000;
      total += ms;
      const leaf = origin(profile.samples[i]);
      selfByFile.set(leaf.file, (selfByFile.get(leaf.file) ?? 0) + ms);
      const fnKey = `${leaf.name || '(anonymous)'}  ${leaf.file}:${leaf.line}`;
      selfByFn.set(fnKey, (selfByFn.get(fnKey) ?? 0) + ms);
      // Inclusive time of the app's own functions, each counted once per sample.
      const seen = new Set<string>();
      for (let id: number | undefined = profile.samples[i]; id !== undefined;) {
        const o = origin(id);
        if (o.file.startsWith('src/') || o.file === 'index.ts') {
          const key = `${o.name || '(anonymous)'}  ${o.file}:${o.line}`;
          if (!seen.has(key)) {
            seen.add(key);
            inclusive.set(key, (inclusive.get(key) ?? 0) + ms);
          }
        }
        id = byId.get(id)?.parent;
      }
    }
    const top = (m: Map<string, number>) =>
      [...m.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, TOP)
        .map(([k, v]) => `    ${v.toFixed(1).padStart(7)} ms  ${k}`)
        .join('\n');
    console.log(
      `\n${w.name}: ${(w.to - w.from) / 1000} ms of wall time, ${total.toFixed(0)} ms sampled`,
    );
    console.log('  self time by source file:\n' + top(selfByFile));
    console.log('  self time by function:\n' + top(selfByFn));
    console.log("  inclusive time of the app's functions:\n" + top(inclusive));
  }
}

/**
 * The start's busy stretches in order (samples between two idle ones: roughly the main thread's
 * tasks), from the bundle's arrival to the first media request, each with where its time went:
 * which task is the longest, and what it holds.
 */
function printTasks(profile: Profile, from: number, to: number, marks: Window[]): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  for (const node of profile.nodes) {
    for (const child of node.children ?? []) {
      const c = byId.get(child);
      if (c) c.parent = node.id;
    }
  }
  const times: number[] = [];
  let t = profile.startTime;
  for (const delta of profile.timeDeltas) times.push((t += delta));
  interface Task {
    from: number;
    to: number;
    own: Map<string, number>;
  }
  const tasks: Task[] = [];
  let current: Task | null = null;
  for (let i = 0; i < profile.samples.length; i++) {
    const at = times[i];
    const next = times[i + 1] ?? at;
    if (at < from || at >= to) continue;
    const leaf = byId.get(profile.samples[i])!.callFrame;
    if (leaf.functionName === '(idle)') {
      current = null;
      continue;
    }
    if (!current) {
      current = { from: at, to: next, own: new Map() };
      tasks.push(current);
    }
    current.to = next;
    // The outermost function of the app's own (or the package) on the stack names the work.
    let name = '';
    for (
      let id: number | undefined = profile.samples[i];
      id !== undefined;
      id = byId.get(id)?.parent
    ) {
      const o = originOf(byId.get(id)!.callFrame);
      if (o.file.startsWith('src/') || o.file === 'index.ts')
        name = `${o.name} ${o.file}:${o.line}`;
    }
    if (!name) name = originOf(leaf).file;
    current.own.set(name, (current.own.get(name) ?? 0) + (next - at) / 1000);
  }
  console.log(
    "\nbusy stretches of 5 ms or more (from the bundle's arrival to the first media request):",
  );
  for (const task of tasks) {
    const ms = (task.to - task.from) / 1000;
    if (ms < 5) continue;
    const mark = marks
      .filter((m) => m.from >= task.from && m.from < task.to)
      .map((m) => ` [${m.name}]`);
    const top = [...task.own.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([k, v]) => `${v.toFixed(0)} ms ${k}`)
      .join('; ');
    console.log(
      `  ${((task.from - from) / 1000).toFixed(0).padStart(6)} ms +${ms.toFixed(0).padStart(4)} ms${mark.join('')}  ${top}`,
    );
  }
}

async function main(): Promise<void> {
  if (WEB_BUILD) {
    console.log(`measuring the build in ${WEB_BUILD}`);
  } else {
    const { built } = await buildWeb({
      outDir: WEB_DIR,
      env: { ...appEnvFor(PORT), EXPO_PUBLIC_TEST_HOOKS: '1' },
      sourceMaps: true,
    });
    console.log(built ? 'web build written' : 'web build up to date');
  }
  const service = await startService({ port: PORT, webDir: WEB_DIR, notice: 'unpinned' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    for (let run = 0; run < RUNS; run++) {
      service.reset();
      const context = await browser.newContext({ viewport: { width: 420, height: 800 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await emulateProfile(cdp, CPU);
      const sent = new Map<string, { url: string; sent: number; done?: number }>();
      cdp.on('Network.requestWillBeSent', (e) => {
        if (!sent.has(e.requestId))
          sent.set(e.requestId, { url: e.request.url, sent: e.timestamp });
      });
      cdp.on('Network.loadingFinished', (e) => {
        const r = sent.get(e.requestId);
        if (r) r.done = e.timestamp;
      });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      // Which functions ran at all (whatever the load): the code a start evaluates.
      await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false });
      await recordPlays(context);
      await page.goto(`${service.origin}/`, { waitUntil: 'commit' });
      await until(
        () =>
          page.evaluate(() => window.__plays.some((p) => (p.current || p.src).includes('/media/'))),
        'the first feed video playing',
        30000,
        20,
      );
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
      const coverage = (await cdp.send('Profiler.takePreciseCoverage')) as unknown as {
        result: Coverage[];
      };
      printCoverage(coverage.result);
      const all = [...sent.values()];
      const find = (test: (p: string) => boolean) => all.find((r) => test(new URL(r.url).pathname));
      const scripts = all.filter((r) => new URL(r.url).pathname.startsWith('/_expo/static/js/'));
      const bundleDone = Math.max(...scripts.slice(0, 3).map((r) => r.done ?? 0));
      const feed = find((p) => p.endsWith('/index_video'));
      const media = find((p) => p.startsWith('/media/clips/'));
      if (!feed?.done || !media) throw new Error('no feed page or media request seen');
      const us = (s: number) => s * 1e6;
      const first = find((p) => p === '/')!.sent;
      console.log(
        `\nstart ${run + 1}, ${CPU.name}: bundle done ${((bundleDone - first) * 1000).toFixed(0)} ms, ` +
          `feed page sent ${((feed.sent - first) * 1000).toFixed(0)} done ${((feed.done - first) * 1000).toFixed(0)}, ` +
          `first media sent ${((media.sent - first) * 1000).toFixed(0)} ms`,
      );
      report(profile, [
        { name: 'bundle arrived → feed page asked', from: us(bundleDone), to: us(feed.sent) },
        { name: 'feed page arrived → first media asked', from: us(feed.done), to: us(media.sent) },
      ]);
      if (process.env.TASKS) {
        printTasks(profile, us(bundleDone), us(media.sent), [
          { name: 'feed page asked', from: us(feed.sent), to: 0 },
          { name: 'feed page arrived', from: us(feed.done), to: 0 },
        ]);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
