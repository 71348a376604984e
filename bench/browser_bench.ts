/**
 * The browser benchmarks' set-up: the test build (with its hooks) for the service's port, the
 * embedded service serving it, and a headless Chromium that may start videos without a gesture.
 */
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from '../e2e/harness';
import { appEnvFor, buildWeb } from '../scripts/build_web';
import { startService, type Service } from '../server';

const WEB_DIR = path.join(path.resolve(__dirname, '..'), '.e2e', 'bench-dist');

/** Runs `bench` with the browser and the service, and closes both after it, also on a failure. */
export async function withBrowserBench(
  port: number,
  bench: (browser: Browser, service: Service) => Promise<void>,
): Promise<void> {
  const { built } = await buildWeb({
    outDir: WEB_DIR,
    env: { ...appEnvFor(port), EXPO_PUBLIC_TEST_HOOKS: '1' },
  });
  console.log(built ? 'web build written' : 'web build up to date');
  const service = await startService({ port, webDir: WEB_DIR, notice: 'unpinned' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    await bench(browser, service);
  } finally {
    await browser.close();
    await service.close();
  }
}
