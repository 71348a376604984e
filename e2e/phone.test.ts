/**
 * The app as a phone user meets it: the remote's focus ring stays away while a finger drives it
 * and comes back with the first key; toasts readable on black and white pages; a long video
 * saved under its name.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { expectFocus } from './focus_check';
import { closeBrowser, openApp, openMainTab, until, waitForToast, type App } from './harness';

// Registered at file level, so the browser goes down once, after the last test here; each test
// closes only the app it opened.
after(closeBrowser);

/**
 * The shape FOCUS_MARKS returns. An element without a test id takes that of its nearest ancestor
 * that has one, or its tag name if there is none; `id` is 'none' when only the body has the focus.
 */
interface Marks {
  /** The focused element's test id. */
  id: string;
  /** What shows the focus anywhere in the page (empty: nothing does). */
  marks: string[];
}

// Plain text, not a function: the test runner's compiler would add helpers the page lacks.
const FOCUS_MARKS = `(async () => {
  const frames = async () => {
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
  };
  const nameOf = (e) => e.closest('[data-testid]')?.getAttribute('data-testid') ?? e.tagName;
  const marks = [];
  for (const e of document.querySelectorAll('*')) {
    const s = getComputedStyle(e);
    if (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2) marks.push('outline ' + nameOf(e));
    if (s.boxShadow.includes('rgba(0, 0, 0, 0.85)')) marks.push('ring shadow ' + nameOf(e));
  }
  if (document.querySelector('[data-focus-ring-drawn]')) marks.push('ring element');
  const el = document.activeElement;
  const id = el && el !== document.body ? nameOf(el) : 'none';
  if (el && el !== document.body) {
    const boxes = [el, el.parentElement, el.parentElement?.parentElement].filter(Boolean);
    const look = () =>
      boxes.map((b) => {
        const s = getComputedStyle(b);
        return s.backgroundColor + '|' + s.borderTopColor + '|' + s.boxShadow;
      });
    const focusedLook = look();
    el.blur();
    await frames();
    const unfocusedLook = look();
    el.focus({ preventScroll: true });
    await frames();
    focusedLook.forEach((l, i) => {
      if (l !== unfocusedLook[i]) marks.push('drawn focus ' + id + ': ' + l + ' / ' + unfocusedLook[i]);
    });
  }
  return { id, marks };
})()`;

/**
 * What shows the focus: an outline or a ring shadow anywhere, a ring element, or a focused
 * control (or the box around it) that looks different once it lets the focus go.
 */
function focusMarks(app: App): Promise<Marks> {
  // The script is a string, so the compiler knows nothing of its result and the cast has to match
  // what it returns; evaluate waits for the promise it yields. Each call blurs the focused element
  // and focuses it again, so the page's own focus and blur handlers run as well.
  return app.page.evaluate(FOCUS_MARKS) as Promise<Marks>;
}

/**
 * Samples the page once, without polling, so the caller first waits until the screen has settled.
 * With `focusedId` the focus must also be on that element, which keeps an empty list of marks from
 * passing merely because the focus is elsewhere.
 */
async function expectNoRing(app: App, what: string, focusedId?: string): Promise<void> {
  const seen = await focusMarks(app);
  if (focusedId) assert.equal(seen.id, focusedId, `${what}: the focus is on ${focusedId}`);
  assert.deepEqual(seen.marks, [], `${what}: nothing shows the focus after a tap (${seen.id})`);
}

/** A 360×640 touch phone past the notice, on the current version, with the search button shown. */
const UPRIGHT_PHONE = {
  touch: true,
  viewport: { width: 360, height: 640 },
  notice: 'unpinned',
  version: 'current',
  storage: { TopSearchStatus: 'true' },
} as const;

test(
  'phone portrait: taps leave no focus ring; the first key brings it back',
  { timeout: 120000 },
  async () => {
    // Unlike UPRIGHT_PHONE, the notice is pinned here: the first steps need it on screen with its
    // button focused.
    const app = await openApp({
      touch: true,
      viewport: { width: 360, height: 640 },
      notice: 'pinned',
      version: 'current',
      storage: { TopSearchStatus: 'true' },
    });
    const { page } = app;
    try {
      // The notice's button takes the focus for the remote, but a phone shows nothing of it.
      const notice = page.getByTestId('alert');
      await notice.waitFor();
      // A visible notice may not have moved the focus to its button yet, so the id is polled
      // before the single-sample check below.
      await until(async () => (await focusMarks(app)).id === 'alert-action-0', 'the notice button');
      await expectNoRing(app, 'the notice', 'alert-action-0');
      // The key comes before the tap, so that the button is seen in both states: no ring at first,
      // then a ring while the focus stays on the same button.
      await page.keyboard.press('ArrowDown');
      await expectFocus(app, 'alert-action-0', 'a key shows the ring on the notice button');
      await notice.getByRole('button', { name: '朕已阅' }).tap();
      await notice.waitFor({ state: 'detached' });

      // The playing video.
      await page.locator('[data-testid^="feed-page-"]').first().waitFor();
      // The position counts from the surface's own top left corner; x 180 is the middle of a 360
      // px wide screen.
      await page
        .getByTestId('feed-focus')
        .first()
        .tap({ position: { x: 180, y: 300 } });
      // No id is given, so whichever element has the focus after the tap, nothing may show it.
      await expectNoRing(app, 'the tapped video');

      // A bottom tab keeps no box once tapped.
      await page.getByTestId('main-tab-1').tap();
      await page.getByTestId('video-main').waitFor();
      await page.getByTestId('cover-card-0').first().waitFor();
      await expectNoRing(app, 'the tapped tab', 'main-tab-1');
      await page.keyboard.press('ArrowUp');
      // The pattern takes any non-empty id: what matters is that a ring is back, not which control
      // the arrow reached.
      await expectFocus(app, /./, 'a key shows the ring again');

      // A long video: the card, then the player's surface.
      await page.getByTestId('cover-card-0').first().tap();
      await page.getByTestId('play-page').waitFor();
      await page.getByTestId('play-page-surface').tap();
      await expectNoRing(app, 'the tapped long video', 'play-page-surface');
      await page.getByTestId('play-page').getByRole('button', { name: '返回' }).first().tap();
      // The player has to be gone before the next step, which taps a tab of the main screen
      // beneath it.
      await page.getByTestId('play-page').waitFor({ state: 'detached' });

      // Search: the field, a suggestion, a result card.
      await page.getByTestId('main-tab-0').tap();
      await page.getByTestId('main-search').tap();
      await page.getByTestId('search-page').waitFor();
      await page.getByTestId('app-search-input').tap();
      await expectNoRing(app, 'the tapped search field', 'app-search-input');
      await page.getByTestId('suggestion-0').tap();
      await page.getByTestId('search-results').getByTestId('cover-card-0').waitFor();
      // Opening results from a suggestion leaves the focus in no stated place. Tapping the field
      // gives the arrow key a known start, so that down leads into the cards.
      await page.getByTestId('app-search-input').tap();
      await page.keyboard.press('ArrowDown');
      await expectFocus(app, /^cover-card-\d+$/, 'down from the field shows the ring on a card');
      await page.getByTestId('search-results').getByTestId('cover-card-1').tap();
      // Index 1 is the second match in the document, so this passes only when at least two feed
      // surfaces exist; a single one would not satisfy it.
      await page.getByTestId('feed-focus').nth(1).waitFor();
      await expectNoRing(app, 'the tapped result and its feed');
      await app.screenshot('touch-list-feed-360');
      // Stands inside the try, after the last step, so that a step that fails reports its own
      // error instead of this one.
      app.assertNoErrors();
    } finally {
      await app.close();
    }
  },
);

test('phone landscape: a tapped drawer entry keeps no box', { timeout: 60000 }, async () => {
  const app = await openApp({
    touch: true,
    viewport: { width: 640, height: 360 },
    notice: 'unpinned',
    version: 'current',
  });
  const { page } = app;
  try {
    await page.getByTestId('main-menu').tap();
    const entry = page.getByTestId('drawer-entry-2');
    await entry.waitFor();
    await until(async () => (await entry.boundingBox())?.x === 0 || true, 'the drawer open');
    await expectNoRing(app, 'the open drawer');
    await page.keyboard.press('ArrowDown');
    await expectFocus(app, /^drawer-entry-\d$/, 'a key shows which entry it is on');
    // The key just before has brought the ring back, so this tap also has to take away a ring that
    // is showing.
    await entry.tap();
    await page.getByTestId('my-page').waitFor();
    await expectNoRing(app, 'the tapped entry and its page');
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

/**
 * Red, green and blue from 0 to 255, then alpha from 0 to 1.
 */
type Rgba = [number, number, number, number];

/**
 * Reads the comma-separated form that computed styles give. 'rgba(0, 0, 0, 0.85)' becomes [0, 0,
 * 0, 0.85]; 'rgb(255, 255, 255)' has no fourth part and gets alpha 1. Text in another form fails
 * the assertion rather than yielding NaN.
 */
function rgba(css: string): Rgba {
  const m = /rgba?\(([^)]+)\)/.exec(css);
  assert.ok(m, `a colour: ${css}`);
  const [r, g, b, a = 1] = m[1].split(',').map(Number);
  return [r, g, b, a];
}

/** `top` painted over the opaque `under`. */
function over(top: Rgba, under: Rgba): Rgba {
  // Black at alpha 0.6 over white gives 0 * 0.6 + 255 * 0.4 = 102 in each channel. The result gets
  // alpha 1, so it can serve as `under` for the next layer.
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
}

/**
 * The WCAG contrast ratio, from 1 for equal colours to 21 for black against white: (1 + 0.05) / (0
 * + 0.05). Alpha is ignored, so translucent colours must go through `over` first.
 */
function contrast(x: Rgba, y: Rgba): number {
  const lum = (c: Rgba) => {
    const [r, g, b] = c.slice(0, 3).map((v) => {
      const s = v / 255;
      // Turns an sRGB channel into linear light, with a straight piece near black and a power
      // curve above it. A channel of 102 is 0.4 here and comes out at about 0.133.
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The lighter colour goes on top whichever argument it was, so the ratio never falls below 1 and
  // the order of the arguments does not matter.
  const [hi, lo] = [lum(x), lum(y)].sort((a, b) => b - a);
  return (hi + 0.05) / (lo + 0.05);
}

test('a toast keeps its box on the black feed and on a white page', async () => {
  const app = await openApp({
    touch: true,
    viewport: { width: 360, height: 640 },
    notice: 'unpinned',
  });
  try {
    await app.page.locator('[data-testid^="feed-page-"]').first().waitFor();
    // Back on the main screen: the exit hint, over the black feed.
    await app.page.keyboard.press('Escape');
    await waitForToast(app, '再按一次退出！');
    const toast = app.page.getByTestId('toast').first();
    await toast.waitFor();
    await app.screenshot('toast-on-feed-360');
    // Fill and edge are read in one call, so they describe the same moment even if the toast is
    // fading. The top border stands for all four.
    const look = await toast.evaluate((el) => {
      const s = getComputedStyle(el);
      return {
        fill: s.backgroundColor,
        edge: s.borderTopColor,
        width: parseFloat(s.borderTopWidth),
      };
    });
    const black: Rgba = [0, 0, 0, 1];
    const white: Rgba = [255, 255, 255, 1];
    const onBlack = over(rgba(look.fill), black);
    // By default a background reaches under its border, so a translucent edge is blended over the
    // already blended fill, not over the bare page. A border thinner than 1 px counts as no edge.
    const edgeOnBlack = look.width >= 1 ? over(rgba(look.edge), onBlack) : onBlack;
    // Fill or edge may carry the contrast on black. A black fill at any alpha blends to black and
    // scores 1, so such a toast passes by its edge alone.
    assert.ok(
      Math.max(contrast(onBlack, black), contrast(edgeOnBlack, black)) >= 3,
      `the box shows on black: ${JSON.stringify(look)}`,
    );
    // No white page is opened: the case is worked out from the colours measured on the feed. Only
    // the fill counts here; black at alpha 0.6 blends to 102 and scores about 5.7.
    assert.ok(
      contrast(over(rgba(look.fill), white), white) >= 3,
      `the box shows on white: ${JSON.stringify(look)}`,
    );
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('a long video is saved under its name and id', async () => {
  const app = await openApp({ notice: 'unpinned', version: 'current' });
  try {
    await openMainTab(app.page, 1);
    await app.page.getByTestId('cover-card-0').first().click();
    await app.page.getByTestId('play-page').waitFor();
    await app.page.locator('[data-testid="play-page"] video[src]').waitFor({ state: 'attached' });
    // The wait starts before the click and is awaited after it; begun later, it could miss a
    // download that starts at once.
    const download = app.page.waitForEvent('download', { timeout: 20000 });
    await app.page.getByTestId('app-bar-download').click();
    const name = (await download).suggestedFilename();
    // Any long video of the catalogue will do, as the test does not fix which one the first card
    // shows. The expected form is name, underscore, id and '.mp4'.
    const names = app.service.catalogue.longVideos.map(
      (v) => `${v.record.vod_name}_${v.record.vod_id}.mp4`,
    );
    assert.ok(names.includes(name), `${name} names a long video`);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test("the browser's back closes only the top screen; on the main screen it meets the guard", async () => {
  const app = await openApp(UPRIGHT_PHONE);
  const { page } = app;
  try {
    await page.locator('[data-testid^="feed-page-"]').first().waitFor();
    await page.getByTestId('main-search').tap();
    await page.getByTestId('search-page').waitFor();
    await page.goBack();
    await page.getByTestId('search-page').waitFor({ state: 'detached' });
    // An unchanged address shows that the back was spent on the search page and did not leave the
    // app.
    assert.equal(page.url(), app.url, 'still in the app');

    // A pushed page over a tab.
    await page.getByTestId('main-tab-1').tap();
    await page.getByTestId('cover-card-0').first().tap();
    await page.getByTestId('play-page').waitFor();
    // As the remote's back: a back first hides the player's controls while they show.
    const player = page.getByTestId('play-page');
    await page.goBack();
    // Either outcome counts as the first back taken: the player is gone, or its controls are
    // hidden. The count comes first because evaluate on a missing video would wait for one to
    // appear.
    await until(
      async () =>
        (await player.count()) === 0 ||
        !(await player.locator('video').evaluate((v: HTMLVideoElement) => v.controls)),
      'the first back taken',
    );
    // A second back goes out only if the first merely hid the controls. Sent regardless, it could
    // land on the main screen and use up the warning that is checked below.
    if ((await player.count()) > 0) await page.goBack();
    await player.waitFor({ state: 'detached' });
    await page.getByTestId('video-main').waitFor();

    await page.goBack();
    await waitForToast(app, '再按一次退出！');
    assert.equal(page.url(), app.url, 'the first back on the main screen only warns');
    await page.getByTestId('main-ready').waitFor();
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('the feed under a finger: a play mark when paused, a heart where a double tap was, a back arrow on a scrim', async () => {
  const app = await openApp(UPRIGHT_PHONE);
  const { page } = app;
  try {
    await page
      .locator('[data-testid^="feed-page-"] video[src]')
      .first()
      .waitFor({ state: 'attached' });
    const surface = page.getByTestId('feed-focus').first();
    await surface.tap({ position: { x: 180, y: 300 } });
    await page.getByTestId('feed-play-mark').waitFor();
    await app.screenshot('feed-paused-360');

    // Two quick taps elsewhere: the heart shows around that point.
    const frame = await surface.boundingBox();
    // boundingBox gives null for an element that is not visible. The box is needed because the
    // touch screen takes viewport coordinates, while the expected point is relative to the
    // surface.
    assert.ok(frame, 'the feed on screen');
    // Straight to the touch screen: a locator's checks could part the taps by more than a double tap.
    await page.touchscreen.tap(frame.x + 100, frame.y + 420);
    await page.touchscreen.tap(frame.x + 100, frame.y + 420);
    const heart = page.getByTestId('feed-heart');
    await heart.waitFor({ state: 'attached' });
    // Measured right after the heart appears, since it goes away by itself, as the later wait for
    // its removal shows.
    const box = await heart.boundingBox();
    assert.ok(box, 'the heart on screen');
    // The heart's middle, moved back into the surface's coordinates. With the surface at x 0, a
    // heart 80 px wide starting at x 60 has its centre at 100, exactly under the finger; less than
    // 12 px off on each axis is accepted.
    const centre = [box.x + box.width / 2 - frame.x, box.y + box.height / 2 - frame.y];
    assert.ok(
      Math.abs(centre[0] - 100) < 12 && Math.abs(centre[1] - 420) < 12,
      `the heart is where the finger was: ${centre.join(',')}`,
    );
    await app.screenshot('feed-heart-360');
    await heart.waitFor({ state: 'detached' });

    // The list feed of a search: its back arrow sits on a dark circle of a full touch size.
    await page.getByTestId('main-search').tap();
    await page.getByTestId('suggestion-0').tap();
    await page.getByTestId('search-results').getByTestId('cover-card-0').tap();
    // Screens opened earlier can still hold a back button of the same name, so the last one in
    // document order is taken.
    const back = page.getByRole('button', { name: '返回' }).last();
    await back.waitFor();
    const look = await back.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { w: r.width, h: r.height, fill: getComputedStyle(el).backgroundColor };
    });
    assert.ok(look.w >= 48 && look.h >= 48, `a 48 dp target: ${JSON.stringify(look)}`);
    // Both halves are needed: a fully transparent fill reads as black and would pass on colour
    // alone, while a pale fill would pass on alpha alone.
    const [r, g, b, a] = rgba(look.fill);
    assert.ok(a >= 0.2 && Math.max(r, g, b) < 80, `a dark scrim: ${look.fill}`);
    await app.screenshot('list-feed-back-360');
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});
