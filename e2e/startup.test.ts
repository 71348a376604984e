/*
 * Starts the app against a service whose answers each test picks, then checks what the screen
 * shows and which requests the service received, in what order. Some tests let `openApp` load the
 * page; those that need a fault or a route in place before the first request pass `noNavigate` and
 * call `app.goto` themselves. `withApp` gives each test its own app and closes it afterwards, pass
 * or fail. Delayed answers and held routes stretch the moments between two requests, so that the
 * state in between can be examined.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, openApp, requestsOf, sleep, until, waitForToast, type App } from './harness';

after(closeBrowser);

/** The start-up requests the service saw, in order (the web build's own files left out). */
function startupRequests(app: App): string[] {
  // Repeats are kept, so a comparison with the exact list proves both the order and that nothing
  // was asked twice.
  const startup = new Set(['/base', '/version', '/top_notice']);
  return app.service.requests.map((r) => r.path).filter((path) => startup.has(path));
}

/**
 * The app is closed before a failure in `run` reaches the test runner. `openApp` stands outside
 * the `try` because, if it fails, there is no app to close.
 */
async function withApp(options: Parameters<typeof openApp>[0], run: (app: App) => Promise<void>) {
  const app = await openApp(options);
  try {
    await run(app);
  } finally {
    await app.close();
  }
}

test('an up-to-date app says so and shows the pinned notice until it is read', async () => {
  await withApp({ version: 'current', notice: 'pinned' }, async (app) => {
    await waitForToast(app, '最新版本！');
    const notice = app.page.getByTestId('alert');
    await notice.getByText('公告').waitFor();
    await notice.getByText(/欢迎使用 Mirelo/).waitFor();
    await app.page.getByTestId('main-ready').waitFor({ state: 'attached' });
    await app.screenshot('startup-notice');
    await notice.getByRole('button', { name: '朕已阅' }).click();
    await notice.waitFor({ state: 'detached' });
    assert.deepEqual(startupRequests(app), ['/base', '/version', '/top_notice']);
    app.assertNoErrors();
  });
});

test('a newer version opens the update dialog, which "取消" closes', async () => {
  await withApp({ version: 'newer', notice: 'unpinned' }, async (app) => {
    const dialog = app.page.getByTestId('alert');
    await dialog.getByText('发现新版本').waitFor();
    await dialog.getByText(/新增图集收藏/).waitFor();
    // Compares the complete list in order, so an extra, missing or swapped button fails too.
    assert.deepEqual(await dialog.getByRole('button').allTextContents(), ['取消', '更新']);
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The up-to-date start announces itself with a toast; a newer version must speak through the
    // dialog alone.
    assert.deepEqual(await app.toasts(), []);
    app.assertNoErrors();
  });
});

test('a forced update cannot be dismissed, and a package over plain http is refused', async () => {
  await withApp({ version: 'forced', notice: 'unpinned' }, async (app) => {
    const dialog = app.page.getByTestId('alert');
    await dialog.getByText('重要安全更新，请立即升级后继续使用。').waitFor();
    // No "取消" here: the button list itself shows that the update can't be declined.
    assert.deepEqual(await dialog.getByRole('button').allTextContents(), ['更新']);

    await app.page.keyboard.press('Escape');
    await app.page.mouse.click(8, 8);
    // Closing could take a moment, and counting straight away might still find a dialog that is
    // about to go.
    await app.page.waitForTimeout(300);
    assert.equal(
      await dialog.count(),
      1,
      'the forced dialog must stay after Escape and a tap outside',
    );

    // Counted before the click, so that a window opened by "更新" shows as a difference. The
    // comparison comes after the failure text, when the app has already dealt with the address.
    const pages = app.context.pages().length;
    await dialog.getByRole('button', { name: '更新' }).click();
    await app.page.getByTestId('update-strip-text').getByText('更新下载失败').waitFor();
    assert.equal(app.context.pages().length, pages, 'no window for the package address');
    assert.equal(await dialog.count(), 1, 'a forced dialog stays open after "更新"');
    await app.screenshot('startup-forced-update');
    app.assertNoErrors();
  });
});

test('an https package downloads with progress and is saved as "Update.apk"', async () => {
  await withApp({ version: 'forced', notice: 'unpinned', noNavigate: true }, async (app) => {
    // The https origin of the content service's host; the browser never reaches a network.
    const packageUrl = 'https://127.0.0.1/download/mirelo-1.2.0.apk';
    // Has to be set before `goto`, since the version check is part of the start. The address it
    // returns is the one routed below, so the app's download ends up in that handler.
    app.service.setFault('/version', {
      json: {
        code: 1,
        msg: 'ok',
        data: { code: '1.2.0', title: '发现新版本', desc: '修复问题', url: packageUrl, force: 1 },
      },
    });
    // The promise runs its callback at once, so `release` is assigned before anything can call it;
    // the `!` tells the type checker so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Holds the package back until `release()`, which keeps the download under way for as long as
    // the checks on the strip and the second press need.
    await app.page.route(packageUrl, async (route) => {
      await released;
      // The package comes from another origin than the page, so without the allow-origin header
      // the browser would keep the page's script from reading the 64 KiB body.
      await route.fulfill({
        status: 200,
        headers: { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/octet-stream' },
        body: Buffer.alloc(64 * 1024, 7),
      });
    });
    await app.goto('/');
    const dialog = app.page.getByTestId('alert');
    await dialog.getByText('修复问题').waitFor();
    await dialog.getByRole('button', { name: '更新' }).click();
    await app.page
      .getByTestId('update-strip-text')
      .getByText(/^正在下载更新/)
      .waitFor();
    await app.screenshot('update-downloading');
    // A second press during the download must be answered with a toast.
    await dialog.getByRole('button', { name: '更新' }).click();
    await waitForToast(app, '更新包正在下载中，请稍候');
    // Listening starts before the package is released; the other way round, the event could fire
    // before anyone waits for it.
    const download = app.page.waitForEvent('download');
    release();
    assert.equal((await download).suggestedFilename(), 'Update.apk');
    await app.page.getByTestId('update-strip').waitFor({ state: 'detached' });
    app.assertNoErrors();
  });
});

test('a service that is down gives the transport toast and leaves the screen empty', async () => {
  await withApp({ noNavigate: true }, async (app) => {
    app.service.setFault('/base', { drop: true });
    await app.goto('/');
    await waitForToast(app, '错误：服务器异常，请稍后重试！');
    await app.page.getByTestId('main-empty').waitFor({ state: 'attached' });
    assert.equal(await app.page.getByTestId('main-ready').count(), 0);
    assert.equal(await app.page.getByTestId('alert').count(), 0);
    // The browser may retry a reset connection once by itself; nothing after it is asked.
    assert.deepEqual([...new Set(startupRequests(app))], ['/base']);
    app.assertNoErrors();
  });
});

test('a service that takes the connection but never answers gives the time-out toast', async () => {
  await withApp({ noNavigate: true }, async (app) => {
    // The answer is held for 8 s, so the time-out toast can appear only if the app gives up
    // sooner. The 12 s allowed for the toast also covers loading the page.
    app.service.setFault('/base', { delayMs: 8000 });
    await app.goto('/');
    await waitForToast(app, '错误：网络连接超时，请检查网络设置', 12000);
    assert.equal(await app.page.getByTestId('main-ready').count(), 0);
    app.assertNoErrors();
  });
});

test('a failed start says why; "重试" starts again from the bootstrap once the service is back', async () => {
  await withApp(
    { noNavigate: true, notice: 'unpinned', touch: true, viewport: { width: 360, height: 640 } },
    async (app) => {
      app.service.setFault('/base', { status: 500 });
      await app.goto('/');
      const failed = app.page.getByTestId('main-start-failed');
      await failed.getByText('错误：网络异常，请稍后重试！').waitFor();
      const retry = failed.getByRole('button', { name: '重试' });
      assert.ok(
        await retry.evaluate((el) => el === document.activeElement),
        '"重试" holds the focus',
      );
      // `boundingBox` gives null for an element that isn't visible, hence the guard. Both sides
      // must measure at least 48 px to make a comfortable touch target.
      const box = await retry.boundingBox();
      assert.ok(box && box.width >= 48 && box.height >= 48, `"重试" is ${JSON.stringify(box)}`);
      await app.screenshot('startup-failed-360');

      // Still down: the same screen, the new attempt's reason.
      await retry.tap();
      // The first attempt left the same message on screen, so waiting for the text alone could
      // succeed before the retry had done anything. The request count shows that a new attempt was
      // made.
      await until(() => requestsOf(app, '/base').length >= 2, 'the second bootstrap request');
      await failed.getByText('错误：网络异常，请稍后重试！').waitFor();

      // Cleared before the tap, so that the third bootstrap request is the first to succeed.
      app.service.clearFaults('/base');
      await retry.tap();
      await app.page.getByTestId('main-ready').waitFor();
      await app.page.getByTestId('main-bottom-bar').waitFor();
      await until(() => requestsOf(app, '/index_video').length > 0, 'the feed request');
      await app.page.locator('[data-testid^="feed-page-"]').first().waitFor({ state: 'attached' });
      await waitForToast(app, '最新版本！');
      // Three bootstrap requests: the first load and one for each of the two taps. The version and
      // notice requests follow just once, as the failed attempts stopped before them.
      assert.deepEqual(startupRequests(app), [
        '/base',
        '/base',
        '/base',
        '/version',
        '/top_notice',
      ]);
      assert.equal(await failed.count(), 0);
      app.assertNoErrors();
    },
  );
});

test('the other tabs’ code is fetched after the first video starts, without opening a tab', () =>
  withApp({ noNavigate: true }, async (app) => {
    // The feed's answer held back past the moment a fixed delay after the start would have chosen.
    app.service.setFault('/index_video', { delayMs: 3000, times: 1 });
    await app.goto('/');
    // Reads the log anew on each call, because it grows while the test waits.
    const paths = () => app.service.requests.map((r) => r.path);
    const isTabCode = (p: string) => /\/(video_main|pic_main)-[0-9a-f]+\.js$/.test(p);
    await until(() => paths().filter(isTabCode).length === 2, 'both tab chunks', 30000);
    const media = paths().findIndex((p) => p.startsWith('/media/'));
    // `findIndex` gives -1 when no media was requested, and -1 would pass the comparison on its
    // own; the first condition rules that out.
    assert.ok(
      media >= 0 && media < paths().findIndex(isTabCode),
      `the first media request comes first: ${paths().join(' ')}`,
    );
    app.assertNoErrors();
  }));

test('the first feed page is asked once, right after the bootstrap and before the version check', () =>
  withApp({ noNavigate: true }, async (app) => {
    await app.goto('/');
    await until(async () => (await app.hook('feedLength')) > 0, 'the first feed page');
    await waitForToast(app, '最新版本！');
    // Filters here because `startupRequests` leaves out the feed's path. Repeats stay in the list,
    // so a second feed request would fail the comparison.
    const asked = app.service.requests
      .map((r) => r.path)
      .filter((p) => ['/base', '/index_video', '/version', '/top_notice'].includes(p));
    assert.deepEqual(asked, ['/base', '/index_video', '/version', '/top_notice']);
    app.assertNoErrors();
  }));

test('a tab chosen while the first feed page travels keeps the feed video from starting', () =>
  withApp({ noNavigate: true, notice: 'unpinned' }, async (app) => {
    // Holds the first feed answer for 2.5 s, which leaves time to change tabs while it is still on
    // its way.
    app.service.setFault('/index_video', { delayMs: 2500, times: 1 });
    await app.goto('/');
    await app.page.getByTestId('main-tab-3').click();
    await until(async () => (await app.hook('feedLength')) > 0, 'the first feed page', 15000);
    // The feed's data has arrived by now; the pause gives a video that wrongly starts behind the
    // other tab time to show up.
    await sleep(1500);
    assert.deepEqual(await app.hook('playingTags'), []);
    await app.page.getByTestId('main-tab-0').click();
    // Coming back must start exactly one video, which also shows that the empty list above wasn't
    // a feed unable to play.
    await until(async () => (await app.hook('playingTags')).length === 1, 'the feed video');
    app.assertNoErrors();
  }));

test('the icon font the first screen asks for is cut to the glyphs the app names', () =>
  withApp({ notice: 'unpinned', storage: { TopSearchStatus: 'true' } }, async (app) => {
    await app.page.getByTestId('main-search').waitFor();
    // Null makes `until` poll again, so `sizes` holds at least one finished download.
    // `decodedBodySize` is the size after any transfer compression is undone, so a well-compressed
    // full font can't pass for a cut one. The limit below is 16,384 bytes, for a single font file.
    const sizes = await until(async () => {
      const found = await app.page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => /\/MaterialIcons\.[0-9a-f]{32}\.ttf$/.test(r.name) && r.responseEnd > 0)
          .map((r) => r.decodedBodySize),
      );
      return found.length > 0 ? found : null;
    }, 'the icon font');
    // The whole font is 357 KB; the app names some sixty of its glyphs.
    assert.ok(sizes.length === 1 && sizes[0] < 16 * 1024, `icon font of ${sizes.join(', ')} B`);
    await app.screenshot('startup-icons');
    app.assertNoErrors();
  }));
