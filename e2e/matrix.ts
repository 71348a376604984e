/**
 * What the fault matrix and the hostile-service matrix share: the one app their cells drive, the
 * steps that make the app send each request (and show that the same action works again once the
 * service answers normally), and the guard that turns a cell that hangs into a failed cell.
 */
import assert from 'node:assert/strict';

import { type App, openApp, openMainTab, sleep, until } from './harness';

export const byId = (app: App, id: string) => app.page.getByTestId(id);
export const shown = (app: App, id: string, ms = 10000) =>
  byId(app, id).first().waitFor({ state: 'visible', timeout: ms });
export const absent = async (app: App, id: string, what: string) =>
  assert.equal(await byId(app, id).count(), 0, what);
export const alert = (app: App) => app.page.getByTestId('alert');
export const mainReady = (app: App) => byId(app, 'main-ready').waitFor({ state: 'attached' });
export const firstPicCard = (app: App) =>
  app.page.locator('[data-testid^="pic-grid-"]').first().getByTestId('cover-card-0');

/** Starts the app afresh at "/" (a page load is a new start). */
export async function start(app: App): Promise<void> {
  await app.page.goto(`${app.service.origin}/`);
}

/** A fresh start, the notice read, the main screen up. */
export async function startAndSettle(app: App): Promise<void> {
  await start(app);
  await mainReady(app);
  const read = alert(app).getByRole('button', { name: '朕已阅' });
  await read.waitFor({ timeout: 10000 });
  await read.click();
}

export async function feedFills(app: App): Promise<void> {
  await until(async () => (await app.hook('feedLength')) > 0, 'the feed to fill');
}

/** A short video whose play address comes from Weibo's component endpoint. */
export function weiboVideo(app: App) {
  const found = app.service.catalogue.shortVideos.find(
    (v) => v.record.vod_play_from === 'weibo' && !/\$(4999|4888)/.test(v.record.vod_play_url),
  );
  if (!found) throw new Error('the sample catalogue has no Weibo video');
  return found.record;
}

/** A toast text against what a cell expects: the text itself, or a pattern. */
export const toastMatches = (want: string | RegExp, text: string) =>
  typeof want === 'string' ? text === want : want.test(text);

/** The search page, up with its suggestions. */
async function openSearch(app: App): Promise<void> {
  await byId(app, 'main-search').click();
  await byId(app, 'search-suggestions').getByTestId('suggestion-0').waitFor();
}

/** How the app comes to send one request: from where (`arrive`), by which action (`act`). */
export interface RequestSteps {
  path: string;
  /** `act` loads the page anew: a new start, a new toast log and a new page clock. */
  reloads: boolean;
  arrive(app: App): Promise<void>;
  act(app: App): Promise<void>;
  /** With the service answering normally again, the same action works. */
  recovers?(app: App): Promise<void>;
}

const atStart = { reloads: true, arrive: async () => undefined, act: start };

/** The requests both matrices send, each from the screen where the app first sends it. */
export const REQUESTS = {
  bootstrap: { path: '/base', ...atStart },
  version: { path: '/version', ...atStart },
  notice: {
    path: '/top_notice',
    ...atStart,
    async recovers(app: App) {
      await start(app);
      await alert(app).getByText('朕已阅').waitFor();
      await alert(app).getByRole('button', { name: '朕已阅' }).click();
    },
  },
  feed: {
    path: '/index_video',
    ...atStart,
    async recovers(app: App) {
      await start(app);
      await feedFills(app);
      await until(async () => (await app.hook('playerCount')) > 0, 'a player');
    },
  },
  videoList: {
    path: '/index_video1',
    reloads: false,
    arrive: startAndSettle,
    act: (app: App) => openMainTab(app.page, 1),
    async recovers(app: App) {
      await startAndSettle(app);
      await openMainTab(app.page, 1);
      await shown(app, 'video-grid-rnd');
      await byId(app, 'video-grid-rnd').getByTestId('cover-card-0').waitFor();
    },
  },
  article: {
    path: '/art_detail',
    reloads: false,
    async arrive(app: App) {
      await startAndSettle(app);
      await openMainTab(app.page, 2);
      await firstPicCard(app).waitFor();
    },
    act: (app: App) => firstPicCard(app).click(),
    async recovers(app: App) {
      await byId(app, 'pic-page-back').click();
      await byId(app, 'pic-page-view').waitFor({ state: 'detached' });
      await firstPicCard(app).click();
      await shown(app, 'pic-gallery');
      assert.match((await byId(app, 'pic-counter').innerText()).trim(), /^1 \/ [1-9]\d*$/);
      await byId(app, 'pic-page-back').click();
    },
  },
  suggestions: {
    path: '/love_search',
    reloads: false,
    arrive: startAndSettle,
    act: (app: App) => byId(app, 'main-search').click(),
    async recovers(app: App) {
      await byId(app, 'search-cancel').click();
      await byId(app, 'search-page').waitFor({ state: 'detached' });
      await openSearch(app);
      await byId(app, 'search-cancel').click();
    },
  },
  search: {
    path: '/kvt_search',
    reloads: false,
    async arrive(app: App) {
      await startAndSettle(app);
      await openSearch(app);
    },
    async act(app: App) {
      const input = byId(app, 'app-search-input');
      await input.fill('风景');
      await input.press('Enter');
    },
    async recovers(app: App) {
      await byId(app, 'app-search-input').press('Enter');
      await byId(app, 'search-results').getByTestId('cover-card-0').waitFor();
      await byId(app, 'search-cancel').click();
    },
  },
  weibo: {
    path: '/api/component',
    reloads: false,
    async arrive(app: App) {
      // The Weibo video as the one short-video favourite, so that opening it asks Weibo.
      await start(app);
      await app.page.evaluate(
        (entry) => localStorage.setItem('dsp_favorite', JSON.stringify([entry])),
        JSON.stringify(weiboVideo(app)),
      );
      await startAndSettle(app);
      await openMainTab(app.page, 3);
      await byId(app, 'my-favorite').click();
      await byId(app, 'favorite-grid-0').getByTestId('cover-card-0').waitFor();
    },
    act: (app: App) => byId(app, 'favorite-grid-0').getByTestId('cover-card-0').click(),
    async recovers(app: App) {
      if ((await byId(app, 'feed-favorite').count()) > 0) {
        await app.page.keyboard.press('Escape');
        await byId(app, 'feed-favorite').waitFor({ state: 'detached' });
      }
      // A tap while the closing feed still slides away is not taken.
      await sleep(800);
      await byId(app, 'favorite-grid-0').getByTestId('cover-card-0').click();
      await shown(app, 'feed-favorite');
      const page = byId(app, `feed-page-${weiboVideo(app).vod_id}`);
      await page.getByTestId('feed-loading').waitFor({ state: 'detached', timeout: 10000 });
      await until(
        () =>
          page
            .locator('video')
            .evaluateAll((videos) => videos.some((v) => !(v as HTMLVideoElement).paused)),
        'the Weibo video to play',
      );
      await app.page.keyboard.press('Escape');
      await byId(app, 'feed-favorite').waitFor({ state: 'detached' });
    },
  },
} satisfies Record<string, RequestSteps>;

/**
 * The app every cell of a matrix drives, not yet started: the search button switched on (it
 * shows only when switched on), and every unhandled rejection kept for `rejections`.
 */
export async function openMatrixApp(): Promise<App> {
  const app = await openApp({
    noNavigate: true,
    version: 'current',
    notice: 'pinned',
    storage: { TopSearchStatus: 'true' },
  });
  await app.context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __rejections: string[] }).__rejections = seen;
    window.addEventListener('unhandledrejection', (event) => {
      const reason = event.reason as { stack?: string } | undefined;
      seen.push(String(reason?.stack ?? reason));
    });
  });
  return app;
}

/** The unhandled rejections the page has seen since it was loaded. */
export async function rejections(app: App): Promise<string[]> {
  return app.page
    .evaluate(() => (window as unknown as { __rejections?: string[] }).__rejections ?? [])
    .catch(() => []);
}

/** How long one cell may take before it counts as hung. */
export const HANG_MS = 90000;

/** Runs one cell; one that hangs is reported through `hung` instead of holding up the matrix. */
export async function unlessHung(run: () => Promise<void>, hung: () => void): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      hung();
      resolve();
    }, HANG_MS);
  });
  await Promise.race([run(), limit]);
  clearTimeout(timer);
}

/** A failed cell's error, its first `lines` lines on one line. */
export const detailOf = (error: unknown, lines: number) =>
  (error instanceof Error ? error.message : String(error)).split('\n').slice(0, lines).join(' | ');

/** Keeps the screen a failed cell left, under a name made of `parts`. */
export async function shootFailure(app: App, ...parts: string[]): Promise<void> {
  await app.screenshot(parts.map((p) => p.replace(/\W+/g, '_')).join('-')).catch(() => '');
}
