/**
 * What the remote tests check at every step: exactly one element holds the focus, it is on
 * screen, uncovered, and shows its ring.
 */
import assert from 'node:assert/strict';

import type { App } from './harness';

export async function until(
  check: () => Promise<boolean>,
  what: string,
  ms = 10000,
): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 80));
  }
}

export interface Focus {
  /** The focused element's test id (or tag). */
  id: string;
  /** How it shows the focus: its own outline, a ring drawn over it, or a whole-screen surface. */
  ring: 'outline' | 'drawn' | 'surface' | 'none';
  /** Elements with an outline anywhere in the page. */
  outlines: number;
  /** Its box lies within the window and nothing covers its middle. */
  onScreen: boolean;
  /** The test ids of the elements around it, innermost first. */
  within: string[];
}

export async function focus(app: App): Promise<Focus> {
  // One function body, no inner helpers: the test runner's compiler would name them.
  return app.page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    let outlines = 0;
    let own = false;
    for (const e of Array.from(document.querySelectorAll('*'))) {
      const s = getComputedStyle(e);
      if (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2) {
        outlines += 1;
        if (e === el) own = true;
      }
    }
    if (!el || el === document.body) {
      return { id: 'BODY', ring: 'none' as const, outlines, onScreen: false, within: [] };
    }
    const within: string[] = [];
    for (let p = el.parentElement; p; p = p.parentElement) {
      const id = p.getAttribute('data-testid');
      if (id) within.push(id);
    }
    const r = el.getBoundingClientRect();
    const inside =
      r.left >= -1 && r.top >= -1 && r.right <= innerWidth + 1 && r.bottom <= innerHeight + 1;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    let ring: 'outline' | 'drawn' | 'surface' | 'none' = 'none';
    if (own) ring = 'outline';
    else if (el.querySelector('[data-focus-ring-drawn]')) ring = 'drawn';
    else if (el.getAttribute('data-focus-ring') === 'none' && r.width >= innerWidth * 0.9) {
      ring = 'surface';
    }
    return {
      id: el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName,
      ring,
      outlines,
      onScreen: inside && hit !== null && el.contains(hit),
      within,
    };
  });
}

/** Exactly one element has the focus, it shows it, and it is `expected` (a test id or a test). */
export async function expectFocus(
  app: App,
  expected: string | RegExp,
  what: string,
): Promise<Focus> {
  let last: Focus | null = null;
  await until(
    async () => {
      last = await focus(app);
      const match = typeof expected === 'string' ? last.id === expected : expected.test(last.id);
      // A page that is still loading may cover its element for a moment (a spinner over it).
      return match && last.onScreen;
    },
    `${what}: focus on ${String(expected)}`,
  ).catch((e: Error) => {
    const { within: _within, ...seen } = last ?? ({} as Focus);
    throw new Error(`${e.message} (last: ${JSON.stringify(seen)})`);
  });
  const f = last as unknown as Focus;
  assert.ok(f.onScreen, `${what}: the focused ${f.id} is on screen and uncovered`);
  assert.notEqual(f.ring, 'none', `${what}: the focused ${f.id} shows a ring`);
  assert.ok(f.outlines <= 1, `${what}: one ring at most, saw ${f.outlines}`);
  if (f.ring === 'outline') assert.equal(f.outlines, 1, `${what}: the ring is the focused one's`);
  return f;
}
