import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, openApp } from './harness';

after(closeBrowser);

test('a started app shows the feed with its first video, the search button and four tabs', async () => {
  // The search button is a setting that starts off; this user has switched it on.
  const app = await openApp({
    version: 'current',
    notice: 'unpinned',
    storage: { TopSearchStatus: 'true' },
  });
  try {
    assert.equal(await app.page.title(), 'Mirelo');
    assert.equal(await app.page.evaluate(() => document.documentElement.lang), 'zh-CN');

    // The frame is up only once the service's address came back: an empty main screen fails.
    await app.page.getByTestId('main-ready').waitFor({ state: 'attached' });
    const first = String(app.service.catalogue.shortVideos[0].record.vod_id);
    const page = app.page.getByTestId(`feed-page-${first}`);
    await page.waitFor();
    const box = await page.boundingBox();
    assert.deepEqual(
      box && { x: box.x, y: box.y, width: box.width, height: box.height },
      { x: 0, y: 0, width: 420, height: 800 },
      'the first video fills the window',
    );
    await page.locator('video[src]').waitFor({ state: 'attached' });

    await app.page.getByTestId('main-search').waitFor();
    // Named by their labels (their text also holds the icon font's glyphs).
    const names = () =>
      app.page
        .getByTestId('main-bottom-bar')
        .getByRole('tab')
        .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));
    assert.deepEqual(await names(), ['短视频', '长视频', '美图', '我的']);
    // Only the feed's page is built; the other tabs wait for their first visit.
    for (const [i, count] of [1, 0, 0, 0].entries()) {
      assert.equal(await app.page.getByTestId(`main-page-${i}`).count(), count, `page ${i}`);
    }
    assert.equal(await app.page.getByTestId('main-menu').count(), 0, 'no drawer upright');

    await app.screenshot('frame');
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});
