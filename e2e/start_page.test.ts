/**
 * The page before and after the bundle: it draws the brand picture on its own, gives way to the
 * app once the app renders, asks for the bootstrap document only once although it asks early,
 * arrives compressed, and loads only the icon fonts the screens use.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, withApp } from './harness';

after(closeBrowser);

const BRAND = 'rgb(103, 80, 164)';

function bootShown(page: import('playwright-core').Page) {
  return page.evaluate(() => {
    const boot = document.getElementById('boot');
    if (!boot) return null;
    const style = getComputedStyle(boot);
    return {
      visible: style.display !== 'none' && boot.getBoundingClientRect().width > 0,
      background: style.backgroundColor,
      mark: boot.querySelector('svg') !== null,
    };
  });
}

test('the brand picture shows until the app renders, then the app alone', () =>
  withApp({ noNavigate: true, notice: 'unpinned' }, async (app) => {
    const fonts: string[] = [];
    const encodings = new Map<string, string | undefined>();
    app.page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname.endsWith('.ttf'))
        fonts.push(url.pathname.replace(/.*\/|\.[0-9a-f]+\.ttf$/g, ''));
      if (url.pathname === '/' || url.pathname.endsWith('.js'))
        encodings.set(
          url.pathname.endsWith('.js') ? 'bundle' : 'page',
          response.headers()['content-encoding'],
        );
    });
    // Hold the bundle back: what shows meanwhile is the page's own doing.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.page.route(/\/_expo\/static\/js\/.*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The deferred bundle holds DOMContentLoaded back, so wait for the page's own markup.
    await app.page.goto(app.url, { waitUntil: 'commit' });
    await app.page.locator('#boot svg').waitFor();
    assert.deepEqual(await bootShown(app.page), { visible: true, background: BRAND, mark: true });
    await app.screenshot('start-page');
    release();

    await app.page.getByTestId('main-ready').waitFor({ state: 'attached' });
    await app.page.locator('video[src]').first().waitFor({ state: 'attached' });
    assert.equal((await bootShown(app.page))?.visible, false);
    await app.page.waitForTimeout(500);
    await app.screenshot('start-page-feed');

    const bootstrap = app.service.requests.filter((r) => r.path === '/base');
    assert.equal(bootstrap.length, 1, 'the early bootstrap request was not the one the app used');
    assert.deepEqual(Object.fromEntries(encodings), { page: 'br', bundle: 'br' });
    assert.ok(fonts.length > 0, 'no icon font loaded');
    for (const font of fonts) assert.match(font, /^(MaterialIcons|Ionicons)$/);
    app.assertNoErrors();
  }));
