import { FocusMemory } from '../core/focus_memory';
import { InputMode } from '../core/input_mode';
import { Keys } from '../core/keys';
import {
  firstInReadingOrder,
  nearestInDirection,
  nearestInRow,
  nearestRow,
  scrollsFirst,
  standInIndex,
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
  /* Brought into view with its ring, not cut by its list's edge. */
  scroll-margin: 8px;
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

/** An element the focus went to only for want of another (see `focusFirst`). */
let stopgap: HTMLElement | null = null;

/** What an element that held the focus was, for when it goes away with it. */
interface Seen {
  key: string | null;
  box: Box;
  /** Its ancestors, innermost first: the lists and screens it was drawn in. */
  within: Element[];
}
const seen = new WeakMap<Element, Seen>();
/** The element that held the focus last. */
let last: HTMLElement | null = null;

function note(el: HTMLElement): void {
  const within: Element[] = [];
  for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) within.push(p);
  seen.set(el, { key: el.getAttribute('data-focus-key'), box: box(el), within });
  last = el;
}

/**
 * The focus of an element that went away (its list re-ordered, drew it anew, or let it go) goes
 * where `standInIndex` says, else to the layer's first element. Answers whether an element got it.
 */
export function standIn(gone: Element): boolean {
  const info = seen.get(gone);
  const all = candidates(activeLayer());
  if (info) {
    const homes = info.within.filter((home) => home.isConnected);
    const depth = all.map((el) => {
      const i = homes.findIndex((home) => home.contains(el));
      return i < 0 ? Infinity : i;
    });
    const stops = all.map((el) => ({ key: el.getAttribute('data-focus-key'), box: box(el) }));
    const i = standInIndex(info, stops, depth);
    if (i >= 0) {
      give(all[i]);
      return true;
    }
  }
  return focusFirst();
}

function lost(active: Element | null): boolean {
  return !active || active === document.body || !active.isConnected;
}

function frames(n: number): Promise<void> {
  return n <= 0 ? Promise.resolve() : nextFrame().then(() => frames(n - 1));
}

let checking = false;
/** When a page opening let go of the focus: the page's own element takes it meanwhile. */
let releasedAt = -Infinity;
/** The elements that were there when the page opening now let go of the focus. */
let beforePage = new WeakSet<Element>();
let releasedFrom: HTMLElement | null = null;
const RELEASE_MS = 1000;

/**
 * After the focused element went away (a list redrew it, a load state replaced it), something
 * takes the focus, a couple of frames later, so that whoever gives it on purpose comes first.
 * Only while keys drive the app: a touched screen shows no focus, and a text field given the
 * focus would bring up a phone's keyboard.
 */
function checkSoon(): void {
  if (checking) return;
  checking = true;
  void frames(2).then(() => {
    checking = false;
    if (!InputMode.keys || FocusMemory.busy || !lost(document.activeElement) || !last) return;
    if (!last.isConnected) standIn(last);
    // Let go by itself (a text field on its search key), not for a page opening over it.
    else if (performance.now() - releasedAt > RELEASE_MS && isReachable(last)) give(last);
  });
}

/**
 * A page has come on screen: for a while (its parts may come a little later), whenever nothing
 * on it holds the focus, its first element takes it.
 */
async function onPageShown(): Promise<void> {
  // The screen under it shows through until the page is drawn over it: nothing is chosen before
  // the element that opened the page is covered (its list may still draw new cards meanwhile),
  // and none of the elements that were there then.
  const under = beforePage;
  const opener = releasedFrom;
  for (let i = 0; i < 60; i++) {
    await nextFrame();
    // Done once the page's own element holds the focus; over when a page closes meanwhile.
    if (!InputMode.keys || FocusMemory.busy) return;
    const active = document.activeElement;
    if (!lost(active) && !under.has(active as Element)) return;
    if (opener?.isConnected && isReachable(opener)) continue;
    if (lost(active)) focusFirstOf((el) => !under.has(el));
  }
}

/** Watches the list of the element the arrows moved to, while it keeps the focus. */
let watch: { el: HTMLElement; stop: () => void } | null = null;

/**
 * Keeps `el` in view while it holds the focus and its list changes under it: a grid that lays
 * its cards out again when a page arrives or a cover loads would otherwise push it out, and one
 * that grows shorter (the continue strip appearing over it on the way back from the player) would
 * leave it below its end.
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
  observer.observe(list);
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
  return focusFirstOf(() => true);
}

function focusFirstOf(allowed: (el: HTMLElement) => boolean): boolean {
  const layer = activeLayer();
  const active = document.activeElement;
  if (active && active !== document.body && isReachable(active, layer)) return false;
  const all = candidates(layer).filter(allowed);
  const marked = all.find((el) => el.hasAttribute('data-first-focus'));
  const target = marked ?? all[firstInReadingOrder(all.map(box))];
  if (!target) return false;
  give(target);
  // Until a key is pressed, the element the screen names as its first (a card of a grid that
  // arrives later) may still take the focus from this one.
  if (!marked) stopgap = target;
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
  const held = active !== stopgap || !InputMode.keys;
  if (active && active !== document.body && active !== el && held && isReachable(active)) {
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
  const target = nextStop(active, from, others, direction);
  if (!target) return false;
  give(target);
  return true;
}

/** The selected element of a tab bar the focus comes into from outside, else `el` itself. */
function entered(el: HTMLElement, from: HTMLElement): HTMLElement {
  const bar = el.closest('[data-focus-enter="selected"]');
  if (!bar || bar.contains(from)) return el;
  const selected = bar.querySelector<HTMLElement>('[aria-selected="true"]');
  return selected && isReachable(selected) ? selected : el;
}

/**
 * Where an arrow takes the focus from `active`: within a grid or a strip of cards, left and
 * right keep to the card's row and stop at its ends; up or down out of one go to the nearest row
 * that way as a whole (a strip between, else the bar above), and into a tab bar on its
 * selected tab. Elsewhere the nearest element that way.
 */
function nextStop(
  active: HTMLElement,
  from: Box,
  others: HTMLElement[],
  direction: Direction,
): HTMLElement | null {
  const rows = active.closest('[data-focus-rows]');
  const across = direction === 'left' || direction === 'right';
  if (rows && across) {
    const inside = others.filter((el) => rows.contains(el));
    const i = nearestInRow(from, inside.map(box), direction);
    if (i >= 0) return inside[i];
    const ends = others.filter((el) => el.hasAttribute('data-focus-row-end'));
    const j = nearestInRow(from, ends.map(box), direction);
    return j < 0 ? null : ends[j];
  }
  const i = nearestInDirection(from, others.map(box), direction);
  if (i < 0) return null;
  if (!rows || rows.contains(others[i])) return entered(others[i], active);
  const outside = others.filter((el) => !rows.contains(el));
  const row = nearestRow(from, outside.map(box), direction).map((j) => outside[j]);
  const bar = row.find((el) => el.closest('[data-focus-enter="selected"]'));
  if (bar) return entered(bar, active);
  const j = nearestInDirection(from, row.map(box), direction);
  return j < 0 ? entered(others[i], active) : row[j];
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
    if (!(e.target instanceof HTMLElement)) return;
    FocusMemory.noteFocus(e.target);
    if (e.target !== stopgap) stopgap = null;
    note(e.target);
  };
  const onBlur = (e: FocusEvent) => {
    if (e.target instanceof HTMLElement && e.target === last) note(e.target);
    if (e.relatedTarget === null) checkSoon();
  };
  const onKey = () => (stopgap = null);
  // A focused element that is taken out of the page says nothing: its list's change does.
  const observer = new MutationObserver((records) => {
    if (records.some((r) => r.removedNodes.length > 0)) checkSoon();
  });
  observer.observe(document.body, { childList: true, subtree: true });
  document.addEventListener('focusin', onFocus);
  document.addEventListener('focusout', onBlur);
  document.addEventListener('keydown', onKey, true);
  const root = document.documentElement;
  root.dataset.input = InputMode.current;
  const stopMode = InputMode.subscribe((kind) => (root.dataset.input = kind));
  FocusMemory.setPlatform({
    release: () => {
      const active = document.activeElement;
      releasedAt = performance.now();
      beforePage = new WeakSet(Array.from(document.querySelectorAll(FOCUSABLE)));
      releasedFrom = active instanceof HTMLElement && active !== document.body ? active : null;
      if (active instanceof HTMLElement && active !== document.body) active.blur();
    },
    focusFirst: () => void focusFirst(),
    standIn: (target) =>
      target instanceof Element && !target.isConnected && InputMode.keys && standIn(target),
    pageShown: () => void onPageShown(),
    giveBack: (target) => {
      if (!(target instanceof HTMLElement) || !target.isConnected || !InputMode.keys) return false;
      give(target);
      return true;
    },
  });
  return () => {
    observer.disconnect();
    document.removeEventListener('focusin', onFocus);
    document.removeEventListener('focusout', onBlur);
    document.removeEventListener('keydown', onKey, true);
    stopMode();
    FocusMemory.setPlatform(null);
  };
}
