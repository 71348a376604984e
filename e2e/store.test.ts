/**
 * The favourites store in the browser, where it is localStorage: what the feed menu writes, what
 * a restart reads, and what the app says when the store refuses a write.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { type App, closeBrowser, openApp, until, waitForToast } from './harness';

after(closeBrowser);

const KEY = 'dsp_favorite';
const STORE_NOT_KEPT = '存储不可用，本次的设置和收藏不会保存';

async function withApp(run: (app: App) => Promise<void>): Promise<void> {
  const app = await openApp({ noNavigate: true, notice: 'unpinned' });
  try {
    await run(app);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
}

/**
 * Starts the app on a store that holds `entries` under the short-video favourites (a text: that
 * text as it stands, a list: the list).
 */
async function startWith(app: App, entries: string[] | string | null): Promise<void> {
  await app.page.goto(`${app.service.origin}/`);
  // Let this first start finish its fetches before the store is set and the service reset.
  await feedAt(app, 0);
  await app.page.evaluate(
    ([key, value]) =>
      value === null ? localStorage.removeItem(key) : localStorage.setItem(key, value),
    [
      KEY,
      entries === null || typeof entries === 'string' ? entries : JSON.stringify(entries),
    ] as const,
  );
  // The feed starts from the top of the catalogue again, so video i is shortVideos[i].
  app.service.reset();
  await app.page.goto(`${app.service.origin}/`);
  await waitForToast(app, '最新版本！');
  await feedAt(app, 0);
}

const stored = async (app: App): Promise<string[] | null> => {
  const raw = await app.page.evaluate((key) => localStorage.getItem(key), KEY);
  return raw === null ? null : (JSON.parse(raw) as string[]);
};
const ids = (entries: string[] | null) =>
  (entries ?? []).map((t) => {
    try {
      return (JSON.parse(t) as { vod_id?: unknown }).vod_id ?? null;
    } catch {
      return 'unreadable';
    }
  });

const feed = (app: App, name: 'currentIndex' | 'feedLength') => app.hook(name);

async function feedAt(app: App, index: number): Promise<void> {
  await until(
    async () =>
      (await feed(app, 'feedLength')) > index && (await feed(app, 'currentIndex')) === index,
    `the feed at video ${index}`,
    10000,
  );
}

/** Feed menu → "收藏视频" on the current video; the menu is closed again afterwards. */
async function favouriteCurrent(app: App, close = true): Promise<void> {
  await app.page.keyboard.press('ContextMenu');
  await app.page.getByTestId('popup-favorite').click();
  if (close) {
    await app.page.keyboard.press('Escape');
    await app.page.getByTestId('popup-widgets').waitFor({ state: 'detached' });
  }
}

const shortVideo = (app: App, i: number) => app.service.catalogue.shortVideos[i].record;
const corrupt = ['{broken', JSON.stringify({ vod_id: 'x', vod_name: 'wrong type' }), '[]'];

test('unreadable favourites are skipped on screen and kept in the store', async () => {
  await withApp(async (app) => {
    const good = [shortVideo(app, 20), shortVideo(app, 21)].map((r) => JSON.stringify(r));
    await startWith(app, [good[0], ...corrupt, good[1]]);

    await favouriteCurrent(app);
    await waitForToast(app, '收藏成功');
    const after = await stored(app);
    assert.deepEqual(after?.slice(1), [good[0], ...corrupt, good[1]]);
    assert.equal(ids(after)[0], shortVideo(app, 0).vod_id);

    // The favourites screen shows the three readable ones, newest first.
    await app.page.getByTestId('main-tab-3').click();
    await app.page.getByTestId('my-favorite').click();
    const grid = app.page.getByTestId('favorite-grid-0');
    await grid.getByTestId('cover-card-2').waitFor();
    assert.equal(await grid.getByTestId('cover-card-3').count(), 0);
  });
});

test('a list of 1000 stays at 1000 in the browser store, the new one first', async () => {
  await withApp(async (app) => {
    const full = Array.from({ length: 1000 }, (_, i) =>
      JSON.stringify({ ...shortVideo(app, 30), vod_id: 50000 + i }),
    );
    await startWith(app, full);
    await favouriteCurrent(app);
    await waitForToast(app, '收藏成功');
    const after = ids(await stored(app));
    assert.equal(after.length, 1000);
    assert.equal(after[0], shortVideo(app, 0).vod_id);
    assert.equal(after[999], 50000 + 998);
  });
});

test('a restart in the middle of a run of adds reads the last completed write', async () => {
  await withApp(async (app) => {
    await startWith(app, null);
    await favouriteCurrent(app);
    await waitForToast(app, '收藏成功');
    await app.page.keyboard.press('ArrowDown');
    await feedAt(app, 1);
    // The second add and the restart race; either way the store holds a whole list.
    await favouriteCurrent(app, false);
    await app.page.reload();
    await waitForToast(app, '最新版本！');
    const first = shortVideo(app, 0).vod_id;
    const second = shortVideo(app, 1).vod_id;
    const after = ids(await stored(app));
    assert.ok(
      JSON.stringify(after) === JSON.stringify([first]) ||
        JSON.stringify(after) === JSON.stringify([second, first]),
      `stored after the restart: ${JSON.stringify(after)}`,
    );
    // And the app reads it: the favourites screen shows that many.
    await app.page.getByTestId('main-tab-3').click();
    await app.page.getByTestId('my-favorite').click();
    const grid = app.page.getByTestId('favorite-grid-0');
    await grid.getByTestId(`cover-card-${after.length - 1}`).waitFor();
    assert.equal(await grid.getByTestId(`cover-card-${after.length}`).count(), 0);
  });
});

test('a store that refuses the write says "收藏失败" and changes nothing', async () => {
  await withApp(async (app) => {
    // The quota error a full browser store gives, for the favourites key only.
    await app.context.addInitScript((key) => {
      const original = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k === key && (window as unknown as { __refuse?: boolean }).__refuse) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        return original.call(this, k, v);
      };
    }, KEY);
    const good = JSON.stringify(shortVideo(app, 20));
    await startWith(app, [good]);
    await app.page.evaluate(() => ((window as unknown as { __refuse: boolean }).__refuse = true));

    await favouriteCurrent(app);
    await waitForToast(app, '收藏失败');
    await favouriteCurrent(app);
    await app.page.waitForTimeout(500);
    assert.deepEqual(
      (await app.toasts()).filter((t) => t.startsWith('收藏')),
      ['收藏失败', '收藏失败'],
    );
    assert.deepEqual(await stored(app), [good]);

    // The screen agrees with the store: still the one favourite.
    await app.page.getByTestId('main-tab-3').click();
    await app.page.getByTestId('my-favorite').click();
    const grid = app.page.getByTestId('favorite-grid-0');
    await grid.getByTestId('cover-card-0').waitFor();
    assert.equal(await grid.getByTestId('cover-card-1').count(), 0);
  });
});

test('a favourites list that cannot be read is kept under a key of its own when an add replaces it', async () => {
  await withApp(async (app) => {
    // Cut off in the middle, as a write that never finished would leave it.
    const damaged = JSON.stringify([JSON.stringify(shortVideo(app, 20))]).slice(0, -9);
    await startWith(app, damaged);
    await favouriteCurrent(app);
    await waitForToast(app, '收藏成功');
    const kept = await app.page.evaluate((key) => localStorage.getItem(key), `${KEY}.unreadable`);
    assert.equal(kept, damaged);
    assert.deepEqual(ids(await stored(app)), [shortVideo(app, 0).vod_id]);
  });
});

test('a list feed of 我的收藏 takes its video out with "取消收藏"; the main feed offers no such row', async () => {
  await withApp(async (app) => {
    const [a, b] = [shortVideo(app, 20), shortVideo(app, 21)];
    await startWith(app, [JSON.stringify(a), JSON.stringify(b)]);
    await app.page.keyboard.press('ContextMenu');
    await app.page.getByTestId('popup-favorite').waitFor();
    assert.equal(await app.page.getByTestId('popup-unfavorite').count(), 0);
    await app.page.keyboard.press('Escape');
    await app.page.getByTestId('popup-widgets').waitFor({ state: 'detached' });

    await app.page.getByTestId('main-tab-3').click();
    await app.page.getByTestId('my-favorite').click();
    const grid = app.page.getByTestId('favorite-grid-0');
    await grid.getByTestId('cover-card-1').click();
    await app.page.getByTestId('feed-favorite').waitFor();
    await until(async () => (await app.hook('feedTag')) === 'favorite', 'the list feed');
    await app.page.keyboard.press('ContextMenu');
    const row = app.page.getByRole('button', { name: '取消收藏' });
    await row.last().waitFor();
    await app.screenshot('store-unfavorite-row');
    await row.last().click();
    await waitForToast(app, '取消成功');
    // The sheet closes with it; the store and the grid below agree.
    await app.page.getByTestId('popup-widgets').waitFor({ state: 'detached' });
    assert.deepEqual(ids(await stored(app)), [a.vod_id]);
    await app.page.keyboard.press('Escape');
    await app.page.getByTestId('feed-favorite').waitFor({ state: 'detached' });
    await grid.getByTestId('cover-card-0').waitFor();
    assert.equal(await grid.getByTestId('cover-card-1').count(), 0);
  });
});

test('a browser that refuses its storage still starts, on a store in memory, and says so once', async () => {
  const app = await openApp({ noNavigate: true, notice: 'unpinned' });
  try {
    await app.context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    await app.page.goto(`${app.service.origin}/`);
    // On screen, not only said: a toast said before the toast host listens shows nowhere.
    await app.page.getByTestId('toast').getByText(STORE_NOT_KEPT).waitFor();
    await app.screenshot('store-not-kept');
    await feedAt(app, 0);
    // The run's favourites work in memory.
    await favouriteCurrent(app);
    await waitForToast(app, '收藏成功');
    await app.page.getByTestId('main-tab-3').click();
    await app.page.getByTestId('my-favorite').click();
    await app.page.getByTestId('favorite-grid-0').getByTestId('cover-card-0').waitFor();
    assert.equal((await app.toasts()).filter((t) => t === STORE_NOT_KEPT).length, 1);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('after a restart, a long favourite opened from 观看历史 shows "已收藏" and a tap takes it out', async () => {
  await withApp(async (app) => {
    const video = app.service.catalogue.orderings['2'].rnd[0];
    await app.page.goto(`${app.service.origin}/`);
    await feedAt(app, 0);
    // Favourited and watched in an earlier run; this start reads both from the store.
    await app.page.evaluate((record) => {
      localStorage.setItem('long_favorite', JSON.stringify([JSON.stringify(record)]));
      const entry = { video: record, position: 0, duration: 40, watched_at: Date.now() };
      localStorage.setItem('watch_history', JSON.stringify([JSON.stringify(entry)]));
    }, video);
    await app.page.reload();
    await app.page.getByTestId('main-tab-3').click();
    await app.page.getByTestId('my-history').click();
    await app.page.getByTestId('history-card-0').click();
    const heart = app.page.getByTestId('app-bar-favorite');
    await heart.and(app.page.getByLabel('已收藏', { exact: true })).waitFor();
    assert.deepEqual(await app.hook('longFavoriteIds'), [video.vod_id]);

    await heart.click();
    await waitForToast(app, '取消成功');
    await heart.and(app.page.getByLabel('收藏', { exact: true })).waitFor();
    assert.deepEqual(await app.hook('longFavoriteIds'), []);
    const kept = await app.page.evaluate(() => localStorage.getItem('long_favorite'));
    assert.deepEqual(JSON.parse(kept ?? 'null'), []);
  });
});
