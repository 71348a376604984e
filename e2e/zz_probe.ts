import { openApp, closeBrowser } from './harness';
(async () => {
  const app = await openApp({ noNavigate: true });
  const rec = app.service.catalogue.shortVideos.find((v) => v.record.vod_play_from === 'weibo' && !/\$(4999|4888)/.test(v.record.vod_play_url))!.record;
  await app.page.goto(`${app.service.origin}/`);
  await app.page.evaluate((e) => localStorage.setItem('dsp_favorite', JSON.stringify([e])), JSON.stringify(rec));
  await app.page.goto(`${app.service.origin}/`);
  await app.page.getByTestId('main-ready').waitFor({ state: 'attached' });
  await app.page.getByTestId('alert').getByRole('button', { name: '朕已阅' }).click();
  await app.page.getByTestId('main-tab-3').click();
  await app.page.getByTestId('my-favorite').click();
  app.service.setFault('/api/component', { code: 0, msg: 'busy' });
  const snap = async (label: string) => {
    const hooks = await app.page.evaluate(() => { const m = (globalThis as any).__mirelo; return { count: m.playerCount(), tags: m.playerTags(), feed: m.feedTag() }; });
    console.log(label, JSON.stringify(hooks), 'feedFav', await app.page.getByTestId('feed-favorite').count(), 'favPage', await app.page.getByTestId('favorite-page').count(), app.service.requests.filter((r) => r.path === '/api/component').map((r) => r.status).join(','));
  };
  await app.page.getByTestId('favorite-grid-0').getByTestId('cover-card-0').click();
  for (let i = 0; i < 4; i++) { await new Promise((r) => setTimeout(r, 700)); await snap('a' + i); }
  app.service.clearFaults();
  await app.page.getByTestId('favorite-grid-0').getByTestId('cover-card-0').click();
  for (let i = 0; i < 6; i++) { await new Promise((r) => setTimeout(r, 700)); await snap('b' + i); }
  console.log((await app.toasts()).map((t) => t.slice(0, 60)), app.errors);
  await app.close(); await closeBrowser();
})();
