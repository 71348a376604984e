/**
 * "从头播放" by remote keys on a TV-sized window: down from the video reaches the offer, OK on it
 * starts the video over, and whenever the offer goes while it holds the focus (by itself or by
 * OK) the video takes the focus back. Screenshots land in e2e/screenshots/resume-keys-*.png.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { expectFocus, focus, until } from './focus_check';
import { closeBrowser, openApp, type App } from './harness';

after(closeBrowser);

const VIEWPORT = { width: 960, height: 540 };

function videoTime(app: App): Promise<number> {
  return app.page.evaluate(() => {
    const v = document.querySelector('[data-testid="play-page"] video') as HTMLVideoElement | null;
    return v ? v.currentTime : -1;
  });
}

test('the restart offer by remote keys at 960×540', { timeout: 120000 }, async () => {
  const app = await openApp({
    viewport: VIEWPORT,
    version: 'current',
    notice: 'unpinned',
    noNavigate: true,
  });
  const records = app.service.catalogue.orderings['2'].rnd;
  const index = records
    .slice(0, 6)
    .findIndex((r) => r.vod_play_from === 'mp4' && /\/clip7\.mp4$/.test(r.vod_play_url ?? ''));
  assert.ok(index >= 0, 'a 40 s clip among the first cards');
  // Watched up to 15 s before: the page resumes there and offers to start over.
  const entry = { video: records[index], position: 15, duration: 40, watched_at: Date.now() };
  await app.context.addInitScript(
    (history: string) => {
      if (window !== window.top || sessionStorage.getItem('__history')) return;
      localStorage.setItem('watch_history', history);
      sessionStorage.setItem('__history', '1');
    },
    JSON.stringify([JSON.stringify(entry)]),
  );
  await app.goto();
  const key = (name: string) => app.page.keyboard.press(name);
  const offer = app.page.getByTestId('play-page-restart');
  const open = async () => {
    if ((await app.page.getByTestId('video-main').count()) === 0) {
      // Landscape: the long videos are the drawer's first entry.
      await app.page.getByTestId('main-ready').waitFor();
      await expectFocus(app, 'feed-focus', 'the feed');
      await key('ArrowLeft');
      await expectFocus(app, 'drawer-entry-0', 'the drawer');
      await key('Enter');
      await app.page.getByTestId('video-main').waitFor();
    }
    await app.page.getByTestId('video-grid-rnd').getByTestId(`cover-card-${index}`).click();
    await offer.waitFor();
    await until(async () => (await focus(app)).id === 'play-page-surface', 'the video focused');
  };
  const leave = async () => {
    await until(async () => {
      if ((await app.page.getByTestId('play-page').count()) === 0) return true;
      await key('Escape');
      await new Promise((r) => setTimeout(r, 300));
      return (await app.page.getByTestId('play-page').count()) === 0;
    }, 'the player closed');
  };
  try {
    // Left alone on the offer, it goes by itself and the video has the focus again.
    await open();
    await key('ArrowDown');
    await expectFocus(app, 'play-page-restart', 'down from the video');
    await app.screenshot('resume-keys-offer');
    await offer.waitFor({ state: 'detached', timeout: 8000 });
    await expectFocus(app, 'play-page-surface', 'the offer gone by itself');
    assert.ok((await videoTime(app)) >= 15, 'it played on from where it was left');
    await leave();

    // OK on the offer starts the video over; the focus again goes back to the video.
    await open();
    assert.ok((await videoTime(app)) >= 14, 'resumed, not started over');
    await key('ArrowDown');
    await expectFocus(app, 'play-page-restart', 'down from the video again');
    await key('Enter');
    await until(async () => {
      const t = await videoTime(app);
      return t >= 0 && t < 5;
    }, 'back at the start');
    assert.equal(await offer.count(), 0, 'the offer gone after OK');
    await expectFocus(app, 'play-page-surface', 'the video after OK');
    await app.screenshot('resume-keys-restarted');
  } catch (e) {
    await app.screenshot('resume-keys-failed');
    throw e;
  } finally {
    await app.close();
  }
});
