import { FocusMemory } from '../core/focus_memory';
import { InputMode } from '../core/input_mode';
import { Keys } from '../core/keys';
import {
  firstInReadingOrder,
  nearestInDirection,
  scrollsFirst,
  type Box,
  type Direction,
} from './focus_search';

// A tabindex of -1 takes even a natively focusable element (a button, a switch's checkbox) out.
const FOCUSABLE = [
  '[tabindex]',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'button:not([disabled])',
  'a[href]',
]
  .map((sel) => `${sel}:not([tabindex="-1"])`)
  .join(', ');
const STYLE_ID = 'mirelo-focus-ring';

// Two rings, a light one inside a dark one, so the focus shows on white lists, black players and
// bright cover pictures alike. Surfaces that show their focus otherwise (the feed, the gallery)
// opt out with data-focus-ring="none"; ones as large as the screen draw it inside their edges.
// Only while keys drive the app (data-input="keys" on the root, kept by the input layer): after a
// tap or a click the ring would only frame what the finger just touched. The app decides that
// itself rather than the browser's :focus-visible guess, which draws it around a tapped text
// field and around an element focused by a script after a tap.
const KEYS = 'html[data-input="keys"]';
const CSS = `
:focus { outline: none; }
${KEYS} :focus:not([data-focus-ring="none"]) {
  outline: 3px solid #ffd54f !important;
  outline-offset: 1px !important;
  box-shadow: 0 0 0 6px rgba(0, 0, 0, 0.85) !important;
  z-index: 1;
}
${KEYS} [data-focus-ring="inset"]:focus {
  outline-offset: -5px !important;
  box-shadow: inset 0 0 0 8px rgba(0, 0, 0, 0.85) !important;
}
[data-focus-ring="none"]:focus { outline: none !important; box-shadow: none !important; }
`;

/** The element the keys belong to: the top dialog while one is open, else the whole page. */
function activeLayer(): Element {
  const depth = Keys.modalDepth;
  if (depth > 0) {
    const layer = document.querySelector(`[data-key-layer="${depth}"]`);
    if (layer) return layer;
  }
  return document.body;
}

function visiblePart(rect: DOMRect): Box | null {
  const left = Math.max(rect.left, 0);
  const top = Math.max(rect.top, 0);
  const right = Math.min(rect.right, window.innerWidth);
  const bottom = Math.min(rect.bottom, window.innerHeight);
  if (right - left < 1 || bottom - top < 1) return null;
  return { left, top, width: right - left, height: bottom - top };
}

/** Whether the middle of what is on screen of `owner` is `owner` itself, not something over it. */
function showsThrough(rect: DOMRect, owner: Element): boolean {
  const part = visiblePart(rect);
  if (!part) return false;
  const hit = document.elementFromPoint(part.left + part.width / 2, part.top + part.height / 2);
  return hit !== null && owner.contains(hit);
}

function scrollParent(el: Element): Element | null {
  for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
    const style = getComputedStyle(p);
    const scrolls = /(auto|scroll)/.test(style.overflowY + style.overflowX);
    if (scrolls && (p.scrollHeight > p.clientHeight || p.scrollWidth > p.clientWidth)) return p;
  }
  return null;
}

/**
 * Whether the focus may go to `el`: it is in the active layer, drawn, and not covered by another
 * screen, the drawer's scrim or a dialog's barrier. An element scrolled out of view counts when
 * the list it scrolls in is itself in view (moving to it scrolls it in).
 */
export function isReachable(el: Element, layer: Element = activeLayer()): boolean {
  if (!layer.contains(el) || el.getClientRects().length === 0) return false;
  // A part that is laid out but not in use (a paged tab's other page).
  if (el.closest('[data-focus-skip]')) return false;
  if (getComputedStyle(el).visibility === 'hidden') return false;
  const rect = el.getBoundingClientRect();
  if (rect.width <= 0 || rect.height <= 0) return false;
  if (showsThrough(rect, el)) return true;
  const list = scrollParent(el);
  return list !== null && showsThrough(list.getBoundingClientRect(), list);
}

function candidates(layer: Element): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) =>
    isReachable(el, layer),
  );
}

function box(el: Element): Box {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/** Watches the list of the element the arrows moved to, while it keeps the focus. */
let watch: { el: HTMLElement; stop: () => void } | null = null;

/**
 * Keeps `el` in view while it holds the focus and its list changes under it: a grid that lays
 * its cards out again when a page arrives or a cover loads would otherwise push it out.
 */
function keepInView(el: HTMLElement): void {
  watch?.stop();
  const list = scrollParent(el);
  const content = list?.firstElementChild;
  if (!content || typeof ResizeObserver === 'undefined') return;
  const observer = new ResizeObserver(() => {
    if (document.activeElement !== el) return stop();
    const r = el.getBoundingClientRect();
    const v = (list as Element).getBoundingClientRect();
    const cut = r.top < Math.max(v.top, 0) || r.bottom > Math.min(v.bottom, window.innerHeight);
    if (cut) el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  });
  const stop = () => {
    observer.disconnect();
    el.removeEventListener('blur', stop);
    if (watch?.el === el) watch = null;
  };
  observer.observe(content);
  el.addEventListener('blur', stop);
  watch = { el, stop };
}

function give(el: HTMLElement): void {
  el.focus({ preventScroll: true });
  // Never hidden: the element comes fully into view within its list, and stays there.
  el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  keepInView(el);
}

/** Which arrows the focused surface handles itself ("vertical" or "all"), if any. */
function ownedAxes(el: Element | null): string | null {
  return el?.closest('[data-arrows]')?.getAttribute('data-arrows') ?? null;
}

/**
 * Puts the focus on the active layer's first element when it holds none: the one marked
 * data-first-focus, else the top-left one. Answers whether it did.
 */
export function focusFirst(): boolean {
  const layer = activeLayer();
  const active = document.activeElement;
  if (active && active !== document.body && isReachable(active, layer)) return false;
  const all = candidates(layer);
  const marked = all.find((el) => el.hasAttribute('data-first-focus'));
  const target = marked ?? all[firstInReadingOrder(all.map(box))];
  if (!target) return false;
  give(target);
  return true;
}

/**
 * An element that takes the focus when it appears (a screen's or a sheet's first element) takes
 * it only from nothing: not from an element of the same layer that already holds it, such as the
 * tab the user is on when another tab's grid appears.
 */
export function claimFocus(el: HTMLElement | null): void {
  // In a page that is not shown: a tab page in the background, a screen under the top one (both
  // stay laid out, hidden from assistive technology).
  if (!el || el.getClientRects().length === 0 || el.closest('[aria-hidden="true"]')) return;
  const active = document.activeElement;
  if (active && active !== document.body && active !== el && isReachable(active)) {
    // A layer opened above the holder (a sheet over a screen) takes it over.
    if (active.closest('[data-key-layer]') === el.closest('[data-key-layer]')) return;
  }
  el.focus({ preventScroll: true });
}

/**
 * Takes a control that the browser makes focusable by itself (a switch's checkbox) out of the
 * focus search, for when the row around it is the focus stop.
 */
export function leaveOutOfFocus(el: HTMLElement | null): void {
  if (!el) return;
  el.tabIndex = -1;
  // A switch's own checkbox sits inside it.
  el.querySelectorAll('input').forEach((input) => (input.tabIndex = -1));
}

/**
 * The list around `el` that scrolls freely along the arrow's axis, if any. A paged scroller (a
 * tab pager snapping from page to page) is left out: scrolling it would change the tab.
 */
function listAlong(el: Element, direction: Direction): Element | null {
  const vertical = direction === 'up' || direction === 'down';
  for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
    const style = getComputedStyle(p);
    if (!/(auto|scroll)/.test(vertical ? style.overflowY : style.overflowX)) continue;
    const overflows = vertical ? p.scrollHeight > p.clientHeight : p.scrollWidth > p.clientWidth;
    if (!overflows) continue;
    return style.scrollSnapType === 'none' || style.scrollSnapType === '' ? p : null;
  }
  return null;
}

/** How far `list` can still scroll towards `direction`, in pixels. */
function roomToScroll(list: Element, direction: Direction): number {
  switch (direction) {
    case 'down':
      return list.scrollHeight - list.clientHeight - list.scrollTop;
    case 'up':
      return list.scrollTop;
    case 'right':
      return list.scrollWidth - list.clientWidth - list.scrollLeft;
    case 'left':
      return list.scrollLeft;
  }
}

/** Arrows pressed while a list scrolls on for the previous one: they move in turn afterwards. */
const waiting: Direction[] = [];
let scrolling = false;
/** Frames to wait for a virtualized list to draw what scrolled into view. */
const DRAW_FRAMES = 12;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Scrolls `list` on by half its view, waits until it has drawn an element straight that way
 * (or a few frames), and moves the focus then; arrows that came meanwhile follow in order.
 */
async function scrollThenMove(list: Element, direction: Direction): Promise<void> {
  scrolling = true;
  try {
    const vertical = direction === 'up' || direction === 'down';
    const sign = direction === 'down' || direction === 'right' ? 1 : -1;
    const step = sign * (vertical ? list.clientHeight : list.clientWidth) * 0.5;
    list.scrollBy({ top: vertical ? step : 0, left: vertical ? 0 : step, behavior: 'instant' });
    for (let i = 0; i < DRAW_FRAMES; i++) {
      await nextFrame();
      const active = document.activeElement;
      if (!(active instanceof HTMLElement) || !list.contains(active)) return;
      const own = candidates(activeLayer()).filter((el) => el !== active && list.contains(el));
      if (!scrollsFirst(box(active), own.map(box), direction, roomToScroll(list, direction))) break;
    }
    moveOnce(direction, false);
  } finally {
    scrolling = false;
  }
  while (waiting.length > 0 && !scrolling) moveOnce(waiting.shift() as Direction, true);
}

function moveOnce(direction: Direction, mayScroll: boolean): boolean {
  const layer = activeLayer();
  const active = document.activeElement as HTMLElement | null;
  if (!active || active === document.body || !isReachable(active, layer)) return focusFirst();
  const owned = ownedAxes(active);
  if (owned === 'all' || (owned === 'vertical' && (direction === 'up' || direction === 'down'))) {
    return false;
  }
  const others = candidates(layer).filter((el) => el !== active && !active.contains(el));
  const from = box(active);
  const list = mayScroll ? listAlong(active, direction) : null;
  if (list) {
    const own = others.filter((el) => list.contains(el)).map(box);
    if (scrollsFirst(from, own, direction, roomToScroll(list, direction))) {
      void scrollThenMove(list, direction);
      return true;
    }
  }
  const i = nearestInDirection(from, others.map(box), direction);
  if (i < 0) return false;
  give(others[i]);
  return true;
}

/**
 * Moves the focus one step in `direction` among the active layer's reachable elements. Answers
 * true when the key was used (the focus moved, or nothing held it and it went to the first
 * element, or its list scrolls on to draw what lies that way), false when nothing lies that way
 * or the focused surface handles those arrows itself.
 */
export function moveFocus(direction: Direction): boolean {
  if (scrolling) {
    waiting.push(direction);
    return true;
  }
  return moveOnce(direction, true);
}

/** The ring's style sheet, and every focus change reported to the focus memory. */
export function installFocusNav(): () => void {
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = CSS;
    document.head.appendChild(style);
  }
  const onFocus = (e: FocusEvent) => {
    if (e.target instanceof HTMLElement) FocusMemory.noteFocus(e.target);
  };
  document.addEventListener('focusin', onFocus);
  const root = document.documentElement;
  root.dataset.input = InputMode.current;
  const stopMode = InputMode.subscribe((kind) => (root.dataset.input = kind));
  FocusMemory.setPlatform({
    release: () => {
      const active = document.activeElement;
      if (active instanceof HTMLElement && active !== document.body) active.blur();
    },
    focusFirst: () => void focusFirst(),
  });
  return () => {
    document.removeEventListener('focusin', onFocus);
    stopMode();
    FocusMemory.setPlatform(null);
  };
}
