/**
 * A seeded random walk through the app as a user takes it: on every step it looks at the screen
 * on top, picks one of the things a user could do there (swipe, open a list feed from favourites
 * or search, open a long video from a list, favourites or the history, favourite and unfavourite,
 * switch tabs, open the drawer, Back, restart the app), waits for the app to settle and checks:
 *
 * - at most one video is audible, and it is the one on screen;
 * - every favourite control on screen agrees with the key-value store;
 * - the page threw nothing.
 *
 * A failure names the profile, the seed, the step and the last actions; `WALK_SEED` replays it.
 */
import type { CDPSession, Page } from 'playwright-core';

import { buildCatalogue, mulberry32, type VideoRecord } from '../server/catalogue';
import { E2E_PORT, sleep, type App, type AppOptions } from './harness';
import { PROBE_SCRIPT } from './random_walk_probe';

export interface WalkProfile {
  name: string;
  viewport: { width: number; height: number };
  /** Taps and swipes (a phone); otherwise the remote's keys only (a TV box). */
  touch: boolean;
}

export const PROFILES: readonly WalkProfile[] = [
  { name: 'phone-touch', viewport: { width: 360, height: 640 }, touch: true },
  { name: 'tv-keys', viewport: { width: 960, height: 540 }, touch: false },
];

export const DEFAULT_SEED = 20261221;

export interface WalkRun {
  profile: WalkProfile;
  seed: number;
}

/**
 * The walks of this run. By default each profile walks the default seed. `WALK_SEEDS=n` walks n
 * seeds from `WALK_SEED` (or the default) on, the profiles taking turns; `WALK_PROFILE` keeps to
 * one profile (to replay a failure: `WALK_PROFILE=phone-touch WALK_SEED=7`).
 */
export function walkRuns(env: NodeJS.ProcessEnv = process.env): WalkRun[] {
  const first = env.WALK_SEED ? Number(env.WALK_SEED) >>> 0 : DEFAULT_SEED;
  const only = PROFILES.filter((p) => !env.WALK_PROFILE || p.name === env.WALK_PROFILE);
  if (only.length === 0) throw new Error(`no walk profile ${env.WALK_PROFILE}`);
  if (!env.WALK_SEEDS) return only.map((profile) => ({ profile, seed: first }));
  const count = Math.max(1, Number(env.WALK_SEEDS));
  return Array.from({ length: count }, (_, i) => ({
    profile: only[i % only.length],
    seed: (first + i) >>> 0,
  }));
}

export function walkSteps(env: NodeJS.ProcessEnv = process.env): number {
  return env.WALK_STEPS ? Math.max(1, Number(env.WALK_STEPS)) : 100;
}

const catalogue = buildCatalogue(`http://127.0.0.1:${E2E_PORT}`);
const longByContent = new Map(catalogue.longVideos.map((v) => [v.record.vod_content, v.record]));

const plain = (r: VideoRecord) => /^(mp4|m3u8#mp4)$/.test(r.vod_play_from);

/**
 * A device that has been used before: two short and two long favourites, and a history that
 * holds both long favourites and one more long video (so that the first visit to 观看历史 opens
 * a favourite, as after a restart).
 */
export function usedDevice(): Record<string, string> {
  const shorts = catalogue.shortVideos.map((v) => v.record).filter(plain);
  const longs = catalogue.orderings['2'].rnd.filter(plain);
  const list = (records: VideoRecord[]) => JSON.stringify(records.map((r) => JSON.stringify(r)));
  const now = Date.now();
  const history = [longs[0], longs[2], longs[1]].map((video, i) =>
    JSON.stringify({ video, position: 0, duration: 40, watched_at: now - i * 60000 }),
  );
  return {
    TopSearchStatus: 'true',
    dsp_favorite: list([shorts[3], shorts[1]]),
    long_favorite: list([longs[0], longs[1]]),
    watch_history: JSON.stringify(history),
  };
}

/** The app options a walk of `profile` starts with. */
export function walkAppOptions(profile: WalkProfile): AppOptions {
  return {
    version: 'current',
    notice: 'unpinned',
    viewport: profile.viewport,
    touch: profile.touch,
    storage: usedDevice(),
  };
}

interface Audible {
  src: string;
  page: string | null;
  screen: string;
  onScreen: boolean;
}
interface Heart {
  list: 'short' | 'long';
  id: number | null;
  title: string | null;
  on: boolean;
  /** A control that is there only while its record is a favourite (else a heart). */
  what?: string;
}
interface Target {
  id: string;
  x: number;
  y: number;
  w: number;
  h: number;
  focused: boolean;
}
interface Focused {
  id: string | null;
  box: { x: number; y: number; w: number; h: number };
}
interface Probe {
  screen(): string;
  audible(): Promise<Audible[]>;
  hearts(): Heart[];
  stored(): Stored;
  targets(selector: string): Target[];
  focused(): Focused | null;
  feedSettled(): boolean;
  videos(): unknown[];
  settle(maxMs: number): Promise<Reads & { screen: string }>;
  checks(): Promise<Reads>;
  possible(selectors: (string | null)[]): boolean[];
}
type Stored = { short: (number | null)[]; long: (number | null)[] };
interface Reads {
  audible: Audible[];
  hearts: Heart[];
  stored: Stored;
}

type ProbeCall = {
  [K in keyof Probe]: Probe[K] extends (...a: infer A) => infer R ? [A, R] : never;
};

function probe<K extends keyof Probe>(
  page: Page,
  name: K,
  ...args: ProbeCall[K][0]
): Promise<Awaited<ProbeCall[K][1]>> {
  return page.evaluate(
    ([n, a]) => {
      const walk = (window as unknown as { __walk?: Record<string, (...x: unknown[]) => unknown> })
        .__walk;
      if (!walk) throw new Error('the walk probe is not installed');
      return walk[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ProbeCall[K][1]>>;
}

interface Action {
  name: string;
  weight: number;
  /** Offered only while an element of this selector is on top (a finger could hit it). */
  need?: string;
  run: () => Promise<string | void>;
}

const COVER = '[data-testid^="cover-card-"]';
const HISTORY_CARD = '[data-testid^="history-card-"]';
const SUGGESTION = '[data-testid^="suggestion-"]';
const id = (testId: string) => `[data-testid="${testId}"]`;
const ARROWS = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'] as const;

/** One walk over an open app. A failure names the seed, the step and the last actions. */
export class Walk {
  private readonly rng: () => number;
  private readonly page: Page;
  private readonly log: string[] = [];
  private cdp: CDPSession | null = null;
  private step = 0;
  private errorsSeen = 0;
  /** How many actions of each name ran (for the report at the end). */
  readonly counts = new Map<string, number>();
  constructor(
    private readonly app: App,
    private readonly profile: WalkProfile,
    private readonly seed: number,
  ) {
    this.rng = mulberry32(seed);
    this.page = app.page;
  }

  static async install(app: App): Promise<void> {
    await app.context.addInitScript({ content: PROBE_SCRIPT });
  }

  async run(steps: number): Promise<void> {
    await this.waitForApp();
    let { screen, reads } = await this.settle();
    await this.check(screen, reads);
    const started = Date.now();
    for (this.step = 1; this.step <= steps; this.step++) {
      const action = this.pick(await this.possible(this.actionsOn(screen)));
      const at = Date.now();
      let detail: string | void = undefined;
      try {
        detail = await action.run();
      } catch (e) {
        await this.fail(`action ${action.name} on ${screen} threw: ${(e as Error).message}`);
      }
      this.log.push(`${this.step} ${screen}: ${action.name}${detail ? ` (${detail})` : ''}`);
      this.counts.set(action.name, (this.counts.get(action.name) ?? 0) + 1);
      const acted = Date.now();
      ({ screen, reads } = await this.settle());
      const settled = Date.now();
      await this.check(screen, reads);
      if (process.env.WALK_TRACE)
        console.log(
          `${this.log[this.log.length - 1]} → ${screen}  [act ${acted - at} ms, settle ` +
            `${settled - acted} ms, check ${Date.now() - settled} ms, at ${Date.now() - started} ms]`,
        );
    }
  }

  private async possible(actions: Action[]): Promise<Action[]> {
    const present = await probe(
      this.page,
      'possible',
      actions.map((a) => a.need ?? null),
    );
    const out = actions.filter((a, i) => a.weight > 0 && present[i]);
    return out.length > 0
      ? out
      : [{ name: 'back (nothing else to do)', weight: 1, run: () => this.press('Escape') }];
  }

  private pick(actions: Action[]): Action {
    const total = actions.reduce((s, a) => s + a.weight, 0);
    let r = this.rng() * total;
    for (const a of actions) {
      r -= a.weight;
      if (r < 0) return a;
    }
    return actions[actions.length - 1];
  }

  private int(n: number): number {
    return Math.floor(this.rng() * n);
  }

  /** Fails the walk, with a screenshot of the moment. */
  private async fail(message: string): Promise<never> {
    const shot = `walk-${this.profile.name}-${this.seed}-${this.step}`;
    await this.app.screenshot(shot).catch(() => undefined);
    throw new Error(
      `${message}\n  profile ${this.profile.name}, seed ${this.seed}, step ${this.step} ` +
        `(replay: WALK_PROFILE=${this.profile.name} WALK_SEED=${this.seed} ` +
        `node --import tsx --test e2e/random_walk.test.ts)\n` +
        `  last actions:\n    ${this.log.slice(-20).join('\n    ')}\n` +
        `  screenshot: e2e/screenshots/${shot}.png`,
    );
  }

  // ---- the screen and its settling ----------------------------------------------------------

  private async screen(): Promise<string> {
    if (this.page.url() === 'about:blank') return 'left';
    try {
      return await probe(this.page, 'screen');
    } catch {
      return 'loading';
    }
  }

  /**
   * Waits (at most 6 s) until the screen on top and the feed's pager have stopped moving; answers
   * the screen and what the checks read while it held still (none when the page was replaced).
   */
  private async settle(): Promise<{ screen: string; reads: Reads | null }> {
    if (this.page.url() === 'about:blank') return { screen: 'left', reads: null };
    try {
      const { screen, ...reads } = await probe(this.page, 'settle', 6000);
      return { screen, reads };
    } catch {
      // A reload or a navigation destroyed the page's context mid-way.
      await sleep(300);
      return { screen: await this.screen(), reads: null };
    }
  }

  private async waitForApp(): Promise<void> {
    await this.page.getByTestId('main-ready').waitFor({ state: 'attached', timeout: 30000 });
  }

  // ---- the checks -----------------------------------------------------------------------------

  private async check(screen: string, first: Reads | null): Promise<void> {
    const pageErrors = this.app.errors.filter((e) => e.startsWith('pageerror:'));
    if (pageErrors.length > this.errorsSeen) {
      this.errorsSeen = pageErrors.length;
      await this.fail(`the page threw on ${screen}: ${pageErrors.at(-1)}`);
    }
    if (screen === 'left' || screen === 'loading') return;
    // A video may need a moment to stop when its page goes, a heart to follow its store write:
    // what is still wrong after 3 s is wrong.
    let reads = first;
    await this.holds(async () => {
      const now = reads ?? (await probe(this.page, 'checks'));
      reads = null;
      return this.wrongIn(screen, now);
    });
  }

  /** What the reads show wrong, or null. */
  private wrongIn(screen: string, { audible, hearts, stored }: Reads): string | null {
    if (audible.length > 1 || audible.some((v) => !v.onScreen))
      return (
        `at most one video is audible and it is the one on screen (${screen}): ` +
        JSON.stringify(audible)
      );
    for (const heart of hearts) {
      const id =
        heart.list === 'short' ? heart.id : (longByContent.get(heart.title ?? '')?.vod_id ?? null);
      if (id === null) return `a heart of an unknown record: ${JSON.stringify(heart)}`;
      const inStore = stored[heart.list].includes(id);
      if (inStore === heart.on) continue;
      const shows = heart.what
        ? `${heart.on ? 'offers' : 'does not offer'} ${heart.what}`
        : `shows ${heart.on ? '已收藏' : '收藏'}`;
      return (
        `every heart agrees with the store (${screen}): the control of ${heart.list} video ` +
        `${id} ${shows}, the store ${inStore ? 'holds' : 'lacks'} it`
      );
    }
    return null;
  }

  /** Polls `wrong` (an answer says what is wrong) until it answers null; fails after 3 s. */
  private async holds(wrong: () => Promise<string | null>): Promise<void> {
    const deadline = Date.now() + 3000;
    for (;;) {
      const problem = await wrong().catch((e: unknown) => `the page could not be read: ${e}`);
      if (problem === null) return;
      if (Date.now() > deadline) {
        const all = await probe(this.page, 'videos').catch(() => []);
        await this.fail(`${problem}\n  every video: ${JSON.stringify(all)}`);
      }
      await sleep(200);
    }
  }

  // ---- what a user can do -----------------------------------------------------------------

  private actionsOn(screen: string): Action[] {
    return this.profile.touch ? this.touchActions(screen) : this.keyActions(screen);
  }

  private act(name: string, weight: number, run: () => Promise<string | void>, need?: string) {
    return { name, weight, run, need };
  }

  /** Taps one of `selector` (offered while one is on top). */
  private tap(name: string, weight: number, selector: string): Action {
    return this.act(name, weight, () => this.tapAny(selector), selector);
  }

  /** Aims the focus at `selector` with the arrows and presses OK. */
  private aimAt(name: string, weight: number, selector: string): Action {
    return this.act(name, weight, () => this.focusAndEnter(selector), selector);
  }

  /** A few random arrows, then OK on one of `selector`. */
  private roam(name: string, weight: number, selector: string): Action {
    return this.act(name, weight, () => this.roamAndEnter(selector), selector);
  }

  private key(name: string, weight: number, key: string): Action {
    return this.act(name, weight, () => this.press(key));
  }

  private touchActions(screen: string): Action[] {
    const back = this.act('back', 3, () => this.touchBack());
    const restart = this.act('restart the app', 0.3, () => this.restart());
    const tab = Number(/^main:(\d)$/.exec(screen)?.[1] ?? -1);
    const tabs = [0, 1, 2, 3]
      .filter((i) => i !== tab)
      .map((i) => this.tap(`tab ${i}`, 1, id(`main-tab-${i}`)));
    const feed = [
      this.act('swipe to the next video', 5, () => this.swipe(-1)),
      this.act('swipe to the previous video', 2, () => this.swipe(1)),
      this.act('long press: the feed menu', 2, () => this.longPress()),
    ];
    switch (screen) {
      case 'main:0':
        return [...feed, ...tabs, this.tap('search from the feed', 1, id('main-search')), restart];
      case 'main:1':
        return [
          this.tap('open a long video', 4, `${id('main-page-1')} ${COVER}`),
          this.tap('search long videos', 1, id('video-search')),
          ...tabs,
          restart,
        ];
      case 'main:2':
        return tabs;
      case 'main:3':
        return [
          this.tap('open 我的收藏', 3, id('my-favorite')),
          this.tap('open 观看历史', 3, id('my-history')),
          ...tabs,
          restart,
        ];
      case 'sheet':
        return [
          this.tap('menu: 收藏视频', 2, id('popup-favorite')),
          this.tap('menu: 取消收藏', 1, id('popup-unfavorite')),
          this.key('close the menu', 3, 'Escape'),
        ];
      case 'favorite-page':
        return [
          this.tap('favourites: a tab', 2, `${id('favorite-tab-0')},${id('favorite-tab-1')}`),
          this.tap('open a favourite', 4, `${id('favorite-page')} ${COVER}`),
          this.tap('clear the list', 0.3, id('favorite-clear')),
          back,
        ];
      case 'history-page':
        return [
          this.tap('open a watched video', 4, `${id('history-page')} ${HISTORY_CARD}`),
          this.tap('clear the history', 0.2, id('history-clear')),
          back,
        ];
      case 'search-page':
        return [
          this.tap('tap a suggestion', 3, SUGGESTION),
          this.tap('open a result', 4, `${id('search-results')} ${COVER}`),
          back,
        ];
      case 'feed-favorite':
      case 'feed-search':
      case 'feed-home':
        return [...feed, back];
      case 'play-page':
        return [
          this.tap('tap the heart', 3, id('app-bar-favorite')),
          this.tap('tap the video', 0.5, id('play-page-surface')),
          back,
        ];
      case 'dialog':
        return [
          this.tap('dialog: first button', 1, id('alert-action-0')),
          this.tap('dialog: second button', 1, id('alert-action-1')),
        ];
      default:
        return [back];
    }
  }

  private keyActions(screen: string): Action[] {
    const back = this.key('back', 2, 'Escape');
    const feed = [
      this.key('down: the next video', 5, 'ArrowDown'),
      this.key('up: the previous video', 2, 'ArrowUp'),
      this.key('menu key: the feed menu', 2, 'ContextMenu'),
    ];
    switch (screen) {
      case 'main:0':
        return [
          ...feed,
          this.key('left: the drawer', 3, 'ArrowLeft'),
          this.key('right: search', 1, 'ArrowRight'),
          this.act('restart the app', 0.3, () => this.restart()),
        ];
      case 'drawer':
        return [
          this.aimAt('drawer: 长视频', 3, id('drawer-entry-0')),
          this.aimAt('drawer: 美图', 1, id('drawer-entry-1')),
          this.aimAt('drawer: 我的', 3, id('drawer-entry-2')),
          back,
        ];
      case 'video-main':
        return [
          this.roam('open a long video', 4, COVER),
          this.aimAt('search long videos', 0.5, id('video-search')),
          back,
        ];
      case 'my-page':
        return [
          this.aimAt('open 我的收藏', 3, id('my-favorite')),
          this.aimAt('open 观看历史', 3, id('my-history')),
          back,
        ];
      case 'sheet':
        return [
          this.aimAt('menu: 收藏视频', 2, id('popup-favorite')),
          this.aimAt('menu: 取消收藏', 1, id('popup-unfavorite')),
          this.key('close the menu', 3, 'Escape'),
        ];
      case 'favorite-page':
        return [
          this.aimAt('favourites: tab 0', 1, id('favorite-tab-0')),
          this.aimAt('favourites: tab 1', 1, id('favorite-tab-1')),
          this.roam('open a favourite', 4, COVER),
          this.aimAt('clear the list', 0.3, id('favorite-clear')),
          back,
        ];
      case 'history-page':
        return [this.roam('open a watched video', 4, HISTORY_CARD), back];
      case 'search-page':
        return [
          this.roam('choose a suggestion', 3, SUGGESTION),
          this.roam('open a result', 4, COVER),
          back,
        ];
      case 'feed-favorite':
      case 'feed-search':
      case 'feed-home':
        return [...feed, this.key('back', 3, 'Escape')];
      case 'play-page':
        return [
          this.aimAt('the heart', 3, id('app-bar-favorite')),
          this.key('OK: play or pause', 0.5, 'Enter'),
          this.key('back', 3, 'Escape'),
        ];
      case 'dialog':
        return [
          this.aimAt('dialog: first button', 1, id('alert-action-0')),
          this.aimAt('dialog: second button', 1, id('alert-action-1')),
          this.key('back', 0.5, 'Escape'),
        ];
      default:
        return [back];
    }
  }

  // ---- the moves --------------------------------------------------------------------------------

  private async press(key: string): Promise<void> {
    await this.page.keyboard.press(key);
  }

  private async restart(): Promise<void> {
    await this.page.reload();
    await this.waitForApp();
  }

  private async tapAt(x: number, y: number): Promise<void> {
    await this.page.touchscreen.tap(Math.round(x), Math.round(y));
  }

  /** Taps one of the elements a finger can hit now, chosen by the walk; "none" when there is none. */
  private async tapAny(selector: string): Promise<string> {
    const targets = await probe(this.page, 'targets', selector);
    if (targets.length === 0) return 'nothing to tap';
    const t = targets[this.int(targets.length)];
    await this.tapAt(t.x, t.y);
    return t.id;
  }

  private async touchBack(): Promise<string> {
    for (const id of ['play-page-back', 'title-back', 'search-cancel']) {
      const found = await probe(this.page, 'targets', `[data-testid="${id}"]`);
      if (found.length > 0) {
        await this.tapAt(found[0].x, found[0].y);
        return id;
      }
    }
    await this.press('Escape');
    return 'the back key';
  }

  private async touchSession(): Promise<CDPSession> {
    this.cdp ??= await this.app.context.newCDPSession(this.page);
    return this.cdp;
  }

  /** A finger drag over the middle of the screen: `direction` −1 moves up (the next video). */
  private async swipe(direction: -1 | 1): Promise<void> {
    const cdp = await this.touchSession();
    const { width, height } = this.profile.viewport;
    const x = Math.round(width / 2);
    const from = Math.round(height * (direction < 0 ? 0.7 : 0.3));
    const to = Math.round(height * (direction < 0 ? 0.25 : 0.75));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: from }],
    });
    for (let i = 1; i <= 5; i++) {
      await sleep(16);
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: Math.round(from + ((to - from) * i) / 5) }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  private async longPress(): Promise<void> {
    const cdp = await this.touchSession();
    const { width, height } = this.profile.viewport;
    const at = { x: Math.round(width / 2), y: Math.round(height * 0.45) };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await sleep(650);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /**
   * Moves the focus to the element with test id `id` with the arrow keys, as a user aiming at
   * it would (the arrow towards it, the other axis when that one does not move), then presses
   * OK. Answers what it reached.
   */
  private async focusAndEnter(selector: string): Promise<string> {
    const reached = await this.aim(selector);
    if (!reached) return `did not reach ${selector}`;
    await this.press('Enter');
    return reached;
  }

  private async aim(selector: string): Promise<string | null> {
    const offered = await probe(this.page, 'targets', selector);
    if (offered.length === 0) return null;
    const already = offered.find((t) => t.focused);
    const goal = already?.id ?? offered[this.int(offered.length)].id;
    let stuck = 0;
    let last: string | null = null;
    for (let tries = 0; tries < 16; tries++) {
      const target = (await probe(this.page, 'targets', selector)).find((t) => t.id === goal);
      if (!target) return null;
      if (target.focused) return goal;
      const focus = await probe(this.page, 'focused');
      const here = focus
        ? `${focus.id}@${Math.round(focus.box.x)},${Math.round(focus.box.y)}`
        : null;
      stuck = here === last ? stuck + 1 : 0;
      last = here;
      const dx = target.x - (focus?.box.x ?? 0);
      const dy = target.y - (focus?.box.y ?? 0);
      // Along the longer way first; when that did not move the focus, the other way.
      const vertical = Math.abs(dy) >= Math.abs(dx) !== (stuck % 2 === 1);
      const key = vertical
        ? dy < 0
          ? 'ArrowUp'
          : 'ArrowDown'
        : dx < 0
          ? 'ArrowLeft'
          : 'ArrowRight';
      await this.press(key);
      await sleep(60);
    }
    return null;
  }

  /** A few arrows in random directions, then OK when the focus is on one of `selector`. */
  private async roamAndEnter(selector: string): Promise<string> {
    const moves = this.int(4);
    for (let i = 0; i < moves; i++) {
      await this.press(ARROWS[this.int(ARROWS.length)]);
      await sleep(60);
    }
    // The arrows may have left the cards (for the title bar, say): aim back at the nearest one.
    const on = await this.aim(selector);
    if (!on) return `${moves} arrows, then no card within reach`;
    await this.press('Enter');
    return `${moves} arrows, ${on}`;
  }
}
