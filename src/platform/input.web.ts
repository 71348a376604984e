import { Back } from '../core/back';
import { InputMode, keyDrivesFocus } from '../core/input_mode';
import { fromDomKey } from '../core/key_map';
import { Keys, type LogicalKey } from '../core/keys';
import { Nav } from '../core/navigation';
import { focusFirst, installFocusNav, isReachable, moveFocus } from './focus_nav';
import type { Direction } from './focus_search';
import { device } from './index';

const ARROWS: Partial<Record<LogicalKey, Direction>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

const NOT_TEXT = new Set(['checkbox', 'radio', 'button', 'submit', 'range']);

function isEditable(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el) return false;
  const tag = el.tagName;
  if (tag === 'INPUT') return !NOT_TEXT.has((el as HTMLInputElement).type);
  return tag === 'TEXTAREA' || el.isContentEditable === true;
}

/**
 * Whether a sideways arrow has nowhere to move the caret: left at the text's start, right at its
 * end (no selection). The arrow then leaves the field for what lies that way (the field's clear
 * button, a cancel beside it), as a TV's text field does.
 */
function atTextEnd(target: EventTarget | null, direction: Direction | undefined): boolean {
  const el = target as HTMLInputElement | null;
  if (!el || (direction !== 'left' && direction !== 'right')) return false;
  const { selectionStart: start, selectionEnd: end, value } = el;
  if (start === null || end === null || start !== end) return false;
  return direction === 'left' ? start === 0 : end === value.length;
}

/** A switch (a checkbox underneath) toggles on Enter as on a remote's OK, not only on Space. */
function isSwitch(target: EventTarget | null): target is HTMLInputElement {
  const el = target as HTMLInputElement | null;
  return el?.tagName === 'INPUT' && el.type === 'checkbox';
}

/** The root view's touch report; the document's pointer events already say it on the web. */
export function noteTouch(): false {
  InputMode.set('touch');
  return false;
}

/** What back does when no dialog or screen took it: pop a route, or leave at the root. */
export function defaultBack(): void {
  if (Back.press()) return;
  if (!Nav.back()) device.appExit.exit();
}

/** Our own history entry: the one that the browser's back (or a phone's back gesture) takes. */
const BACK_ENTRY = { mireloBack: true };

/**
 * The browser's back button and a phone's back gesture act as the app's back key: they close the
 * open dialog, sheet or drawer, else the top screen, and on the main screen they meet its
 * leave-twice guard, instead of leaving the whole app at once. The app keeps one history entry
 * of its own above where it was opened: a back takes that entry (the browser stays on the app),
 * the app does its back, and the entry is put back for the next one. Leaving the app (the guard's
 * second press) is left to the exit adapter.
 *
 * Chromium skips an entry that a page added without a user's tap or key since, until the page
 * gets one: an entry put back after a back counts again from the user's next touch.
 */
function installHistoryBack(): () => void {
  let armed = false;
  const arm = () => {
    if (armed) return;
    window.history.pushState(BACK_ENTRY, '');
    armed = true;
  };
  const onPop = () => {
    if (!armed) return;
    armed = false;
    arm();
    defaultBack();
  };
  arm();
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

function consume(e: KeyboardEvent): void {
  e.preventDefault();
  e.stopPropagation();
}

/**
 * Keyboard and TV-browser remote keys become logical key events. Escape is the back key. Arrows
 * that no handler takes move the focus to the nearest element that way (a browser has no focus
 * search of its own); Enter presses the focused element. Typing in a text field is left alone
 * except for Escape and the up and down arrows, which leave the field.
 */
export function installInput(): () => void {
  // A phone's browser starts touched; a TV browser or a desktop starts with the focus shown.
  const touchFirst = window.matchMedia?.('(hover: none) and (pointer: coarse)').matches ?? false;
  InputMode.set(touchFirst ? 'touch' : 'keys');
  const removeFocusNav = installFocusNav();
  const removeHistoryBack = installHistoryBack();
  const onPointer = () => InputMode.set('touch');
  const onKey = (e: KeyboardEvent) => {
    const event = fromDomKey(e.key, e.type as 'keydown' | 'keyup', e.repeat, e.timeStamp);
    const direction = ARROWS[event.key];
    if (
      e.type === 'keydown' &&
      keyDrivesFocus(event.key, { editing: isEditable(e.target), tab: e.key === 'Tab' })
    ) {
      InputMode.set('keys');
    }
    if (event.key === 'Back') {
      if (event.action === 'down') {
        e.preventDefault();
        defaultBack();
      }
      return;
    }
    if (isEditable(e.target)) {
      const leaves = direction === 'up' || direction === 'down' || atTextEnd(e.target, direction);
      if (direction && leaves && event.action !== 'up') {
        if (moveFocus(direction)) consume(e);
      }
      return;
    }
    if (Keys.dispatch(event)) {
      consume(e);
      return;
    }
    if ((event.key === 'Enter' || event.key === 'Select') && isSwitch(e.target)) {
      consume(e);
      if (event.action === 'down') e.target.click();
      return;
    }
    if (direction) {
      // The browser would scroll the list under the focus as well: the focus moves instead.
      e.preventDefault();
      if (event.action !== 'up') moveFocus(direction);
      return;
    }
    const active = document.activeElement;
    if (active && active !== document.body && !isReachable(active)) {
      // The focus was left under a dialog or a page that came over it: nothing under there
      // may be pressed. The key brings the focus up into the layer on top instead.
      consume(e);
      if (event.action === 'down') focusFirst();
    }
  };
  // Capture phase: the app's handlers decide before React Native for Web's own key handling,
  // which would otherwise press a focused button a second time on key release.
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('keyup', onKey, true);
  // A finger and a mouse alike: the pointer says where, the ring is not needed.
  document.addEventListener('pointerdown', onPointer, true);
  return () => {
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('keyup', onKey, true);
    document.removeEventListener('pointerdown', onPointer, true);
    removeFocusNav();
    removeHistoryBack();
  };
}
