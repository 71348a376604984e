import { keyDrivesFocus } from './input_mode';
import type { LogicalKey } from './keys';

describe('keyDrivesFocus', () => {
  it.each<[string, LogicalKey, boolean, boolean, boolean]>([
    ['an arrow', 'ArrowDown', false, false, true],
    ['OK', 'Enter', false, false, true],
    ['back', 'Back', false, false, true],
    ['the menu key', 'Menu', false, false, true],
    ['Tab', 'Other', false, true, true],
    ['a letter', 'Other', false, false, false],
    ['a letter in a field', 'Other', true, false, false],
    // A phone's on-screen keyboard sends Enter for its search key: the field stays touched.
    ['Enter in a field', 'Enter', true, false, false],
    ['Space in a field', 'Select', true, false, false],
    ['down out of a field', 'ArrowDown', true, false, true],
    ['back out of a field', 'Back', true, false, true],
    ['left within a field', 'ArrowLeft', true, false, false],
  ])('%s: %s', (_name, key, editing, tab, expected) => {
    expect(keyDrivesFocus(key, { editing, tab })).toBe(expected);
  });
});
