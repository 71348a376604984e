/**
 * What a screen reader meets on each screen, sheet and dialog of the phone build: axe-core runs
 * over the page's accessibility tree at 360×640 with touch, and any serious or critical
 * violation fails the walk. A table of what each screen still has is printed either way.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import { after, test } from 'node:test';

import { closeBrowser, openApp, type App } from './harness';

after(closeBrowser);

const AXE_SOURCE = fs.readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

const OPTIONS = {
  touch: true,
  viewport: { width: 360, height: 640 },
  notice: 'pinned',
  version: 'current',
  storage: { TopSearchStatus: 'true' },
} as const;

interface Found {
  rule: string;
  impact: string;
  nodes: string[];
}

interface Screen {
  screen: string;
  found: Found[];
  small: string[];
  spilled: string[];
}

async function audit(app: App): Promise<Found[]> {
  // The bundle's content policy refuses an inline script tag: the source is evaluated instead.
  await app.page.evaluate(AXE_SOURCE);
  return app.page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (o: object) => Promise<unknown> } }).axe;
    const result = (await axe.run({ resultTypes: ['violations'] })) as {
      violations: { id: string; impact: string; nodes: { target: string[]; html: string }[] }[];
    };
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact,
        nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`),
      }));
  });
}

const ACTION_WHY =
  "the long-video player's bar actions are drawn 40 wide with a slop that makes 48 for a " +
  'finger on Android (the web build does not apply slops): at 48 the four of them would leave ' +
  "the title a dozen characters on a 360-wide phone, and the title's room is the bar's point";

/** Controls that may be smaller than 48×48, by test id, and why. */
const SMALL_ON_PURPOSE: Record<string, string> = {
  'app-bar-favorite': ACTION_WHY,
  'app-bar-download': ACTION_WHY,
  'app-bar-share': ACTION_WHY,
};

/**
 * The controls a finger can reach whose box is under 48×48 CSS px (48 dp at a density of 1):
 * "name (test id) W×H" for each.
 */
async function smallTargets(app: App): Promise<string[]> {
  return app.page.evaluate((allowed) => {
    const CONTROLS = [
      'button',
      'a[href]',
      'input',
      'select',
      'textarea',
      '[role="button"]',
      '[role="switch"]',
      '[role="tab"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="menuitem"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(', ');
    const small: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(CONTROLS))) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (getComputedStyle(el).pointerEvents === 'none') continue;
      if (allowed.includes(el.dataset.testid ?? '')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Half a pixel of rounding in a layout of fractional sizes.
      if (box.width >= 47.5 && box.height >= 47.5) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 12) ?? '';
      small.push(
        `${name} (${el.dataset.testid ?? el.tagName.toLowerCase()}) ` +
          `${Math.round(box.width)}×${Math.round(box.height)}`,
      );
    }
    return small;
  }, Object.keys(SMALL_ON_PURPOSE));
}

/**
 * The texts that no longer fit with the type scaled by `scale`, as Android scales it with the
 * system font size (every font size and line height): "text: spills out of X by N px" for each.
 *
 * The browser gives the page no system font scale, so the sizes of the texts now on screen are
 * multiplied in place and the layout flows again; then each text must lie inside every box
 * around it up to the nearest scroller, and show as many lines as it may (a fixed height around
 * a text clips it or lets it run over its neighbours). Only heights are compared: a line cut short with an ellipsis is by
 * design. Icons are left out, as they do not follow the font size. The sizes are put back
 * afterwards.
 */
async function spilledAt(app: App, scale: number): Promise<string[]> {
  return app.page.evaluate(async (factor) => {
    // An icon is a glyph of the private use area: the icon library keeps its size in dp.
    const icon = /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\s]+$/u;
    const texts = Array.from(document.querySelectorAll<HTMLElement>('body *')).filter(
      (el) =>
        Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim()) &&
        !icon.test(el.textContent ?? '') &&
        !el.closest('[aria-hidden="true"], [inert]') &&
        el.checkVisibility({ visibilityProperty: true }),
    );
    const saved = texts.map((el) => [el.style.fontSize, el.style.lineHeight] as const);
    const sizes = texts.map((el) => {
      const style = getComputedStyle(el);
      return [parseFloat(style.fontSize), parseFloat(style.lineHeight)] as const;
    });
    texts.forEach((el, i) => {
      const [font, line] = sizes[i];
      el.style.fontSize = `${font * factor}px`;
      if (!Number.isNaN(line)) el.style.lineHeight = `${line * factor}px`;
    });
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const spilled: string[] = [];
    for (const el of texts) {
      const box = el.getBoundingClientRect();
      if (box.height === 0) continue;
      // Squeezed inside its own box (a text shrinks in a flex row or column and hides what
      // overflows it): as many lines as it may show must fit.
      const lines = parseInt(getComputedStyle(el).webkitLineClamp, 10);
      const range = document.createRange();
      range.selectNodeContents(el);
      const line = range.getClientRects()[0]?.height ?? 0;
      const wanted = Number.isNaN(lines)
        ? el.scrollHeight
        : Math.min(el.scrollHeight, lines * line);
      if (wanted - el.clientHeight > 1) {
        spilled.push(
          `${el.textContent?.trim().slice(0, 16)}: cut to ${el.clientHeight} of ${Math.round(wanted)} px`,
        );
        continue;
      }
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const around = getComputedStyle(p);
        if (/(auto|scroll)/.test(around.overflowY)) break;
        const outer = p.getBoundingClientRect();
        const by = Math.max(outer.top - box.top, box.bottom - outer.bottom);
        if (by > 1) {
          const name = p.dataset.testid ?? p.getAttribute('aria-label') ?? p.tagName.toLowerCase();
          spilled.push(
            `${el.textContent?.trim().slice(0, 16)}: spills out of ${name} by ${Math.round(by)} px`,
          );
          break;
        }
      }
    }
    texts.forEach((el, i) => {
      [el.style.fontSize, el.style.lineHeight] = saved[i];
    });
    return spilled;
  }, scale);
}

/**
 * What Chromium's accessibility tree holds outside the open modal dialog (role and name of each
 * node), and how many nodes it holds inside it. Elements that hold the dialog (the page's root)
 * and toasts (live regions) count as neither.
 */
async function aroundModal(app: App): Promise<{ outside: string[]; inside: number }> {
  const cdp = await app.page.context().newCDPSession(app.page);
  try {
    await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const outside: string[] = [];
    let inside = 0;
    for (const node of nodes) {
      if (node.ignored || node.backendDOMNodeId === undefined) continue;
      const { object } = await cdp.send('DOM.resolveNode', {
        backendNodeId: node.backendDOMNodeId,
      });
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        returnByValue: true,
        functionDeclaration: `function () {
          const el = this.nodeType === 1 ? this : this.parentElement;
          const modals = [...document.querySelectorAll('[aria-modal="true"]')];
          const modal = modals[modals.length - 1];
          if (!modal) return 'none';
          // The document itself.
          if (!el) return 'holds';
          if (modal.contains(el)) return 'inside';
          if (el.contains(modal)) return 'holds';
          // A toast is an announcement over every layer, as Android's own toasts are.
          if (el.closest('[aria-live]') || el.querySelector('[aria-live]')) return 'live';
          return 'outside';
        }`,
      });
      if (result.value === 'none') throw new Error('no modal dialog open');
      if (result.value === 'inside') inside++;
      if (result.value === 'outside')
        outside.push(`${String(node.role?.value)} "${String(node.name?.value ?? '')}"`);
    }
    return { outside, inside };
  } finally {
    await cdp.detach();
  }
}

test(
  'every screen, sheet and dialog: no serious or critical violation',
  { timeout: 120000 },
  async () => {
    let app = await openApp(OPTIONS);
    let { page } = app;
    const table: Screen[] = [];
    const check = async (screen: string) => {
      await app.screenshot(`a11y-${screen.replace(/[^a-z]+/g, '-')}`);
      table.push({
        screen,
        found: await audit(app),
        small: await smallTargets(app),
        spilled: [
          ...(await spilledAt(app, 1.3)).map((s) => `1.3×: ${s}`),
          ...(await spilledAt(app, 2)).map((s) => `2×: ${s}`),
        ],
      });
    };
    const modal = async (what: string) => {
      const { outside, inside } = await aroundModal(app);
      assert.deepEqual(outside, [], `a screen reader reaches what lies behind the ${what}`);
      assert.ok(inside > 3, `the ${what} itself is in the accessibility tree`);
    };
    const id = (testId: string) => page.getByTestId(testId).first();
    try {
      await id('alert').waitFor();
      await check('notice dialog');
      await modal('notice dialog');
      await page.getByTestId('alert').getByRole('button', { name: '朕已阅' }).tap();
      await id('alert').waitFor({ state: 'detached' });

      await page.locator('[data-testid^="feed-page-"]').first().waitFor();
      await check('feed');
      await page.keyboard.press('ContextMenu');
      await id('popup-widgets').waitFor();
      await check('feed menu sheet');
      await modal('feed menu sheet');
      await page.keyboard.press('Escape');
      await id('popup-widgets').waitFor({ state: 'detached' });

      await id('main-tab-1').tap();
      await id('video-main').waitFor();
      await id('cover-card-0').waitFor();
      await check('long videos');
      await id('cover-card-0').tap();
      await id('play-page').waitFor();
      await check('long-video player');
      await page.getByTestId('play-page').getByRole('button', { name: '返回' }).first().tap();
      await id('play-page').waitFor({ state: 'detached' });

      await id('main-tab-2').tap();
      await page.getByTestId('pic-grid-5').getByTestId('cover-card-0').waitFor();
      await check('pictures');
      await page.getByTestId('pic-grid-5').getByTestId('cover-card-0').tap();
      await id('pic-gallery').waitFor();
      await check('gallery');
      await page.goBack();
      await id('pic-gallery').waitFor({ state: 'detached' });

      await id('main-tab-3').tap();
      await id('my-page').waitFor();
      await check('personal');
      await id('my-favorite').tap();
      await id('favorite-page').waitFor();
      await check('favourites');
      await page.goBack();
      await id('my-history').tap();
      await id('history-page').waitFor();
      await check('history');
      await page.goBack();

      // A second start: the walk's back stack above leaves no search button in reach.
      await app.close();
      app = await openApp({ ...OPTIONS, notice: 'unpinned' });
      page = app.page;
      await page.locator('[data-testid^="feed-page-"]').first().waitFor();
      await id('main-search').tap();
      await id('search-page').waitFor();
      await id('suggestion-0').waitFor();
      await check('search (suggestions)');
      await id('suggestion-0').tap();
      await page.getByTestId('search-results').getByTestId('cover-card-0').waitFor();
      await check('search (results)');
      await page.getByTestId('search-results').getByTestId('cover-card-1').tap();
      await page.getByTestId('feed-focus').nth(1).waitFor();
      await check('list feed');
    } finally {
      const rows = table.map(({ screen, found, small, spilled }) => ({
        screen,
        serious: found
          .filter((f) => f.impact === 'serious')
          .reduce((n, f) => n + f.nodes.length, 0),
        critical: found
          .filter((f) => f.impact === 'critical')
          .reduce((n, f) => n + f.nodes.length, 0),
        rules: found.map((f) => `${f.rule} ${f.impact[0]}${f.nodes.length}`).join(', ') || '—',
        'under 48': small.length,
        'spilled at 1.3×/2×': spilled.length,
      }));
      console.table(rows);
      if (process.env.A11Y_DUMP)
        fs.writeFileSync(process.env.A11Y_DUMP, JSON.stringify(table, null, 1));
      await app.close();
    }
    const unexpected: string[] = [];
    for (const { screen, found, small, spilled } of table) {
      for (const s of small) unexpected.push(`${screen}: a target under 48×48: ${s}`);
      for (const s of spilled) unexpected.push(`${screen}: a text at ${s}`);
      for (const f of found) {
        unexpected.push(`${screen}: ${f.rule} at ${f.nodes.join(' | ')}`);
      }
    }
    assert.deepEqual(unexpected, [], 'serious or critical violations');
  },
);
