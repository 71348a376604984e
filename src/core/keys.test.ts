import { Back } from './back';
import { DOM_KEYS, fromDomKey, fromTvEvent } from './key_map';
import { Keys } from './keys';

afterEach(() => Keys.reset());

describe('Keys', () => {
  it('offers a key to the newest handler first and stops at the one that handles it', () => {
    const seen: string[] = [];
    Keys.push(() => {
      seen.push('screen');
      return true;
    });
    const removeButton = Keys.push((e) => {
      seen.push('button');
      return e.key === 'Enter';
    });
    Keys.dispatch({ key: 'Enter', action: 'down' });
    Keys.dispatch({ key: 'ArrowDown', action: 'down' });
    removeButton();
    Keys.dispatch({ key: 'Enter', action: 'down' });
    expect(seen).toEqual(['button', 'button', 'screen', 'screen']);
  });

  it('hides screen handlers from keys while a dialog is open, but not the dialog’s own buttons', () => {
    const seen: string[] = [];
    Keys.push(() => (seen.push('feed'), true));
    Keys.setModalDepth(1);
    Keys.push(() => (seen.push('sheet button'), false));
    expect(Keys.dispatch({ key: 'ArrowDown', action: 'down' })).toBe(false);
    Keys.setModalDepth(0);
    Keys.dispatch({ key: 'ArrowDown', action: 'down' });
    expect(seen).toEqual(['sheet button', 'sheet button', 'feed']);
  });

  it('hands an unhandled back key to the back dispatcher', () => {
    const handled = jest.fn(() => true);
    const remove = Back.push(handled);
    expect(Keys.dispatch({ key: 'Back', action: 'down' })).toBe(true);
    expect(Keys.dispatch({ key: 'Back', action: 'up' })).toBe(false);
    expect(handled).toHaveBeenCalledTimes(1);
    remove();
  });
});

describe('key mapping', () => {
  it.each([
    ['ArrowUp', 'keydown', false, 'ArrowUp', 'down'],
    ['ArrowDown', 'keydown', true, 'ArrowDown', 'repeat'],
    ['Enter', 'keyup', false, 'Enter', 'up'],
    [' ', 'keydown', false, 'Select', 'down'],
    ['ContextMenu', 'keydown', false, 'Menu', 'down'],
    ['Escape', 'keydown', false, 'Back', 'down'],
    ['q', 'keydown', false, 'Other', 'down'],
  ] as const)('DOM %j %s repeat=%s → %s %s', (key, type, repeat, logical, action) => {
    expect(fromDomKey(key, type, repeat)).toEqual({ key: logical, action });
  });

  it.each([
    ['up', 0, { key: 'ArrowUp', action: 'down' }],
    ['down', 1, { key: 'ArrowDown', action: 'up' }],
    ['select', 0, { key: 'Select', action: 'down' }],
    ['longSelect', -1, { key: 'Menu', action: 'down' }],
    ['menu', 0, { key: 'Menu', action: 'down' }],
    ['playPause', 0, { key: 'PlayPause', action: 'down' }],
    ['focus', -1, null],
  ] as const)('TV %s action %d', (type, action, expected) => {
    expect(fromTvEvent(type, action)).toEqual(expected);
  });

  it('maps every DOM key to a distinct known logical key', () => {
    expect(Object.values(DOM_KEYS)).not.toContain('Other');
  });
});
