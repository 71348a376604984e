/**
 * Every screen and dialog with a remote's keys only (arrows, Enter as OK, Escape as back, the
 * menu key), at a TV's 960×540 layout and at 1920×1080. After each key has settled it counts:
 * - focus losses: nothing holds the focus (the page body has it), or what holds it is not on
 *   screen or is covered;
 * - dead keys: a key a TV user expects to do something that neither moved the focus, nor changed
 *   what is on screen, nor did its own action (play/pause, a switch, a page of the feed);
 * - focus stops outside the overscan-safe area: 5 % of each edge (48 × 27 at 960×540), which
 *   a TV may crop. Whole-screen surfaces (the feed, the player, the gallery) are the screen.
 * It prints the three figures and fails on any of them (TV_SAFE_STRICT=0 only prints the
 * safe-area one, for looking at a layout in the making). A failing run leaves
 * e2e/screenshots/tv-walk-*.png.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { buildCatalogue, type VideoRecord } from '../server/catalogue';
import { closeBrowser, E2E_PORT, openApp, sleep, type App } from './harness';

after(closeBrowser);

const STRICT_SAFE_AREA = process.env.TV_SAFE_STRICT !== '0';

const catalogue = buildCatalogue(`http://127.0.0.1:${E2E_PORT}`);
const plain = (r: VideoRecord) => /^(mp4|m3u8#mp4)$/.test(r.vod_play_from);

/** A device used before: favourites of both kinds and a history with one video half seen. */
function usedDevice(): Record<string, string> {
  const shorts = catalogue.shortVideos.map((v) => v.record).filter(plain);
  const longs = catalogue.orderings['2'].rnd.filter(plain);
  const list = (records: VideoRecord[]) => JSON.stringify(records.map((r) => JSON.stringify(r)));
  const now = Date.now();
  const history = [longs[0], longs[2], longs[1]].map((video, i) =>
    JSON.stringify({ video, position: i === 1 ? 20 : 0, duration: 40, watched_at: now - i * 1e4 }),
  );
  return {
    TopSearchStatus: 'true',
    dsp_favorite: list([shorts[3], shorts[1]]),
    long_favorite: list([longs[0], longs[1]]),
    watch_history: JSON.stringify(history),
  };
}

/** What the page shows after a key: where the focus is, and which screen is on top. */
interface Seen {
  /** A mark the focused element keeps for its life ('' for the page body). */
  element: string;
  id: string;
  visible: boolean;
  /** The test ids at the middle of the screen and of the focused element, and dialogs open. */
  screen: string;
  /** The focused element's box, and whether it covers the whole screen. */
  box: { left: number; top: number; right: number; bottom: number };
  surface: boolean;
}

// Sent as text: the test runner's compiler would add helpers the page does not have.
const LOOK = `(() => {
  const el = document.activeElement;
  const chain = (node) => {
    const ids = [];
    for (let p = node; p; p = p.parentElement) {
      const id = p.getAttribute('data-testid');
      if (id) ids.push(id);
    }
    return ids.join('<');
  };
  const middle = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
  const dialogs = document.querySelectorAll('[data-key-layer]').length;
  const selected = Array.from(document.querySelectorAll('[aria-selected="true"]'))
    .map((t) => t.getAttribute('data-testid')).join(',');
  const checked = Array.from(document.querySelectorAll('[aria-checked]'))
    .map((c) => c.getAttribute('aria-checked')).join('');
  const screen = chain(middle) + '|' + dialogs + '|' + selected + '|' + checked;
  if (!el || el === document.body) {
    const box = { left: 0, top: 0, right: 0, bottom: 0 };
    return { element: '', id: 'BODY', visible: false, screen, box, surface: false };
  }
  if (!el.dataset.walk) el.dataset.walk = String((window.__walkSeq = (window.__walkSeq || 0) + 1));
  const r = el.getBoundingClientRect();
  // Seen: most of it is on screen (a card taller than the list shows a part), and the middle of
  // that part is the element itself, not something over it.
  const left = Math.max(r.left, 0), top = Math.max(r.top, 0);
  const right = Math.min(r.right, innerWidth), bottom = Math.min(r.bottom, innerHeight);
  const shown = Math.max(0, right - left) * Math.max(0, bottom - top);
  const inside = r.width > 0 && r.height > 0 &&
    shown >= Math.min(r.width * r.height * 0.5, innerWidth * innerHeight * 0.25);
  const hit = inside ? document.elementFromPoint((left + right) / 2, (top + bottom) / 2) : null;
  const owner = el.closest('[data-testid]');
  return {
    element: el.dataset.walk,
    id: owner ? owner.getAttribute('data-testid') : el.tagName,
    visible: inside && hit !== null && el.contains(hit),
    screen,
    box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
    surface: r.width >= innerWidth * 0.9 && r.height >= innerHeight * 0.6,
  };
})()`;

function look(app: App): Promise<Seen> {
  return app.page.evaluate(LOOK) as Promise<Seen>;
}

function same(a: Seen, b: Seen): boolean {
  return a.element === b.element && a.screen === b.screen && a.id === b.id;
}

/** Waits until the focus and the screen have stayed the same for a moment (or 3 s). */
async function settle(app: App): Promise<Seen> {
  let last = await look(app);
  let still = 0;
  const deadline = Date.now() + 3000;
  while (still < 3 && Date.now() < deadline) {
    await sleep(60);
    const now = await look(app);
    still = same(now, last) && now.visible === last.visible ? still + 1 : 0;
    last = now;
  }
  return last;
}

interface Step {
  /** What the key is for, as the report names it. */
  what: string;
  /**
   * 'move' (default): the focus or the screen changes; 'stay': nothing is expected (the end of a
   * row); or a check that the key's own action happened (the focus stays where it was).
   */
  expect?: 'move' | 'stay' | (() => Promise<boolean>);
  /** The focus must land on this test id (a pattern), or the step counts as a surprise. */
  lands?: string | RegExp;
}

class Walk {
  losses: string[] = [];
  dead: string[] = [];
  surprises: string[] = [];
  outside = new Map<string, string>();
  steps = 0;
  seen: Seen | null = null;

  constructor(
    readonly app: App,
    readonly width: number,
    readonly height: number,
  ) {}

  get margin() {
    return { x: this.width * 0.05, y: this.height * 0.05 };
  }

  async start(): Promise<void> {
    this.seen = await settle(this.app);
  }

  /** Presses `key` and counts what became of it. */
  async key(key: string, step: Step): Promise<Seen> {
    const before = this.seen ?? (await look(this.app));
    await this.app.page.keyboard.press(key);
    const now = await settle(this.app);
    this.steps += 1;
    this.record(key, step, before, now);
    this.seen = now;
    return now;
  }

  record(key: string, step: Step, before: Seen, now: Seen): void {
    const name = `${key} (${step.what}) on ${before.id}`;
    if (!now.visible) {
      this.losses.push(`${name} → ${now.id}`);
      void this.app.screenshot(`tv-walk-${this.width}-lost-${this.losses.length}`);
    }
    const expect = step.expect ?? 'move';
    if (expect === 'move' && same(before, now)) this.dead.push(name);
    if (step.lands !== undefined && now.visible) {
      const ok = typeof step.lands === 'string' ? now.id === step.lands : step.lands.test(now.id);
      if (!ok) this.surprises.push(`${name} → ${now.id}, not ${String(step.lands)}`);
    }
    const { x, y } = this.margin;
    const b = now.box;
    const out =
      b.left < x - 0.5 ||
      b.top < y - 0.5 ||
      b.right > this.width - x + 0.5 ||
      b.bottom > this.height - y + 0.5;
    if (now.visible && !now.surface && out && !this.outside.has(now.id)) {
      this.outside.set(
        now.id,
        `${now.id} at ${[b.left, b.top, b.right, b.bottom].map(Math.round)}`,
      );
    }
  }

  /** A key whose own action is checked by `did` after it settled. */
  async act(key: string, what: string, did: () => Promise<boolean>): Promise<void> {
    let done = false;
    await this.key(key, {
      what,
      expect: async () => {
        done = await did();
        return done;
      },
    });
    // An animated action (a page of the feed) finishes a little after the focus settled.
    for (let i = 0; !done && i < 15; i++) {
      await sleep(100);
      done = await did();
    }
    if (!done) this.dead.push(`${key} (${what}) did not act`);
  }
}

const hook = (app: App, js: string) => app.page.evaluate(js) as Promise<unknown>;
const feedIndex = (app: App) => hook(app, '__mirelo.currentIndex()') as Promise<number>;
const paused = (app: App) =>
  app.page.evaluate(() => Array.from(document.querySelectorAll('video')).every((v) => v.paused));

async function walkAll(walk: Walk): Promise<void> {
  const { app } = walk;
  const page = app.page;
  const k = (key: string, what: string, lands?: string | RegExp) => walk.key(key, { what, lands });
  const stay = (key: string, what: string) => walk.key(key, { what, expect: 'stay' });

  await page.getByTestId('alert').waitFor();
  await walk.start();
  await k('Enter', 'close the notice', 'feed-focus');

  // The feed: paging, play/pause, its menu.
  let index = await feedIndex(app);
  await walk.act('ArrowDown', 'next video', async () => (await feedIndex(app)) === index + 1);
  index += 1;
  await walk.act('ArrowUp', 'previous video', async () => (await feedIndex(app)) === index - 1);
  const was = await paused(app);
  await walk.act('Enter', 'pause', async () => (await paused(app)) !== was);
  await walk.act('Enter', 'play again', async () => (await paused(app)) === was);
  await k('ContextMenu', 'the feed menu', /^popup-|^sheet-|^switch-/);
  for (let i = 0; i < 4; i++) await k('ArrowDown', 'next menu row');
  // On a wide screen there is no bottom bar: its row says so and OK leaves it be.
  await walk.key('Enter', { what: 'the bottom bar switch, unavailable', expect: 'stay' });
  await k('Escape', 'close the menu', 'feed-focus');

  // The drawer: in, about, out with →, in again with a quick ↓.
  await k('ArrowLeft', 'open the drawer', 'drawer-entry-0');
  await k('ArrowDown', 'next entry', 'drawer-entry-1');
  await k('ArrowUp', 'previous entry', 'drawer-entry-0');
  await k('ArrowRight', 'close the drawer', 'feed-focus');
  await page.keyboard.press('ArrowLeft');
  await k('ArrowDown', '↓ right after ←', 'drawer-entry-1');
  await k('ArrowUp', 'previous entry', 'drawer-entry-0');

  // Long videos: the grid's rows, the strip, the tabs, the player.
  await k('Enter', 'long videos', 'cover-card-0');
  await page.getByTestId('continue-strip').waitFor();
  for (let i = 0; i < 3; i++) await k('ArrowRight', 'next column', /^cover-card-/);
  await stay('ArrowRight', 'the last column');
  const down = await k('ArrowDown', 'down the column', /^cover-card-/);
  const back = await k('ArrowUp', 'back up the column', /^cover-card-/);
  void down;
  await k('ArrowUp', 'up to the strip', /^continue-card-/);
  await k('ArrowUp', 'up to the selected tab', 'tab-0');
  void back;
  await k('ArrowRight', 'next tab', 'tab-1');
  await k('Enter', 'show that ordering');
  await k('ArrowDown', 'into the strip', /^continue-card-/);
  await k('ArrowDown', 'into the grid', /^cover-card-/);
  await k('Enter', 'play', /^play-page-/);
  await page.getByTestId('play-page').waitFor();
  // Back hides the player's controls first, when they show.
  await walk.key('Escape', { what: 'hide the controls', expect: 'stay' });
  await k('Escape', 'leave the player', /^cover-card-/);
  await k('ArrowUp', 'up to the strip', /^continue-card-/);
  await k('Enter', 'continue watching', /^play-page-|^restart/);
  await walk.key('Escape', { what: 'hide the controls', expect: 'stay' });
  if ((await page.getByTestId('play-page').count()) > 0) {
    await k('Escape', 'leave the player');
  }
  await k('Escape', 'leave long videos', 'drawer-entry-0');

  // Pictures: grid, tabs, gallery and its sheet.
  await k('ArrowDown', 'next entry', 'drawer-entry-1');
  await k('Enter', 'pictures', 'cover-card-0');
  await k('ArrowRight', 'next column', /^cover-card-/);
  await k('ArrowUp', 'up to the selected tab', /^tab-/);
  await k('ArrowDown', 'back into the grid', /^cover-card-/);
  await k('Enter', 'open the article', 'pic-gallery-focus');
  await page.getByTestId('pic-counter').waitFor();
  const counter = () => page.getByTestId('pic-counter').textContent();
  const first = await counter();
  await walk.act('ArrowDown', 'next picture', async () => (await counter()) !== first);
  await k('ContextMenu', 'the save sheet', /^sheet-/);
  await k('ArrowDown', 'next row');
  await k('Escape', 'close the sheet', 'pic-gallery-focus');
  await k('Escape', 'leave the gallery', /^cover-card-/);
  await k('Escape', 'leave pictures', 'drawer-entry-1');

  // The personal screen and what it opens.
  await k('ArrowDown', 'next entry', 'drawer-entry-2');
  await k('Enter', 'personal', 'my-favorite');
  await k('Enter', 'favourites', /^favorite-tab-|^cover-card-/);
  await k('ArrowDown', 'into the list', /^cover-card-/);
  await k('Escape', 'leave favourites', 'my-favorite');
  await k('ArrowDown', 'next row', 'my-history');
  await k('Enter', 'history', /^history-card-/);
  await k('ArrowRight', 'next card', /^history-card-/);
  await k('Enter', 'watch it', /^play-page-/);
  await page.getByTestId('play-page').waitFor();
  await sleep(300);
  await walk.key('Escape', { what: 'hide the controls', expect: 'stay' });
  if ((await page.getByTestId('play-page').count()) > 0) await k('Escape', 'leave the player');
  // The video just watched moved to the front of the history, and the focus with it.
  if (walk.seen?.id !== 'history-card-0') {
    walk.surprises.push(`back from the player on ${walk.seen?.id}, not on history-card-0`);
  }
  await k('ArrowUp', 'up to the title bar');
  while (walk.seen?.id !== 'history-clear') {
    const before = walk.seen?.id;
    await k('ArrowRight', 'along the title bar');
    if (walk.seen?.id === before) break;
  }
  await k('Enter', '删除全部', 'alert-action-0');
  await k('Escape', 'back means 取消', 'history-clear');
  await k('Escape', 'leave history', 'my-history');
  await k('ArrowDown', 'next row', 'my-feedback');
  await k('Enter', 'feedback');
  await k('Escape', 'leave feedback', 'my-feedback');
  await k('ArrowDown', 'the first switch', 'my-top-status');
  const checked = () =>
    page.getByTestId('my-top-status').evaluate((el) => el.getAttribute('aria-checked'));
  const before = await checked();
  await walk.act('Enter', 'flip the switch', async () => (await checked()) !== before);
  await walk.act('Enter', 'flip it back', async () => (await checked()) === before);
  for (const row of ['my-top-search', 'my-is-switch', 'my-show-blurb', 'my-share']) {
    await k('ArrowDown', 'next row', row);
  }
  await k('ArrowDown', 'next row', 'my-version');
  await k('ArrowDown', 'next row', 'my-cache');
  await k('Escape', 'leave personal', 'drawer-entry-2');
  await k('Escape', 'close the drawer', 'feed-focus');

  // Search: the field, its clear and cancel, suggestions, results, nothing found.
  await k('ArrowRight', 'search', 'app-search-input');
  await page.getByTestId('search-suggestions').waitFor();
  await k('ArrowDown', 'the suggestions', 'suggestion-0');
  await k('Enter', 'search for it', 'cover-card-0');
  await k('ArrowUp', 'up to the field', 'app-search-input');
  await k('ArrowRight', 'to the clear button', 'app-search-clear');
  await k('ArrowRight', 'to cancel', 'search-cancel');
  await k('ArrowLeft', 'back to clear', 'app-search-clear');
  await k('Enter', 'clear the field', /^app-search-input$|^suggestion-/);
  await page.getByTestId('app-search-input').focus();
  await page.keyboard.type('没有这个词');
  await walk.act(
    'Enter',
    'a search that finds nothing',
    async () => (await page.getByTestId('search-empty').count()) > 0,
  );
  await k('ArrowDown', 'the suggestions', /^suggestion-/);
  await k('Escape', 'leave search', 'feed-focus');
}

const SIZES = (process.env.TV_WALK_SIZES ?? '960x540,1920x1080')
  .split(',')
  .map((size: string) => size.split('x').map(Number));

for (const [width, height] of SIZES) {
  test(`a TV walk by keys at ${width}×${height}`, { timeout: 120000 }, async () => {
    const app = await openApp({
      viewport: { width, height },
      version: 'current',
      notice: 'pinned',
      storage: usedDevice(),
    });
    const walk = new Walk(app, width, height);
    try {
      await walkAll(walk);
    } catch (e) {
      await app.screenshot(`tv-walk-${width}-failed`).catch(() => undefined);
      throw e;
    } finally {
      const outside = [...walk.outside.values()];
      console.log(
        `TV walk ${width}×${height}: ${walk.steps} keys, ${walk.losses.length} focus losses, ` +
          `${walk.dead.length} dead keys, ${outside.length} focus stops outside the safe area` +
          (STRICT_SAFE_AREA ? '' : ' (not enforced)'),
      );
      for (const [name, list] of [
        ['lost', walk.losses],
        ['dead', walk.dead],
        ['surprise', walk.surprises],
        ['outside', outside],
      ] as const) {
        for (const line of list) console.log(`  ${name}: ${line}`);
      }
      await app.close();
    }
    assert.deepEqual(walk.losses, [], 'focus losses');
    assert.deepEqual(walk.dead, [], 'dead keys');
    assert.deepEqual(walk.surprises, [], 'keys that took the focus elsewhere');
    if (STRICT_SAFE_AREA) assert.deepEqual([...walk.outside.values()], [], 'outside the safe area');
    app.assertNoErrors();
  });
}
