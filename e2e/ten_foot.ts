/**
 * What a TV's picture may lose and what it must keep: a TV crops up to 5 % of each edge
 * (overscan), so every place the focus can rest, with its ring, and every fixed text lies inside
 * that margin; the ring is never cut by a list's edge; and at 960×540 (every Android TV's layout
 * size) no text is smaller than 14 px.
 */
import type { App } from './harness';

export interface Finding {
  /** 'margin': outside the overscan-safe area; 'clipped': its ring is cut; 'small': tiny text. */
  kind: 'margin' | 'clipped' | 'small';
  /** The element's test id, or the text itself. */
  what: string;
  /** Its box (with its ring for a focus stop) or its font size. */
  detail: string;
}

export interface Layout {
  /** The focus stops of the active layer, given the focus one after another. */
  stops: number;
  /** The texts on screen that were measured. */
  texts: number;
  findings: Finding[];
}

/**
 * Gives every reachable focus stop of the active layer the focus the way the remote does (the
 * browser build's focus search: focus, then scroll it into view within its list), measures its
 * box grown by its ring, and measures every text on screen; gives the focus back to where it was.
 * `minFont` 0 skips the type check (a window larger than a TV's layout size).
 */
export async function measureLayout(app: App, minFont: number): Promise<Layout> {
  // One function body, no named inner helpers: the test runner's compiler would name them.
  return app.page.evaluate(async (min) => {
    const W = innerWidth;
    const H = innerHeight;
    const safe = {
      left: Math.round(W * 0.05),
      top: Math.round(H * 0.05),
      right: W - Math.round(W * 0.05),
      bottom: H - Math.round(H * 0.05),
    };
    const findings: { kind: 'margin' | 'clipped' | 'small'; what: string; detail: string }[] = [];
    const layers = Array.from(document.querySelectorAll('[data-key-layer]'));
    let layer: Element = document.body;
    for (const l of layers) {
      if (layer === document.body) layer = l;
      else if (
        Number(l.getAttribute('data-key-layer')) > Number(layer.getAttribute('data-key-layer'))
      )
        layer = l;
    }
    const root = document.documentElement;
    const mode = root.dataset.input;
    // The ring is drawn only while keys drive the app.
    root.dataset.input = 'keys';
    const before = document.activeElement as HTMLElement | null;
    // Where every list stands: the focus moves scroll them, and they go back there afterwards.
    const offsets = Array.from(document.querySelectorAll('*'))
      .filter((e) => e.scrollTop !== 0 || e.scrollLeft !== 0 || e.scrollHeight > e.clientHeight)
      .map((e) => ({ e, top: e.scrollTop, left: e.scrollLeft }));
    const selector = [
      '[tabindex]',
      'input:not([disabled])',
      'textarea:not([disabled])',
      'button:not([disabled])',
      'a[href]',
    ]
      .map((s) => `${s}:not([tabindex="-1"])`)
      .join(', ');
    const all = Array.from(layer.querySelectorAll<HTMLElement>(selector)).filter((el) => {
      if (el.getClientRects().length === 0 || el.closest('[data-focus-skip]')) return false;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
      const r = el.getBoundingClientRect();
      // Surfaces as large as the screen show their focus themselves (the feed, the gallery).
      return r.width > 0 && r.height > 0 && r.width < W * 0.9;
    });
    let stops = 0;
    for (const el of all) {
      el.focus({ preventScroll: true });
      if (document.activeElement !== el) continue;
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const r = el.getBoundingClientRect();
      const mid = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // Covered (a screen under the top one): the focus search does not go there either.
      if (mid === null || !el.contains(mid)) continue;
      stops += 1;
      const s = getComputedStyle(el);
      let ring = 0;
      if (s.outlineStyle !== 'none') {
        ring = Math.max(0, parseFloat(s.outlineWidth) + parseFloat(s.outlineOffset));
      }
      if (s.boxShadow && s.boxShadow !== 'none' && !s.boxShadow.includes('inset')) {
        const px = s.boxShadow.match(/-?[\d.]+px/g) ?? [];
        if (px.length >= 4) ring = Math.max(ring, parseFloat(px[3]));
      }
      const box = {
        left: r.left - ring,
        top: r.top - ring,
        right: r.right + ring,
        bottom: r.bottom + ring,
      };
      const name =
        el.getAttribute('data-testid') ??
        el.closest('[data-testid]')?.getAttribute('data-testid') ??
        el.tagName;
      const text = `${Math.round(box.left)},${Math.round(box.top)} – ${Math.round(box.right)},${Math.round(box.bottom)}`;
      if (
        box.left < safe.left - 0.5 ||
        box.top < safe.top - 0.5 ||
        box.right > safe.right + 0.5 ||
        box.bottom > safe.bottom + 0.5
      ) {
        findings.push({ kind: 'margin', what: name, detail: text });
      }
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const ps = getComputedStyle(p);
        if (ps.overflowX === 'visible' && ps.overflowY === 'visible') continue;
        const c = p.getBoundingClientRect();
        const cutX =
          ps.overflowX !== 'visible' && (box.left < c.left - 0.5 || box.right > c.right + 0.5);
        const cutY =
          ps.overflowY !== 'visible' && (box.top < c.top - 0.5 || box.bottom > c.bottom + 0.5);
        if (cutX || cutY) {
          findings.push({
            kind: 'clipped',
            what: name,
            detail: `${text} in ${Math.round(c.left)},${Math.round(c.top)} – ${Math.round(c.right)},${Math.round(c.bottom)}`,
          });
          break;
        }
      }
    }
    if (before && before !== document.body && document.contains(before)) {
      before.focus({ preventScroll: true });
    } else {
      (document.activeElement as HTMLElement | null)?.blur();
    }
    for (const o of offsets) o.e.scrollTo({ top: o.top, left: o.left, behavior: 'instant' });
    if (mode === undefined) delete root.dataset.input;
    else root.dataset.input = mode;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

    // Every text on screen: its size, and (unless a list scrolls it along that axis) its place.
    // Overlays that let touches through (the feed's description) are found by the hit test too.
    const hits = document.createElement('style');
    hits.textContent = '* { pointer-events: auto !important; }';
    document.head.appendChild(hits);
    let texts = 0;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const value = (n.textContent ?? '').trim();
      const parent = n.parentElement;
      if (!value || !parent || parent.closest('iframe, script, style, noscript')) continue;
      if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      if (r.right <= 0 || r.bottom <= 0 || r.left >= W || r.top >= H) continue;
      const hit = document.elementFromPoint(
        Math.min(Math.max(r.left + r.width / 2, 0), W - 1),
        Math.min(Math.max(r.top + r.height / 2, 0), H - 1),
      );
      // Under a dialog, the drawer's scrim or another screen: not what the eye reads now.
      if (hit === null || !(parent.contains(hit) || hit.contains(parent))) continue;
      texts += 1;
      const size = parseFloat(getComputedStyle(parent).fontSize);
      if (min > 0 && size < min - 0.01) {
        findings.push({ kind: 'small', what: value.slice(0, 30), detail: `${size}px` });
      }
      let scrollsX = false;
      let scrollsY = false;
      let cut = false;
      for (let p = parent.parentElement; p && p !== document.body; p = p.parentElement) {
        const ps = getComputedStyle(p);
        if (/auto|scroll/.test(ps.overflowX) && p.scrollWidth > p.clientWidth) scrollsX = true;
        if (/auto|scroll/.test(ps.overflowY) && p.scrollHeight > p.clientHeight) scrollsY = true;
        if (ps.overflowX === 'visible' && ps.overflowY === 'visible') continue;
        const c = p.getBoundingClientRect();
        if (
          r.left < c.left - 1 ||
          r.right > c.right + 1 ||
          r.top < c.top - 1 ||
          r.bottom > c.bottom + 1
        )
          cut = true;
      }
      // A text its list cuts (scrolled half out) comes in with its row's focus stop.
      if (cut) continue;
      const outX = !scrollsX && (r.left < safe.left - 0.5 || r.right > safe.right + 0.5);
      const outY = !scrollsY && (r.top < safe.top - 0.5 || r.bottom > safe.bottom + 0.5);
      if (outX || outY) {
        findings.push({
          kind: 'margin',
          what: value.slice(0, 30),
          detail: `${Math.round(r.left)},${Math.round(r.top)} – ${Math.round(r.right)},${Math.round(r.bottom)}`,
        });
      }
    }
    hits.remove();
    return { stops, texts, findings };
  }, minFont);
}
