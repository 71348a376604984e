/**
 * The browser benchmarks' set-up: the test build (with its hooks) for the service's port, the
 * embedded service serving it, and a headless Chromium that may start videos without a gesture.
 */
import path from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { chromiumPath } from '../e2e/harness';
import { appEnvFor, buildWeb } from '../scripts/build_web';
import { startService, type Service } from '../server';

const WEB_DIR = path.join(path.resolve(__dirname, '..'), '.e2e', 'bench-dist');

declare global {
  interface Window {
    /** Every start of playback: the element's src attribute, the address it plays, and when. */
    __plays: { src: string; current: string; at: number }[];
  }
}

export interface BrowserBenchOptions {
  /** A web build made before (for the same port) to measure as it is, instead of this tree's. */
  webDir?: string;
}

/**
 * Runs `bench` with the browser, the service and the folder of the build it serves, and closes
 * the browser and the service after it, also on a failure.
 */
export async function withBrowserBench(
  port: number,
  bench: (browser: Browser, service: Service, webDir: string) => Promise<void>,
  options: BrowserBenchOptions = {},
): Promise<void> {
  const webDir = options.webDir ?? WEB_DIR;
  if (options.webDir) {
    console.log(`measuring the build in ${webDir}`);
  } else {
    const { built } = await buildWeb({
      outDir: webDir,
      env: { ...appEnvFor(port), EXPO_PUBLIC_TEST_HOOKS: '1' },
    });
    console.log(built ? 'web build written' : 'web build up to date');
  }
  const service = await startService({ port, webDir, notice: 'unpinned' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    await bench(browser, service, webDir);
  } finally {
    await browser.close();
    await service.close();
  }
}

/** Keeps every start of playback in the context's pages in `window.__plays`. */
export async function recordPlays(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.__plays = [];
    document.addEventListener(
      'playing',
      (e) => {
        const v = e.target as HTMLVideoElement;
        window.__plays.push({
          src: v.getAttribute('src') ?? '',
          current: v.currentSrc,
          at: performance.now(),
        });
      },
      true,
    );
  });
}
