/*
 * Scrolls the video grid down in a 1280×720 window, clicks the back-to-top button and logs scroll
 * offsets while the list moves.
 */
import { closeBrowser, openApp } from './harness';
(async () => {
  const app = await openApp({ version: 'current', notice: 'unpinned', viewport: { width: 1280, height: 720 } });
  const p = app.page;
  await p.getByTestId('main-ready').waitFor();
  await p.getByTestId('main-menu').click();
  await p.getByTestId('drawer-entry-0').click();
  const grid = p.getByTestId('video-grid-rnd');
  await grid.getByTestId('cover-card-3').waitFor();
  // Wheel events go to whatever lies under the pointer.
  await p.mouse.move(640, 400);
  const top = p.getByTestId('back-to-top');
  // Stops after 40 turns, 32000 px at most, even without the button.
  for (let i = 0; i < 40 && (await top.count()) === 0; i++) await p.mouse.wheel(0, 800);
  // Two scrollers at 0 and 2400 give "0/2400".
  const scrollTop = () => p.evaluate(() => Array.from(document.querySelectorAll('div')).filter(d => d.scrollHeight > d.clientHeight + 10 && getComputedStyle(d).overflowY !== 'visible').map(d => Math.round(d.scrollTop)).join('/'));
  console.log('before', await scrollTop());
  await top.click();
  for (let i = 0; i < 10; i++) { await p.waitForTimeout(100); console.log(i, await scrollTop(), await top.count()); }
  await app.close(); await closeBrowser();
})();
