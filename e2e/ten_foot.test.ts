/**
 * The ten-foot layout over every screen, sheet and dialog of the app in a TV's window: every
 * focus stop (with its ring) and every fixed text inside the 5 % overscan margin, no ring cut by
 * a list's edge, and at 960×540 no text under 14 px. Screenshots land in
 * e2e/screenshots/tv-<width>-<screen>.png.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, openApp, until, type App } from './harness';
import { usedDevice } from './random_walk';
import { measureLayout, type Finding } from './ten_foot';

after(closeBrowser);

const byId = (app: App, id: string) => app.page.getByTestId(id);
const gone = (app: App, id: string) => byId(app, id).waitFor({ state: 'detached' });

/**
 * Back until the page is gone: the player's first press hides its controls, and a short clip that
 * ended meanwhile keeps them up with its time until then.
 */
async function leave(app: App, id: string): Promise<void> {
  let presses = 0;
  await until(async () => {
    if ((await byId(app, id).count()) === 0) return true;
    assert.ok(presses++ < 3, `${id} closes with back`);
    await app.page.keyboard.press('Escape');
    await new Promise((r) => setTimeout(r, 400));
    return false;
  }, `${id} closed`);
}

/** Waits until nothing moves on screen any more (a drawer sliding, a sheet rising). */
async function settled(app: App): Promise<void> {
  let last = '';
  let same = 0;
  await until(
    async () => {
      const now = await app.page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-testid]'))
          .slice(0, 400)
          .map((e) => {
            const r = e.getBoundingClientRect();
            return `${Math.round(r.left)},${Math.round(r.top)}`;
          })
          .join(';'),
      );
      same = now === last ? same + 1 : 0;
      last = now;
      return same >= 4;
    },
    'the screen at rest',
    10000,
    60,
  );
}

/** The focused card's title, and what the caption over its grid says, read together. */
async function captionAndFocus(app: App, grid: string) {
  return app.page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    const caption = root?.querySelector('[data-testid="grid-caption"]');
    const focused = document.activeElement;
    return {
      caption: caption?.textContent ?? null,
      live: caption?.getAttribute('aria-live') ?? null,
      card: focused?.getAttribute('data-testid') ?? null,
      title: focused?.getAttribute('aria-label') ?? null,
    };
  }, grid);
}

/**
 * The caption over a TV's grid names the focused card, and follows the focus along the row
 * without taking it.
 */
async function captionFollowsFocus(app: App, grid: string): Promise<void> {
  // From the tab bar, if the screen left the focus there.
  for (let i = 0; i < 3; i++) {
    const onCard = await until(
      async () => (await captionAndFocus(app, grid)).card?.startsWith('cover-card-') ?? false,
      'a card focused',
      2000,
    ).catch(() => false);
    if (onCard) break;
    await app.page.keyboard.press('ArrowDown');
  }
  const first = await until(async () => {
    const now = await captionAndFocus(app, grid);
    return now.card?.startsWith('cover-card-') && now.caption ? now : null;
  }, 'a card focused with its caption');
  // A card whose cover is still loading also says so after its title.
  assert.ok(first.title?.startsWith(first.caption ?? '-'), 'the caption names the focused card');
  assert.equal(first.live, 'polite', 'the caption is read out when the reader is idle');
  await app.page.keyboard.press('ArrowRight');
  const next = await until(async () => {
    const now = await captionAndFocus(app, grid);
    return now.card !== first.card && now.caption !== first.caption ? now : null;
  }, 'the caption after the focus moved');
  assert.match(next.card ?? '', /^cover-card-\d+$/, 'the focus stayed on the cards');
  assert.ok(next.title?.startsWith(next.caption ?? '-'), 'the caption follows the focus');
}

/** A device used before, with the overlay on and two long videos left half-watched. */
function device(): Record<string, string> {
  const used = usedDevice();
  const history = (JSON.parse(used.watch_history) as string[]).map((text) =>
    JSON.stringify({ ...(JSON.parse(text) as object), position: 12 }),
  );
  return { ...used, showBlurb: 'true', watch_history: JSON.stringify(history) };
}

for (const [width, height] of [
  [960, 540],
  [1920, 1080],
] as const) {
  test(`the ten-foot layout at ${width}×${height}`, { timeout: 300000 }, async () => {
    const app = await openApp({
      version: 'newer',
      notice: 'pinned',
      viewport: { width, height },
      storage: device(),
    });
    const found: { screen: string; finding: Finding }[] = [];
    const seen: string[] = [];
    const key = (name: string) => app.page.keyboard.press(name);
    // Type sizes are a TV's at its layout size; a larger window is a larger screen, not a TV.
    const minFont = width === 960 ? 14 : 0;
    const look = async (screen: string) => {
      await settled(app);
      await app.screenshot(`tv-${width}-${screen}`);
      const layout = await measureLayout(app, minFont);
      await settled(app);
      seen.push(`${screen}: ${layout.stops} stops, ${layout.texts} texts`);
      for (const finding of layout.findings) found.push({ screen, finding });
    };
    try {
      // The start-up dialogs: the pinned notice over an update offer.
      await until(async () => (await byId(app, 'alert').count()) === 2, 'both start-up dialogs');
      await look('notice');
      await key('Enter');
      await until(async () => (await byId(app, 'alert').count()) === 1, 'the notice closed');
      await look('update');
      // 更新: the offered package is not one the app may fetch here (http), so the strip tells of
      // the failure for a few seconds, and its words too keep inside the margin.
      await key('ArrowRight');
      await key('Enter');
      await gone(app, 'alert');
      await byId(app, 'update-strip-text').getByText('更新下载失败').waitFor();
      await look('update-failed');

      await byId(app, 'show-blurb').first().waitFor({ state: 'attached' });
      await look('feed');
      await key('ContextMenu');
      await byId(app, 'popup-widgets').waitFor();
      await look('feed-menu');
      await key('Escape');
      await gone(app, 'popup-widgets');

      await key('ArrowLeft');
      await byId(app, 'drawer-entry-0').waitFor();
      await look('drawer');

      await key('Enter');
      await byId(app, 'video-main').getByTestId('cover-card-0').waitFor();
      await byId(app, 'continue-strip').waitFor();
      await look('videos');
      await captionFollowsFocus(app, 'video-grid-rnd');
      await key('Enter');
      await byId(app, 'play-page').waitFor();
      await key('ArrowDown');
      await look('player');
      await byId(app, 'play-page-speed').click();
      await byId(app, 'speed-sheet').waitFor();
      await look('speed-sheet');
      await key('Escape');
      await gone(app, 'speed-sheet');
      await leave(app, 'play-page');
      await key('Escape');
      await gone(app, 'video-main');

      await byId(app, 'drawer-entry-1').click();
      await byId(app, 'pic-main').getByTestId('cover-card-0').waitFor();
      await look('pictures');
      await captionFollowsFocus(app, 'pic-grid-5');
      await key('Enter');
      await byId(app, 'pic-gallery').waitFor();
      await until(
        async () => /^1 \/ [1-9]/.test((await byId(app, 'pic-counter').textContent()) ?? ''),
        'the article loaded',
      );
      await look('gallery');
      await key('ContextMenu');
      await byId(app, 'bottom-sheet').waitFor();
      await look('gallery-sheet');
      await key('Escape');
      await gone(app, 'bottom-sheet');
      await key('Escape');
      await gone(app, 'pic-gallery');
      await key('Escape');
      await gone(app, 'pic-main');

      await byId(app, 'drawer-entry-2').click();
      await byId(app, 'my-page').waitFor();
      await look('my');
      await byId(app, 'my-favorite').click();
      await byId(app, 'favorite-grid-0').getByTestId('cover-card-0').waitFor();
      await look('favorites');
      await byId(app, 'favorite-clear').click();
      await byId(app, 'alert').waitFor();
      await look('favorites-clear');
      await byId(app, 'alert').getByText('取消').click();
      await gone(app, 'alert');
      await key('Escape');
      await gone(app, 'favorite-page');
      await byId(app, 'my-history').click();
      await byId(app, 'history-page').getByTestId('history-card-0').waitFor();
      await look('history');
      await key('Escape');
      await gone(app, 'history-page');
      await byId(app, 'my-feedback').click();
      await byId(app, 'app-web-view').waitFor();
      await look('feedback');
      await key('Escape');
      await gone(app, 'app-web-view');
      await key('Escape');
      await gone(app, 'my-page');
      await key('Escape');
      await gone(app, 'main-drawer');

      await byId(app, 'main-search').click();
      await byId(app, 'search-suggestions').waitFor();
      await look('search');
      await byId(app, 'suggestion-0').click();
      await byId(app, 'search-results').getByTestId('cover-card-0').waitFor();
      await look('search-results');
      await byId(app, 'search-results').getByTestId('cover-card-0').click();
      await byId(app, 'feed-search').waitFor();
      await look('list-feed');
      app.assertNoErrors();
    } finally {
      await app.close();
    }
    const lines = found.map(
      ({ screen, finding: f }) => `  ${screen}: ${f.kind} ${f.what} (${f.detail})`,
    );
    console.log(`${width}×${height}: ${seen.join('; ')}\n${found.length} findings`);
    assert.equal(found.length, 0, `outside the ten-foot layout:\n${lines.join('\n')}`);
  });
}
