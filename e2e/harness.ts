/**
 * Browser-test harness: builds the web export against the embedded content service (once per
 * input change), starts the service on a fixed loopback port that the bundle was built for, and
 * drives Debian's Chromium through playwright-core.
 *
 *   const app = await openApp({ version: 'current' });   // service options pass through
 *   await app.page.getByText('最新版本！').waitFor();
 *   app.service.setFault('/index_video', { kind: 'status', status: 500 });
 *   await app.screenshot('feed');                          // e2e/screenshots/feed.png
 *   app.assertNoErrors();                                  // console errors / page errors
 *   await until(async () => (await app.hook('feedLength')) > 0, 'the first feed page');
 *   await app.close();
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { appEnvFor, buildWeb } from '../scripts/build_web';
import { startService, type Service, type ServiceOptions } from '../server';
import type { FavoriteTestHooks } from '../src/app/favorites_test_hooks';
import type { FeedTestHooks } from '../src/pages/home/test_hooks';

export const ROOT = path.resolve(__dirname, '..');
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18765);
export const WEB_DIR = path.resolve(ROOT, process.env.E2E_WEB_DIR ?? path.join('.e2e', 'dist'));
export const SCREENSHOT_DIR = path.join(ROOT, 'e2e', 'screenshots');

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

/** The bundle the browser tests load: the service's addresses plus the read-only test hooks. */
export async function ensureWebBuild(): Promise<string> {
  await buildWeb({
    outDir: WEB_DIR,
    env: { ...appEnvFor(E2E_PORT), EXPO_PUBLIC_TEST_HOOKS: '1' },
  });
  return WEB_DIR;
}

export interface AppOptions extends Omit<ServiceOptions, 'port' | 'webDir'> {
  viewport?: { width: number; height: number };
  /** A phone: touch events, a mobile viewport (taps with `page.tap`, `locator.tap`). */
  touch?: boolean;
  /** Entries put into localStorage before the app starts (the key-value store on the web). */
  storage?: Record<string, string>;
  /** Do not navigate yet (a test that scripts faults first calls `app.goto()` itself). */
  noNavigate?: boolean;
}

export interface App {
  service: Service;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  url: string;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  goto(pathname?: string): Promise<void>;
  screenshot(name: string): Promise<string>;
  assertNoErrors(): void;
  /** Toast texts seen so far, in order (read from the page's test hook). */
  toasts(): Promise<string[]>;
  /** Reads one of the test build's hooks (see `hook`). */
  hook<K extends HookName>(name: K): Promise<HookValue<K>>;
  close(): Promise<void>;
}

let browserPromise: Promise<Browser> | null = null;

function launchBrowser(): Promise<Browser> {
  browserPromise ??= chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A TV box or a phone app starts playback without a tap; a desktop browser would not.
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  return browserPromise;
}

// Browser noise that says nothing about the app.
// Failed loads are logged by the browser for every 4xx/5xx, including the faults tests script on
// purpose; they are app errors only if the app then throws, which `pageerror` catches.
const IGNORED = [
  /Download the React DevTools/,
  /Failed to load resource/,
  // The browser's own word on a redirect it refused to follow (a fetch sent to javascript:).
  /Cross origin requests are only supported for protocol schemes/,
];

export async function openApp(options: AppOptions = {}): Promise<App> {
  await ensureWebBuild();
  const { viewport, touch, storage, noNavigate, ...serviceOptions } = options;
  const service = await startService({ ...serviceOptions, port: E2E_PORT, webDir: WEB_DIR });
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: viewport ?? { width: 420, height: 800 },
    ...(touch ? { hasTouch: true, isMobile: true } : {}),
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    const text = msg.text();
    if (!IGNORED.some((re) => re.test(text))) errors.push(text);
  });
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  if (storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      // Not in a frame of the page (the feedback page's sandboxed one has no storage at all).
      if (window !== window.top) return;
      if (sessionStorage.getItem('__seeded')) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem('__seeded', '1');
    }, storage);
  }
  // Every toast the page shows, kept for assertions that would otherwise race a 2 s toast.
  await context.addInitScript(() => {
    (window as unknown as { __toasts: string[] }).__toasts = [];
  });
  const url = `${service.origin}/`;
  const app: App = {
    service,
    browser,
    context,
    page,
    url,
    errors,
    async goto(pathname = '/') {
      await page.goto(`${service.origin}${pathname}`);
    },
    async screenshot(name) {
      fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
      const file = path.join(SCREENSHOT_DIR, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    assertNoErrors() {
      assert.deepEqual(errors, [], `console errors:\n${errors.join('\n')}`);
    },
    async toasts() {
      return page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? []);
    },
    hook: (name) => hook(page, name),
    async close() {
      await context.close().catch(() => undefined);
      await service.close();
    },
  };
  if (!noNavigate) await app.goto('/');
  return app;
}

/** Opens the app, runs `body` with it, and closes it whatever `body` did. */
export async function withApp(options: AppOptions, body: (app: App) => Promise<void>) {
  const app = await openApp(options);
  try {
    await body(app);
  } finally {
    await app.close();
  }
}

/** Ends the shared browser; call from an `after` hook of each test file. */
export async function closeBrowser(): Promise<void> {
  const pending = browserPromise;
  browserPromise = null;
  if (pending) await (await pending).close().catch(() => undefined);
}

/** Waits for a toast text (polls the page's toast log, so short toasts are not missed). */
export async function waitForToast(
  app: App,
  text: string | RegExp,
  timeoutMs = 10000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const seen = await app.toasts();
    if (seen.some((t) => (typeof text === 'string' ? t === text : text.test(t)))) return;
    if (Date.now() > deadline)
      throw new Error(`toast ${String(text)} not shown; saw ${JSON.stringify(seen)}`);
    await sleep(100);
  }
}

/** The read-only hooks a test build puts on `globalThis.__mirelo`. */
export type TestHooks = FeedTestHooks & FavoriteTestHooks;
export type HookName = keyof TestHooks;
export type HookValue<K extends HookName> = ReturnType<TestHooks[K]>;

/** Reads hook `name` in the page, once the bundle has installed its hooks (within 10 s). */
export function hook<K extends HookName>(page: Page, name: K): Promise<HookValue<K>> {
  return page.evaluate(async (n) => {
    for (let waited = 0; ; waited += 50) {
      const hooks = (globalThis as { __mirelo?: Record<string, () => unknown> }).__mirelo;
      if (typeof hooks?.[n] === 'function') return hooks[n]();
      if (waited >= 10000) throw new Error(`no test hook ${n}: not a test build?`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }, name) as Promise<HookValue<K>>;
}

/** The requests the service has had for `path`, in order. */
export function requestsOf(app: App, path: string) {
  return app.service.requests.filter((r) => r.path === path);
}

/** Taps tab `index` of the main screen once it is up. */
export async function openMainTab(page: Page, index: number): Promise<void> {
  await page.getByTestId('main-ready').waitFor();
  await page.getByTestId(`main-tab-${index}`).click();
}

/** Opens the pictures tab; answers its first category's grid once it shows a card. */
export async function openPictures(page: Page): Promise<Locator> {
  await openMainTab(page, 2);
  const grid = page.getByTestId('pic-grid-5');
  await grid.getByTestId('cover-card-0').waitFor();
  return grid;
}

/** Drags down from near the top of `grid` with the mouse until the refresh header shows. */
export async function pullToRefresh(page: Page, grid: Locator): Promise<void> {
  const area = await grid.boundingBox();
  assert.ok(area, 'the grid is on screen');
  await page.mouse.move(area.x + 200, area.y + 100);
  await page.mouse.down();
  for (let i = 1; i <= 15; i++) await page.mouse.move(area.x + 200, area.y + 100 + i * 20);
  await page.getByTestId('refresh-header').waitFor();
  await page.mouse.up();
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

type Held<T> = Exclude<T, null | undefined | false>;

/**
 * Polls `check` every `everyMs` until it answers something other than false, null or undefined,
 * and answers that; fails naming `what` after `ms`.
 */
export async function until<T>(
  check: () => T | Promise<T>,
  what: string,
  ms = 15000,
  everyMs = 50,
): Promise<Held<T>> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== false && value !== null && value !== undefined) return value as Held<T>;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(everyMs);
  }
}

/** Where `scrollGrid` puts a grid: its end, a distance short of it, a step back up, or nowhere. */
export type GridPlace = 'end' | 'mark' | { shortOfEnd: number } | { up: number };

/**
 * Moves a grid's own scrolling element (the first element under `grid` that scrolls) and tells
 * the list, as a fling or a wheel would. 'mark' only tags that element (`data-grid-scroller`) so
 * that later reads find the same one.
 */
export async function scrollGrid(grid: Locator, place: GridPlace): Promise<void> {
  await grid.evaluate((root, to) => {
    const all = [root, ...Array.from(root.querySelectorAll('*'))] as HTMLElement[];
    const scroller = all.find(
      (el) =>
        el.scrollHeight > el.clientHeight + 10 &&
        /auto|scroll/.test(getComputedStyle(el).overflowY),
    );
    if (!scroller) throw new Error('no scrolling element in the grid');
    if (to === 'mark') {
      scroller.setAttribute('data-grid-scroller', '1');
      return;
    }
    if (to === 'end') scroller.scrollTop = scroller.scrollHeight;
    else if ('shortOfEnd' in to)
      scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - to.shortOfEnd;
    else scroller.scrollTop = Math.max(0, scroller.scrollTop - to.up);
    scroller.dispatchEvent(new Event('scroll'));
  }, place);
}
