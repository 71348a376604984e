import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, openApp } from './harness';

after(closeBrowser);

test('the app starts in Chromium without errors and shows its frame', async () => {
  const app = await openApp();
  try {
    assert.equal(await app.page.title(), 'Mirelo');
    await app.page
      .getByTestId('main-ready')
      .or(app.page.getByTestId('main-empty'))
      .first()
      .waitFor();
    assert.equal(await app.page.evaluate(() => document.documentElement.lang), 'zh-CN');
    const file = await app.screenshot('frame');
    assert.ok(file.endsWith('frame.png'));
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});
