/**
 * Remote keys on the screens the tour passes by: the favourites screen and its clear action, the
 * feed menu's rows, and grids scrolled far down that must come back where they were. Keys only,
 * in a TV-sized window; every step checks that one element holds the focus and shows its ring.
 * A failing test leaves its screenshot in e2e/screenshots/remote-keys-failed-<test>.png.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { expectFocus, focus, until } from './focus_check';
import { closeBrowser, openApp, sleep, type App, type AppOptions } from './harness';

after(closeBrowser);

const VIEWPORT = { width: 1280, height: 720 };

async function withApp(
  name: string,
  body: (app: App) => Promise<void>,
  options: AppOptions = {},
): Promise<void> {
  const app = await openApp({ viewport: VIEWPORT, ...options });
  try {
    await body(app);
    app.assertNoErrors();
  } catch (e) {
    await app.screenshot(`remote-keys-failed-${name}`).catch(() => undefined);
    throw e;
  } finally {
    await app.close();
  }
}

const key = (app: App, name: string) => app.page.keyboard.press(name);

/** Closes the start-up notice with Enter; the feed has the focus then. */
async function pastNotice(app: App): Promise<void> {
  await app.page.getByTestId('alert').waitFor();
  await expectFocus(app, 'alert-action-0', 'the notice');
  await key(app, 'Enter');
  await expectFocus(app, 'feed-focus', 'the feed after the notice');
}

const gone = (app: App, id: string) =>
  until(async () => (await app.page.getByTestId(id).count()) === 0, `${id} to close`);

/** The scroll offset of the tallest scrolling list inside `scope`. */
/**
 * The list is back at `offset` (within 2 px). A list that restores its place once its cells have
 * been measured again may get there a frame or two after the focus: wait briefly, never accept
 * another place.
 */
/** Past the notice, ← into the drawer and OK on its first entry: the long-video grid, first card focused. */
async function longVideosByKeys(app: App): Promise<void> {
  await pastNotice(app);
  await key(app, 'ArrowLeft');
  await expectFocus(app, 'drawer-entry-0', 'the drawer');
  await key(app, 'Enter');
  await app.page.getByTestId('video-main').waitFor();
  await expectFocus(app, 'cover-card-0', 'the long-video grid');
}

async function samePlace(app: App, scope: string, offset: number): Promise<void> {
  let last = NaN;
  await until(
    async () => Math.abs((last = await listOffset(app, scope)) - offset) <= 2,
    'the same place',
    2000,
  ).catch(() => assert.fail(`${scope}: back at ${last}, left at ${offset}`));
}

function listOffset(app: App, scope: string): Promise<number> {
  return app.page.evaluate((sel) => {
    let best: Element | null = null;
    for (const el of Array.from(document.querySelectorAll(`[data-testid="${sel}"] *`))) {
      if (el.scrollHeight <= el.clientHeight + 10) continue;
      if (!/(auto|scroll)/.test(getComputedStyle(el).overflowY)) continue;
      if (!best || el.scrollHeight > best.scrollHeight) best = el;
    }
    return best ? best.scrollTop : -1;
  }, scope);
}

test('favourites: tab bar first, then the cards; the clear action and its dialog by keys', async () => {
  await withApp('favourites', async (app) => {
    const { shortVideos, longVideos } = app.service.catalogue;
    const short = shortVideos.slice(0, 3).map((v) => JSON.stringify(v.record));
    const long = longVideos.slice(0, 6).map((v) => JSON.stringify(v.record));
    await app.page.evaluate(
      ([s, l]) => {
        localStorage.setItem('dsp_favorite', s);
        localStorage.setItem('long_favorite', l);
      },
      [JSON.stringify(short), JSON.stringify(long)],
    );
    await app.page.reload();
    await pastNotice(app);
    await key(app, 'ArrowLeft');
    await expectFocus(app, 'drawer-entry-0', 'the drawer');
    await key(app, 'ArrowDown');
    await key(app, 'ArrowDown');
    await expectFocus(app, 'drawer-entry-2', 'the personal entry');
    await key(app, 'Enter');
    await expectFocus(app, 'my-favorite', 'the personal screen');
    await key(app, 'Enter');
    await app.page.getByTestId('favorite-page').waitFor();
    await expectFocus(app, 'favorite-tab-0', 'favourites start on the tab bar');
    await app.screenshot('remote-1280-favourites');

    await key(app, 'ArrowDown');
    const first = await expectFocus(app, 'cover-card-0', 'down to the first card');
    assert.ok(first.within.includes('favorite-grid-0'), 'a card of the selected tab');
    await key(app, 'ArrowRight');
    await key(app, 'ArrowRight');
    await expectFocus(app, 'cover-card-2', 'the last card of the tab');
    // The other tab's page lies to the right, out of the window: the arrows do not go there.
    await key(app, 'ArrowRight');
    await sleep(300);
    const beyond = await focus(app);
    assert.ok(!beyond.within.includes('favorite-grid-1'), `not into the other tab: ${beyond.id}`);

    // The clear action at the title bar's right end, reached from the tab bar.
    if (beyond.id === 'cover-card-2') await key(app, 'ArrowUp');
    await until(async () => /^favorite-(tab-\d|clear)$/.test((await focus(app)).id), 'the bar');
    while ((await focus(app)).id !== 'favorite-clear') {
      const before = (await focus(app)).id;
      await key(app, 'ArrowRight');
      await until(async () => (await focus(app)).id !== before, `right from ${before}`);
    }
    await expectFocus(app, 'favorite-clear', 'the clear action');

    // Cancel first: the list stays and the focus comes back to the action.
    await key(app, 'Enter');
    await app.page.getByTestId('alert').waitFor();
    await expectFocus(app, 'alert-action-0', 'the confirmation starts on 取消');
    await app.screenshot('remote-1280-favourites-clear');
    await key(app, 'Enter');
    await gone(app, 'alert');
    await expectFocus(app, 'favorite-clear', 'back on the clear action after 取消');
    assert.equal(await app.page.getByTestId('favorite-grid-0').count(), 1, 'nothing cleared');

    await key(app, 'Enter');
    await expectFocus(app, 'alert-action-0', 'the confirmation again');
    await key(app, 'ArrowRight');
    await expectFocus(app, 'alert-action-1', 'right to 确认');
    await key(app, 'Enter');
    await gone(app, 'alert');
    await app.page.getByTestId('favorite-empty-0').waitFor();
    await expectFocus(app, 'favorite-clear', 'back on the clear action after clearing');
    assert.equal(await app.page.evaluate(() => localStorage.getItem('dsp_favorite')), null);
    assert.notEqual(await app.page.evaluate(() => localStorage.getItem('long_favorite')), null);

    await key(app, 'Escape');
    await gone(app, 'favorite-page');
    await expectFocus(app, 'my-favorite', 'the row that opened the favourites');
  });
});

test('feed menu: arrows walk its five rows, Enter flips a switch, Escape gives the feed back', async () => {
  await withApp('feed-menu', async (app) => {
    await pastNotice(app);
    const rows = [
      'popup-save',
      'popup-favorite',
      'switch-isSwitch-row',
      'switch-showBlurb-row',
      'switch-bottomBar-row',
    ];
    await key(app, 'ContextMenu');
    await app.page.getByTestId('popup-widgets').waitFor();
    await expectFocus(app, rows[0], 'the menu starts on its first row');
    for (const row of rows.slice(1)) {
      await key(app, 'ArrowDown');
      await expectFocus(app, row, `down to ${row}`);
    }
    await app.screenshot('remote-1280-feed-menu');
    await key(app, 'ArrowDown');
    await sleep(200);
    await expectFocus(app, rows[4], 'nothing below the last row');
    for (const row of rows.slice(0, 4).reverse()) {
      await key(app, 'ArrowUp');
      await expectFocus(app, row, `up to ${row}`);
    }

    // An action keeps the menu open and the focus where it was.
    await key(app, 'ArrowDown');
    await expectFocus(app, 'popup-favorite', 'the favourite action');
    await key(app, 'Enter');
    await until(async () => (await app.toasts()).includes('收藏成功'), 'the favourite toast');
    await expectFocus(app, 'popup-favorite', 'the action keeps the focus');

    const blurb = () =>
      app.page
        .getByTestId('switch-showBlurb')
        .evaluate((el) => el.closest('[role="switch"]')?.getAttribute('aria-checked') === 'true');
    const was = await blurb();
    await key(app, 'ArrowDown');
    await key(app, 'ArrowDown');
    await expectFocus(app, 'switch-showBlurb-row', 'the 视频简介 row');
    await key(app, 'Enter');
    await gone(app, 'popup-widgets');
    await expectFocus(app, 'feed-focus', 'the feed after the switch closed the menu');

    await key(app, 'ContextMenu');
    await app.page.getByTestId('popup-widgets').waitFor();
    assert.equal(await blurb(), !was, 'Enter flipped the switch once');
    await key(app, 'Escape');
    await gone(app, 'popup-widgets');
    await expectFocus(app, 'feed-focus', 'Escape gives the focus back to the feed');
    assert.equal(await app.hook('currentIndex'), 0, 'no key reached the feed under the menu');
  });
});

test('a grid scrolled far down comes back at its place with the same card focused', async () => {
  await withApp('deep-grid', async (app) => {
    await longVideosByKeys(app);

    /**
     * Arrow down `times` times, each press one step; answers the card reached. At the end of what
     * has loaded a press only scrolls the list to its footer, which asks for the next page: the
     * press after that moves on.
     */
    const goDown = async (times: number, scope: string) => {
      let id = (await focus(app)).id;
      for (let i = 0; i < times; i++) {
        const before = id;
        for (let tries = 0; id === before; tries++) {
          assert.ok(tries < 4, `${scope}: down from ${before} moves the focus`);
          await key(app, 'ArrowDown');
          await until(async () => (id = (await focus(app)).id) !== before, 'a move', 2500).catch(
            () => undefined,
          );
        }
      }
      const f = await expectFocus(app, id, `${scope}: deep down`);
      return f.id;
    };

    // Twenty cards a page: this goes through several more pages.
    const deep = await goDown(14, 'long videos');
    assert.ok(Number(deep.replace('cover-card-', '')) >= 40, `far down: ${deep}`);
    const offset = await listOffset(app, 'video-main');
    assert.ok(offset > 2000, `scrolled: ${offset}`);
    await key(app, 'Enter');
    await app.page.getByTestId('play-page').waitFor();
    await expectFocus(app, 'play-page-surface', 'the player');
    for (let i = 0; i < 3 && (await app.page.getByTestId('play-page').count()) > 0; i++) {
      await key(app, 'Escape');
      await sleep(400);
    }
    await gone(app, 'play-page');
    await expectFocus(app, deep, 'the card that opened the player');
    await samePlace(app, 'video-main', offset);

    await key(app, 'Escape');
    await expectFocus(app, 'drawer-entry-0', 'the drawer');
    await key(app, 'ArrowDown');
    await key(app, 'Enter');
    await app.page.getByTestId('pic-main').waitFor();
    await expectFocus(app, 'cover-card-0', 'the picture grid');
    // Ten articles a page, 28 in the first category.
    const deepPic = await goDown(5, 'pictures');
    assert.ok(Number(deepPic.replace('cover-card-', '')) >= 10, `past a page: ${deepPic}`);
    const picOffset = await listOffset(app, 'pic-main');
    assert.ok(picOffset > 500, `scrolled: ${picOffset}`);
    await key(app, 'Enter');
    await app.page.getByTestId('pic-gallery').waitFor();
    await expectFocus(app, 'pic-gallery-focus', 'the gallery');
    await key(app, 'Escape');
    await gone(app, 'pic-gallery');
    await expectFocus(app, deepPic, 'the card that opened the gallery');
    await samePlace(app, 'pic-main', picOffset);
  });
});

/** The left edge of every card the grid has drawn, by record; `picture` only those that show it. */
function cardColumns(app: App, scope: string, picture = false): Promise<Record<string, number>> {
  return app.page.evaluate(
    ([sel, shown]) => {
      const out: Record<string, number> = {};
      for (const card of Array.from(
        document.querySelectorAll(`[data-testid="${sel}"] [data-testid^="cover-card-"]`),
      )) {
        if (shown && !card.querySelector('[data-picture]')) continue;
        out[card.getAttribute('data-testid') as string] = Math.round(
          card.getBoundingClientRect().left,
        );
      }
      return out;
    },
    [scope, picture] as const,
  );
}

test('a tall cover arriving late moves no card to another column, and down then up comes back', async () => {
  await withApp(
    'late-cover',
    async (app) => {
      // The first row's first tall cover (at least 1.5 times as high as wide) is held back: until
      // it comes its card is a short placeholder, and the cards below are placed with that.
      const page = (await (
        await fetch(`${app.service.baseUrl}/index_video1?tid=2&order=rnd&pg=1`)
      ).json()) as { list: { vod_pic: string }[] };
      const covers = page.list.map((v) => new URL(v.vod_pic).pathname);
      const late = covers.slice(0, 4).findIndex((c) => /c(02|04|07|11)\.jpg$/.test(c));
      assert.ok(late > 0, `a tall cover in the first row after the first card: ${covers}`);
      // Held back just short of the time the app gives a silent picture.
      app.service.setFault(covers[late], { delayMs: 4500, times: 1 });
      await app.goto('/');

      await longVideosByKeys(app);
      for (let i = 0; i < late; i++) await key(app, 'ArrowRight');
      await expectFocus(app, `cover-card-${late}`, 'the card whose cover is late');
      await key(app, 'ArrowDown');
      await until(async () => (await focus(app)).id !== `cover-card-${late}`, 'a move down');
      const below = (await expectFocus(app, /^cover-card-\d+$/, 'the card below')).id;

      // Every other cover on screen has arrived and been laid out; the late one has not.
      const lateCard = app.page.getByTestId(`cover-card-${late}`);
      await until(async () => {
        const all = Object.keys(await cardColumns(app, 'video-main'));
        const shown = Object.keys(await cardColumns(app, 'video-main', true));
        return all.length >= 8 && shown.length === all.length - 1;
      }, 'every cover but the late one');
      assert.equal(await lateCard.locator('[data-picture]').count(), 0, 'the cover is still late');
      const before = await cardColumns(app, 'video-main');

      await lateCard.locator('[data-picture]').waitFor({ timeout: 10000 });
      let after = before;
      await until(async () => {
        const now = await cardColumns(app, 'video-main');
        const still = JSON.stringify(now) === JSON.stringify(after);
        after = now;
        return still;
      }, 'the grid standing still');
      await sleep(300);
      after = await cardColumns(app, 'video-main');

      const moved = Object.keys(before).filter((id) => id in after && after[id] !== before[id]);
      assert.deepEqual(moved, [], 'no card changed its column when the late cover came');
      assert.equal((await focus(app)).id, below, 'the focus stayed on its card');
      await key(app, 'ArrowDown');
      await until(async () => (await focus(app)).id !== below, 'a move down');
      await key(app, 'ArrowUp');
      await expectFocus(app, below, 'down then up: the same card');
    },
    { noNavigate: true },
  );
});
