/*
 * Passes press times in as plain microsecond numbers, so the two-second window is checked to the
 * microsecond without a clock or timers.
 */
import { backGuardPress, EXIT_WINDOW_US } from './back_guard';

describe('backGuardPress', () => {
  it.each([
    ['the first press', null, 5_000_000, 'hint'],
    ['a second press 1 s later', 5_000_000, 6_000_000, 'exit'],
    ['a second press exactly 2.0 s later', 5_000_000, 7_000_000, 'exit'],
    ['a second press 1 µs past 2 s', 5_000_000, 7_000_001, 'hint'],
    ['a second press 2.1 s later', 5_000_000, 7_100_000, 'hint'],
  ] as const)('%s → %s', (_, last, now, action) => {
    expect(backGuardPress(last, now).action).toBe(action);
  });

  it('a press that shows the hint again starts a new window from itself', () => {
    let state = backGuardPress(null, 0);
    expect(state).toEqual({ action: 'hint', last: 0 });
    state = backGuardPress(0, 2_100_000);
    expect(state).toEqual({ action: 'hint', last: 2_100_000 });
    // The window's last instant, 4,100,000, still exits; measured from the first press at 0 it
    // would give a hint.
    expect(backGuardPress(2_100_000, 2_100_000 + EXIT_WINDOW_US).action).toBe('exit');
  });
});
