/**
 * The whole app with the keys of a remote only (arrows, Enter, Escape as back, the menu key), in
 * the two window shapes of a TV box: at every step exactly one element holds the focus, it is on screen and shows
 * its ring, and each key did its one thing (no press lost, none acted on twice). A failing step
 * leaves its screenshot in e2e/screenshots/remote-<width>-failed-<step>.png.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { expectFocus, until } from './focus_check';
import { closeBrowser, openApp, type App } from './harness';

// Runs once, after both window shapes are done; each test closes just its own app in its `finally`
// block.
after(closeBrowser);

/**
 * A copy of one `<video>` element's state at the moment of the call, with times in seconds.
 * `duration` is NaN until the browser has read the clip's metadata.
 */
interface VideoState {
  paused: boolean;
  time: number;
  duration: number;
  controls: boolean;
}

/**
 * Reads the elements inside the page and hands back plain objects, since a live DOM element can't
 * cross the `evaluate` boundary. A scope that matches nothing gives an empty list, so a caller
 * that takes the first entry must be ready for `undefined`.
 */
async function videos(app: App, scope = 'body'): Promise<VideoState[]> {
  return app.page.evaluate(
    (sel) =>
      Array.from(document.querySelector(sel)?.querySelectorAll('video') ?? []).map((v) => ({
        paused: v.paused,
        time: v.currentTime,
        duration: v.duration,
        controls: v.controls,
      })),
    scope,
  );
}

/**
 * Compares two samples taken 250 ms apart, because `paused === false` alone would also hold for a
 * video that is stuck loading. The test is for a changed time, not a larger one, so a clip that
 * loops between the samples still counts. One moving video is enough, and an empty list gives
 * false.
 */
async function feedPlaying(app: App): Promise<boolean> {
  return app.page.evaluate(async () => {
    const list = Array.from(document.querySelectorAll('[data-testid="feed-focus"] video'));
    const before = list.map((v) => (v as HTMLVideoElement).currentTime);
    await new Promise((r) => setTimeout(r, 250));
    return list.some(
      (v, i) =>
        !(v as HTMLVideoElement).paused && (v as HTMLVideoElement).currentTime !== before[i],
    );
  });
}

/**
 * Missing text becomes an empty string, which fails the counter patterns below instead of handing
 * them null.
 */
async function counter(app: App): Promise<string> {
  return (await app.page.getByTestId('pic-counter').textContent()) ?? '';
}

// A TV box's two usual shapes: 720p and 1080p logical pixels.
for (const [width, height] of [
  [1280, 720],
  [1920, 1080],
]) {
  // The steps form one chain: each starts from the screen and focus the step before it left, so
  // they can't be reordered or run alone. The timeout covers the whole tour.
  test(`the whole app by remote keys at ${width}×${height}`, { timeout: 180000 }, async () => {
    const app = await openApp({ viewport: { width, height } });
    const shot = (name: string) => app.screenshot(`remote-${width}-${name}`);
    const key = (name: string) => app.page.keyboard.press(name);
    // Shared with the `catch` block, which names its screenshot after the step last entered. A
    // failure after the final step is therefore filed under `search`.
    let stepName = 'start';
    const step = async (name: string, body: () => Promise<void>) => {
      stepName = name;
      await body();
    };
    try {
      await step('notice', async () => {
        await app.page.getByTestId('alert').waitFor();
        await expectFocus(app, 'alert-action-0', 'the notice takes the focus');
        await shot('notice');
        // Nothing behind the notice reacts: the feed neither pauses, pages nor opens its menu.
        await until(() => feedPlaying(app), 'the feed playing under the notice');
        // Neither key may have an effect here. The menu is checked at once, the feed's position
        // further down, once the notice has closed.
        await key('ArrowDown');
        await key('ContextMenu');
        assert.equal(await app.page.getByTestId('popup-widgets').count(), 0, 'no feed menu');
        assert.equal(await app.page.getByTestId('alert').count(), 1);
        await key('Enter');
        await until(async () => (await app.page.getByTestId('alert').count()) === 0, 'closed');
        await expectFocus(app, 'feed-focus', 'the feed gets the focus back');
        assert.ok(await feedPlaying(app), 'Enter on the notice did not pause the video behind it');
        // Read through the hook the app puts on its global object. Asking this late also catches a
        // page turn that was held up while the notice was open.
        const index = await app.page.evaluate(() =>
          (
            globalThis as unknown as { __mirelo: { currentIndex(): number } }
          ).__mirelo.currentIndex(),
        );
        assert.equal(index, 0, 'arrow down under the notice did not move the feed');
      });

      await step('drawer', async () => {
        await key('ArrowLeft');
        await expectFocus(app, 'drawer-entry-0', 'the drawer starts on its first entry');
        await shot('drawer');
        await key('Enter');
        await app.page.getByTestId('video-main').waitFor();
        await expectFocus(app, 'cover-card-0', 'the long-video grid starts on its first card');
        await shot('grid');
      });

      // The card reached here depends on how many columns the window shows, so its id is taken
      // from the run and kept for the player step, which must return to that same card.
      let opened = '';
      await step('grid', async () => {
        await key('ArrowRight');
        const right = await expectFocus(app, /^cover-card-\d+$/, 'right moves to a card');
        // The pattern also matches the card the focus came from; this inequality is what proves
        // that the press moved it.
        assert.notEqual(right.id, 'cover-card-0');
        await key('ArrowDown');
        const down = await expectFocus(app, /^cover-card-\d+$/, 'down moves to a card');
        assert.notEqual(down.id, right.id, 'down moved the focus once');
        await key('ArrowDown');
        const again = await expectFocus(app, /^cover-card-\d+$/, 'down again');
        assert.notEqual(again.id, down.id);
        opened = again.id;
      });

      await step('player', async () => {
        await key('Enter');
        await app.page.getByTestId('play-page').waitFor();
        await expectFocus(app, 'play-page-surface', 'the player starts on play/pause');
        const box = app.page.getByTestId('play-page');
        // The video may not be mounted yet, hence the `undefined` check. Waiting until it has
        // really advanced means the seek below is measured on a running clip.
        await until(async () => {
          const [v] = await videos(app, '[data-testid="play-page"]');
          return v !== undefined && v.time > 0.2;
        }, 'the video playing');
        // The video fills the page's height or width at its own shape, centred.
        const size = await box.locator('video').evaluate((v) => {
          const r = v.getBoundingClientRect();
          // `right` is the gap to the window's right edge, not a coordinate, so a centred video
          // has equal gaps. A 405 px wide picture in a 1280 px window has 437.5 on both sides.
          return { w: r.width, h: r.height, left: r.left, right: innerWidth - r.right };
        });
        // One dimension is enough, since a clip's own shape decides whether height or width limits
        // it. In the 1280×720 window that means at least 612 px high or 1152 px wide.
        assert.ok(
          // The page's bar may take a strip at the top.
          size.h >= height * 0.85 || size.w >= width * 0.9,
          `video fills the page: ${JSON.stringify(size)}`,
        );
        assert.ok(Math.abs(size.left - size.right) <= 2, 'the video is centred');
        await shot('player');
        // The position before the press, from which the expected target is worked out.
        const [before] = await videos(app, '[data-testid="play-page"]');
        // Every seek the video makes, so that a press acted on twice shows as two.
        await app.page.evaluate(() => {
          // The listener must be in place before the key is pressed, or the first seek would go
          // unrecorded. It hangs on this one element, and the list sits on `window` so that a
          // later `evaluate` can read it.
          const v = document.querySelector('[data-testid="play-page"] video') as HTMLVideoElement;
          const w = window as unknown as { __seeks: number[] };
          w.__seeks = [];
          v.addEventListener('seeking', () => w.__seeks.push(v.currentTime));
        });
        await key('ArrowRight');
        // The target is capped at the clip's end: from 1 s, a 40 s clip should reach 11 s, but an
        // 8 s clip 8 s. The 1.5 s tolerance absorbs the playback that goes on between the press
        // and the poll.
        await until(async () => {
          const [v] = await videos(app, '[data-testid="play-page"]');
          // One press is one step of 10 s (the sample clips are shorter: then it ends).
          return Math.abs(v.time - Math.min(before.time + 10, v.duration)) < 1.5;
        }, 'right seeks forward');
        // Gives a second, unwanted seek time to arrive before the list is counted.
        await new Promise((r) => setTimeout(r, 500));
        const seeks = await app.page.evaluate(
          () => (window as unknown as { __seeks: number[] }).__seeks,
        );
        // A clip shorter than the step ends and, looping, seeks back to its start: not a press.
        const forward = seeks.filter((t) => t > 0.05);
        // On an 8 s clip the list `[8, 0]` leaves one forward seek and passes, while `[11, 21]` on
        // a longer clip would mean that one press was acted on twice.
        assert.equal(forward.length, 1, `one press, one seek: ${JSON.stringify(seeks)}`);
        const [after] = await videos(app, '[data-testid="play-page"]');
        assert.ok(after.controls, 'a key shows the controls');
        // Back works in two stages here: the first press hides the controls, the second leaves the
        // player.
        await key('Escape');
        await until(
          async () => !(await videos(app, '[data-testid="play-page"]'))[0]?.controls,
          'hid',
        );
        // The wait above would also end if the player had gone altogether, because a missing video
        // has no controls either. This count tells the two cases apart.
        assert.equal(
          await app.page.getByTestId('play-page').count(),
          1,
          'back hid the controls only',
        );
        await expectFocus(app, 'play-page-surface', 'the player keeps the focus');
        await key('Escape');
        await until(async () => (await app.page.getByTestId('play-page').count()) === 0, 'left');
        await expectFocus(app, opened, 'the card that opened the player has the focus again');
      });

      await step('pictures', async () => {
        await key('Escape');
        await expectFocus(app, 'drawer-entry-0', 'the drawer entry that opened the section');
        await key('ArrowDown');
        await expectFocus(app, 'drawer-entry-1', 'down to the pictures entry');
        await key('Enter');
        await app.page.getByTestId('pic-main').waitFor();
        await expectFocus(app, 'cover-card-0', 'the picture grid starts on its first card');
        await shot('pictures');
        await key('Enter');
        await app.page.getByTestId('pic-gallery').waitFor();
        await expectFocus(app, 'pic-gallery-focus', 'the gallery takes the focus');
        // The total depends on the gallery, so the pattern fixes just the current position.
        await until(async () => /^1 \/ \d+$/.test(await counter(app)), 'the first picture');
        await shot('gallery');
        await key('ArrowDown');
        await until(async () => /^2 \/ \d+$/.test(await counter(app)), 'one page down');
        // The wait above ends as soon as page 2 shows; a doubled press would move on to page 3
        // during this pause.
        await new Promise((r) => setTimeout(r, 700));
        assert.match(await counter(app), /^2 \//, 'one press moved exactly one page');
        await key('ContextMenu');
        await app.page.getByTestId('bottom-sheet').waitFor();
        await expectFocus(app, 'sheet-保存单图', 'the save sheet starts on its first row');
        await shot('save-sheet');
        await key('Escape');
        await until(async () => (await app.page.getByTestId('bottom-sheet').count()) === 0, 'shut');
        await expectFocus(app, 'pic-gallery-focus', 'the gallery has the focus again');
        // Opening and closing the sheet must leave the gallery on the page it was on, not back at
        // the first picture.
        assert.match(await counter(app), /^2 \//);
        await key('Escape');
        await expectFocus(app, 'cover-card-0', 'the card that opened the gallery');
        await key('Escape');
        await expectFocus(app, 'drawer-entry-1', 'the pictures entry');
      });

      await step('personal', async () => {
        // Moves from the pictures entry to the one below it. That this was `drawer-entry-2` is
        // confirmed at the end of the step, when back returns the focus there.
        await key('ArrowDown');
        await key('Enter');
        await app.page.getByTestId('my-page').waitFor();
        await expectFocus(app, 'my-favorite', 'the personal screen starts on its first row');
        // Down through the rows that open a page, one row per press.
        for (const row of ['my-history', 'my-feedback']) {
          await key('ArrowDown');
          await expectFocus(app, row, 'the next row');
        }
        await key('ArrowDown');
        // A setting's row is one stop as a whole; OK flips its switch.
        await expectFocus(app, 'my-top-status', 'the first switch row');
        await key('ArrowDown');
        await expectFocus(app, 'my-top-search', 'the second switch row');
        // The test id sits within the switch, so the state is read from the nearest element with
        // the switch role. If there is none, the result is false.
        const checked = () =>
          app.page
            .getByTestId('switch-top-search')
            .evaluate(
              (el) => el.closest('[role="switch"]')?.getAttribute('aria-checked') === 'true',
            );
        // The starting value is read, not assumed, so the step works whichever way the switch
        // stands.
        const was = await checked();
        await key('Enter');
        await until(async () => (await checked()) === !was, 'the switch toggled');
        // A second toggle would bring the old value back, and the wait above could have ended
        // between the two. The pause makes that visible.
        await new Promise((r) => setTimeout(r, 300));
        assert.equal(await checked(), !was, 'Enter toggled the switch once');
        await shot('personal');
        // Puts the setting back, so that the search step runs with the app as it was.
        await key('Enter');
        await until(async () => (await checked()) === was, 'toggled back');
        await key('Escape');
        await expectFocus(app, 'drawer-entry-2', 'the personal entry');
        await key('Escape');
        await expectFocus(app, 'feed-focus', 'the feed once the drawer closed');
      });

      await step('search', async () => {
        await key('ArrowRight');
        await app.page.getByTestId('search-page').waitFor();
        await expectFocus(app, 'app-search-input', 'search starts on its field');
        // The list has to be on screen before the arrow is pressed, or the press would find no
        // suggestion to land on.
        await app.page.getByTestId('search-suggestions').waitFor();
        await key('ArrowDown');
        await expectFocus(app, 'suggestion-0', 'down to the first suggestion');
        await key('ArrowRight');
        await expectFocus(app, 'suggestion-1', 'right to the next one');
        await shot('search');
        await key('Enter');
        await app.page.getByTestId('search-results').waitFor();
        await expectFocus(app, 'cover-card-0', 'the results start on their first card');
        await key('Enter');
        // Zero-based, so this waits for a second element with that id: the main feed's own is
        // still mounted, and waiting for the first would end at once.
        await app.page.getByTestId('feed-focus').nth(1).waitFor();
        await expectFocus(app, 'feed-focus', 'the result plays in a list feed');
        await key('Escape');
        await expectFocus(app, 'cover-card-0', 'the result card has the focus again');
      });
      app.assertNoErrors();
    } catch (e) {
      // A screenshot that fails as well is ignored, so that the step's own error is the one
      // reported.
      await app.screenshot(`remote-${width}-failed-${stepName}`).catch(() => undefined);
      throw e;
    } finally {
      await app.close();
    }
  });
}
