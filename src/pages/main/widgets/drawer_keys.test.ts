import { drawerKeyResult } from './drawer_widget';

describe('drawerKeyResult', () => {
  it.each([
    ['ArrowDown', 'down', 0, true, { kind: 'focus', index: 1 }],
    ['ArrowDown', 'down', 2, true, { kind: 'focus', index: 2 }],
    // Still sliding in, nothing focused yet: the first entry counts as the focused one.
    ['ArrowDown', 'down', null, true, { kind: 'focus', index: 1 }],
    ['ArrowUp', 'down', null, true, { kind: 'focus', index: 0 }],
    ['ArrowUp', 'down', 2, true, { kind: 'focus', index: 1 }],
    ['ArrowUp', 'down', 0, true, { kind: 'focus', index: 0 }],
    ['Enter', 'down', 1, true, { kind: 'open', index: 1 }],
    ['Select', 'down', 2, true, { kind: 'open', index: 2 }],
    ['Enter', 'down', null, true, { kind: 'swallow' }],
    ['Enter', 'repeat', 1, true, { kind: 'swallow' }],
    ['ArrowDown', 'up', 1, true, { kind: 'swallow' }],
    // Keys that would page, search or open the menu in the feed below never reach it.
    ['ArrowLeft', 'down', 1, true, { kind: 'swallow' }],
    ['ArrowRight', 'down', 1, true, { kind: 'close' }],
    ['ArrowRight', 'down', 0, false, { kind: 'close' }],
    ['ArrowRight', 'up', 1, true, { kind: 'swallow' }],
    ['Menu', 'down', 1, true, { kind: 'swallow' }],
    // With a focus engine of its own (Android TV) the drawer only keeps keys from the feed.
    ['ArrowDown', 'down', 0, false, { kind: 'swallow' }],
    ['Enter', 'down', 0, false, { kind: 'swallow' }],
    ['Back', 'down', 0, true, { kind: 'pass' }],
    ['PlayPause', 'down', 0, true, { kind: 'pass' }],
  ] as const)('%s %s on entry %s (self-handled %s) → %o', (key, action, focused, self, result) => {
    expect(drawerKeyResult({ key, action }, focused, 3, self)).toEqual(result);
  });
});
