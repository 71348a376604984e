/**
 * The gallery by a TV remote at 960×540, keys only: the four arrows page it, OK and a held OK open
 * its menu, and a held OK opens the feed's menu as Android's long press of the centre key does,
 * while a short OK still plays and pauses the feed. The focus comes back whenever a menu closes.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { expectFocus, until } from './focus_check';
import { closeBrowser, openApp, sleep, type App } from './harness';

after(closeBrowser);

const gone = (app: App, id: string) =>
  until(async () => (await app.page.getByTestId(id).count()) === 0, `${id} to close`);

const playing = async (app: App) => (await app.hook('playingTags')).length > 0;

/** OK held down: the press, then (with `repeats`) the keyboard's repeats, then the release. */
async function holdOk(app: App, { ms, repeats }: { ms: number; repeats: number }) {
  await app.page.keyboard.down('Enter');
  for (let i = 0; i < repeats; i++) {
    await sleep(ms / (repeats + 1));
    await app.page.keyboard.down('Enter'); // a key already down repeats
  }
  await sleep(ms / (repeats + 1));
  await app.page.keyboard.up('Enter');
}

test('gallery by keys at 960×540: arrows page both ways, OK and a held OK open the menus, the focus comes back', async () => {
  const app = await openApp({ viewport: { width: 960, height: 540 } });
  const key = (name: string) => app.page.keyboard.press(name);
  try {
    await app.page.getByTestId('alert').waitFor();
    await key('Enter');
    await gone(app, 'alert');
    await expectFocus(app, 'feed-focus', 'the feed after the notice');
    await until(() => playing(app), 'the feed playing');

    const toasts = async () => (await app.toasts()).filter((t) => t !== '最新版本！');
    // The feed: a held OK opens its menu and leaves the video playing; its release presses nothing.
    await holdOk(app, { ms: 800, repeats: 0 });
    await app.page.getByTestId('popup-widgets').waitFor();
    await expectFocus(app, 'popup-save', 'the held OK opened the feed menu on its first row');
    await sleep(300);
    assert.ok(await playing(app), 'a held OK did not also pause the video');
    assert.deepEqual(await toasts(), [], 'the release pressed no row of the menu');
    await app.screenshot('gallery-keys-feed-menu');
    await key('Escape');
    await gone(app, 'popup-widgets');
    await expectFocus(app, 'feed-focus', 'the feed has the focus again');
    // Held with the keyboard's repeats, shorter than the long-press time: long all the same.
    await holdOk(app, { ms: 300, repeats: 2 });
    await app.page.getByTestId('popup-widgets').waitFor();
    await key('Escape');
    await gone(app, 'popup-widgets');
    await expectFocus(app, 'feed-focus', 'the feed has the focus again');
    assert.ok(await playing(app), 'still playing');
    // A short OK keeps its meaning: pause, then play.
    await key('Enter');
    await until(async () => !(await playing(app)), 'OK paused the video');
    await key('Enter');
    await until(() => playing(app), 'OK played it again');
    assert.equal(await app.page.getByTestId('popup-widgets').count(), 0, 'no menu for a press');

    // To the gallery by keys.
    await key('ArrowLeft');
    await expectFocus(app, 'drawer-entry-0', 'the drawer');
    await key('ArrowDown');
    await expectFocus(app, 'drawer-entry-1', 'the pictures entry');
    await key('Enter');
    await app.page.getByTestId('pic-main').waitFor();
    await expectFocus(app, 'cover-card-0', 'the picture grid');
    await key('Enter');
    await app.page.getByTestId('pic-gallery').waitFor();
    await expectFocus(app, 'pic-gallery-focus', 'the gallery takes the focus');
    // One focus stop, and it is the scroller itself: a screen reader's user reaches the region
    // that scrolls, and the keys do not pass through a second stop around or inside it.
    const stops = await app.page.getByTestId('pic-gallery').evaluate((gallery) => {
      const all = [gallery, ...Array.from(gallery.querySelectorAll('*'))];
      return all
        .filter((el) => el instanceof HTMLElement && el.tabIndex >= 0)
        .map((el) => ({
          id: el.getAttribute('data-testid'),
          scrolls: /(auto|scroll)/.test(getComputedStyle(el).overflowY),
        }));
    });
    assert.deepEqual(stops, [{ id: 'pic-gallery-focus', scrolls: true }], 'one stop, the scroller');
    const counter = app.page.getByTestId('pic-counter');
    await until(async () => /^1 \/ [3-9]$/.test(await counter.innerText()), 'counter 1 / n');
    const total = Number((await counter.innerText()).split(' / ')[1]);

    // Each arrow moves one page, ← as ↑ and → as ↓, and the focus stays on the pictures.
    for (const [arrow, page] of [
      ['ArrowDown', 2],
      ['ArrowRight', 3],
      ['ArrowLeft', 2],
      ['ArrowUp', 1],
      ['ArrowRight', 2],
    ] as const) {
      await key(arrow);
      await until(async () => (await counter.innerText()) === `${page} / ${total}`, arrow);
      await sleep(700);
      assert.equal(await counter.innerText(), `${page} / ${total}`, `${arrow} moved one page`);
      await expectFocus(app, 'pic-gallery-focus', `the gallery keeps the focus after ${arrow}`);
    }
    await app.screenshot('gallery-keys-gallery');

    // OK opens the gallery's menu, held or not; the held one's repeats and release press no row.
    for (const [how, hold] of [
      ['held', { ms: 900, repeats: 3 }],
      ['pressed', { ms: 60, repeats: 0 }],
    ] as const) {
      await holdOk(app, hold);
      await app.page.getByTestId('bottom-sheet').waitFor();
      await expectFocus(app, 'sheet-保存单图', `OK ${how}: the menu starts on its first row`);
      if (how === 'held') await app.screenshot('gallery-keys-gallery-menu');
      await sleep(300);
      assert.equal(await app.page.getByTestId('bottom-sheet').count(), 1, `${how}: still open`);
      assert.deepEqual(await toasts(), [], `${how}: nothing was saved`);
      await key('Escape');
      await gone(app, 'bottom-sheet');
      await expectFocus(app, 'pic-gallery-focus', `${how}: the gallery has the focus again`);
      assert.equal(await counter.innerText(), `2 / ${total}`, `${how}: on the same picture`);
    }
    // And the keys go on paging after the menu.
    await key('ArrowLeft');
    await until(
      async () => (await counter.innerText()) === `1 / ${total}`,
      'paging after the menu',
    );
    app.assertNoErrors();
  } catch (e) {
    await app.screenshot('gallery-keys-failed').catch(() => undefined);
    throw e;
  } finally {
    await app.close();
  }
});
