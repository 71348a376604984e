/**
 * What the picture path costs on ordinary covers, in Chromium against the embedded service: on
 * loopback (no network emulation, so the path's own work shows) and under the benchmarks'
 * network profile (bench/network.ts), which is what a user waits for.
 *
 *   npx tsx bench/pictures.bench.ts          (ROUNDS=7 COVERS=40 PORT=18791 to change them)
 *
 * Each round shows the service's covers (each address made new, so nothing comes from a cache)
 * twice, in turn:
 *   - the old path: the element is given the cover's address and decodes what arrives;
 *   - the picture path (the app's own browser adapter, bundled on its own): fetched under its
 *     limits, judged by its header, shown from the checked bytes (or, when much larger than
 *     drawn, decoded smaller off the main thread into a canvas).
 * It reports the time until every cover is decoded and the main thread's busiest stretch, as the
 * picture path over the old path (median over rounds). Goal, under the network profile: at most
 * 1.1 for the time to all covers decoded, so that the grids do not get slower.
 */
import path from 'node:path';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/harness';
import { startService } from '../server';
import { emulateProfile, median, PROFILE_NAME, verdict } from './network';

const PORT = Number(process.env.PORT ?? 18791);
const ROUNDS = Math.max(3, Number(process.env.ROUNDS ?? 7));
const COVERS = Math.max(10, Number(process.env.COVERS ?? 40));
/** Under the network profile, what users see: the grids may not get slower. */
const GOAL = 1.1;

declare global {
  interface Window {
    PicturePath: {
      pictures: {
        load(
          url: string,
          options: { box(): unknown; signal: AbortSignal },
        ): Promise<{ source: unknown; release(): void }>;
      };
    };
  }
}

async function bundlePath(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, '../src/platform/pictures.web.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'PicturePath',
    write: false,
    target: 'es2020',
  });
  return result.outputFiles[0].text;
}

async function main(): Promise<void> {
  const service = await startService({ port: PORT, webDir: null });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await (
      await browser.newContext({ viewport: { width: 420, height: 800 } })
    ).newPage();
    // A page of the service's own origin, so the picture fetches are same-origin as the app's.
    await page.goto(`${service.origin}/base`);
    await page.addScriptTag({ content: await bundlePath() });
    // tsx names the functions it compiles with a helper the page does not have.
    await page.evaluate('window.__name = (f) => f');
    const covers = Array.from(
      { length: COVERS },
      (_, i) => `${service.origin}/media/covers/c${String((i % 12) + 1).padStart(2, '0')}.jpg`,
    );
    const measure = async (network: string) => {
      const times = { old: [] as number[], path: [] as number[] };
      const busiest = { old: [] as number[], path: [] as number[] };
      for (let round = 0; round < ROUNDS; round++) {
        for (const way of ['old', 'path'] as const) {
          const { ms, longest } = await page.evaluate(
            async ({ urls, way, round }: { urls: string[]; way: string; round: string }) => {
              document.body.innerHTML = '';
              const longTasks: number[] = [];
              const observer = new PerformanceObserver((l) =>
                l.getEntries().forEach((e) => longTasks.push(e.duration)),
              );
              observer.observe({ type: 'longtask' });
              // A frame loop: the longest gap between two frames is the busiest stretch.
              let last = performance.now();
              let gap = 0;
              let running = true;
              const tick = () => {
                const now = performance.now();
                gap = Math.max(gap, now - last);
                last = now;
                if (running) requestAnimationFrame(tick);
              };
              requestAnimationFrame(tick);
              const started = performance.now();
              await Promise.all(
                urls.map(async (u, i) => {
                  const url = `${u}?${way}-${round}-${i}`;
                  const style = 'width:180px;height:240px;object-fit:cover';
                  if (way === 'old') {
                    const img = document.createElement('img');
                    img.style.cssText = style;
                    document.body.append(img);
                    img.src = url;
                    await img.decode();
                  } else {
                    const picture = await window.PicturePath.pictures.load(url, {
                      box: () => ({ width: 360, height: 0, fit: 'cover' }),
                      signal: new AbortController().signal,
                    });
                    if (typeof picture.source === 'string') {
                      const img = document.createElement('img');
                      img.style.cssText = style;
                      document.body.append(img);
                      img.src = picture.source;
                      await img.decode();
                    } else {
                      const canvas = picture.source as HTMLCanvasElement;
                      canvas.style.cssText = style;
                      document.body.append(canvas);
                    }
                  }
                }),
              );
              const ms = performance.now() - started;
              running = false;
              observer.disconnect();
              return { ms, longest: Math.max(gap, ...longTasks) };
            },
            { urls: covers, way, round: `${network}-${round}` },
          );
          times[way].push(ms);
          busiest[way].push(longest);
        }
      }
      const ratio = (a: number[], b: number[]) => median(a.map((x, i) => x / b[i]));
      const timeRatio = ratio(times.path, times.old);
      const goal = network === 'loopback' ? null : GOAL;
      console.log(
        `${network}: ${COVERS} covers, ${ROUNDS} rounds: all decoded in ${Math.round(median(times.path))} ms by the picture path, ${Math.round(median(times.old))} ms by the old path`,
      );
      console.log(
        `${network}: picture path / old path: time to all covers decoded ${timeRatio.toFixed(2)}` +
          (goal === null
            ? " (the path's own work)"
            : ` (goal ≤ ${goal}) ${verdict(timeRatio <= goal)}`),
      );
      console.log(
        `${network}: picture path / old path: busiest main-thread stretch ${ratio(busiest.path, busiest.old).toFixed(2)} (${Math.round(median(busiest.path))} ms against ${Math.round(median(busiest.old))} ms)`,
      );
      if (goal !== null && timeRatio > goal) process.exitCode = 1;
    };
    await measure('loopback');
    await emulateProfile(await page.context().newCDPSession(page));
    await measure(PROFILE_NAME);
  } finally {
    await browser.close();
    await service.close();
  }
}

void main();
