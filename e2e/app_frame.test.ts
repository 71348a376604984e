import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, openApp } from './harness';

after(closeBrowser);

test('a started app shows the feed with its first video, the search button and four tabs', async () => {
  const app = await openApp({ version: 'current', notice: 'unpinned' });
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
    const tabs = app.page.getByTestId('main-bottom-bar').getByRole('button');
    assert.deepEqual(await tabs.allTextContents(), ['短视频', '长视频', '美图', '我的']);
    assert.equal(await app.page.getByTestId('main-menu').count(), 0, 'no drawer upright');

    await app.screenshot('frame');
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});
