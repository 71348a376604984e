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

/**
 * Violations known and not fixed yet: rule → the screens where it may show, and why. Some show
 * only while a cover is still loading, so one that does not show is no failure.
 */
const KNOWN: Record<string, { screens: string[]; why: string }> = {
  'label-content-name-mismatch': {
    screens: ['long videos', 'pictures', 'history', 'personal', 'search (results)'],
    why: 'cards speak the title while a loading cover shows other text; 检测更新 shows the version',
  },
  'scrollable-region-focusable': {
    screens: ['favourites', 'gallery'],
    why: 'a scroller with nothing focusable in it (empty favourites, the gallery pager)',
  },
};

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

test(
  'every screen, sheet and dialog: no serious or critical violation',
  { timeout: 120000 },
  async () => {
    let app = await openApp(OPTIONS);
    let { page } = app;
    const table: { screen: string; found: Found[] }[] = [];
    const check = async (screen: string) => table.push({ screen, found: await audit(app) });
    const id = (testId: string) => page.getByTestId(testId).first();
    try {
      await id('alert').waitFor();
      await check('notice dialog');
      await page.getByTestId('alert').getByRole('button', { name: '朕已阅' }).tap();
      await id('alert').waitFor({ state: 'detached' });

      await page.locator('[data-testid^="feed-page-"]').first().waitFor();
      await check('feed');
      await page.keyboard.press('ContextMenu');
      await id('popup-widgets').waitFor();
      await check('feed menu sheet');
      await app.screenshot('a11y-feed-menu');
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
      await app.screenshot('a11y-personal');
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
      const rows = table.map(({ screen, found }) => ({
        screen,
        serious: found
          .filter((f) => f.impact === 'serious')
          .reduce((n, f) => n + f.nodes.length, 0),
        critical: found
          .filter((f) => f.impact === 'critical')
          .reduce((n, f) => n + f.nodes.length, 0),
        rules: found.map((f) => `${f.rule} ${f.impact[0]}${f.nodes.length}`).join(', ') || '—',
      }));
      console.table(rows);
      if (process.env.A11Y_DUMP)
        fs.writeFileSync(process.env.A11Y_DUMP, JSON.stringify(table, null, 1));
      await app.close();
    }
    const unexpected: string[] = [];
    for (const { screen, found } of table) {
      for (const f of found) {
        if (!KNOWN[f.rule]?.screens.includes(screen)) {
          unexpected.push(`${screen}: ${f.rule} at ${f.nodes.join(' | ')}`);
        }
      }
    }
    assert.deepEqual(unexpected, [], 'serious or critical violations');
  },
);
