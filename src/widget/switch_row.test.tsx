import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Keys } from '../core/keys';
import { switchOn } from '../test_support/a11y';
import { SwitchRow } from './switch_row';

afterEach(() => Keys.reset());

function show(value: boolean, onPressBeside?: () => void, unavailable?: string) {
  const changes: boolean[] = [];
  render(
    <SwitchRow
      label="自动连播"
      value={value}
      onChange={(v) => changes.push(v)}
      testID="row"
      switchTestID="mark"
      onPressBeside={onPressBeside}
      unavailable={unavailable}
    >
      <Text>自动连播</Text>
    </SwitchRow>,
  );
  return changes;
}

describe('SwitchRow', () => {
  it.each([true, false])('is one switch named by its label, checked = %s', (value) => {
    show(value);
    const row = screen.getByRole('switch', { name: '自动连播' });
    expect(row.props.testID).toBe('row');
    expect([row.props.accessibilityState.checked, row.props['aria-checked']]).toEqual([
      value,
      value,
    ]);
    expect(switchOn('mark')).toBe(value);
    // The drawn switch is no second control: no role, no focus stop, one switch in the tree.
    expect(screen.getAllByRole('switch')).toHaveLength(1);
    const mark = screen.getByTestId('mark');
    expect([mark.props.accessibilityRole, mark.props.focusable]).toEqual([undefined, false]);
  });

  // Every way of flipping it asks for the other position, once.
  it.each([
    ['a touch on the drawn switch', () => fireEvent.press(screen.getByTestId('mark'))],
    [
      "a screen reader's activation",
      () =>
        fireEvent(screen.getByTestId('row'), 'accessibilityAction', {
          nativeEvent: { actionName: 'activate' },
        }),
    ],
    [
      "a browser reader's click on the row",
      () => {
        const row = screen.getByTestId('row');
        fireEvent(row, 'click', { detail: 0, target: row, currentTarget: row });
      },
    ],
    [
      'OK while the row holds the focus',
      () => {
        fireEvent(screen.getByTestId('row'), 'focus');
        act(() => void Keys.dispatch({ key: 'Enter', action: 'down' }));
      },
    ],
  ])('%s flips it', (_, flip) => {
    const changes = show(true);
    flip();
    expect(changes).toEqual([false]);
  });

  it.each([
    ['a finger on the row itself', { detail: 1, self: true }],
    ["a reader's click that reached a child", { detail: 0, self: false }],
  ])('%s is left alone', (_, { detail, self }) => {
    const changes = show(false);
    const row = screen.getByTestId('row');
    fireEvent(row, 'click', { detail, target: self ? row : {}, currentTarget: row });
    expect(changes).toEqual([]);
  });

  it('a touch beside the drawn switch does only what the row says', () => {
    let beside = 0;
    const changes = show(false, () => beside++);
    fireEvent.press(screen.getByText('自动连播'));
    expect([beside, changes]).toEqual([1, []]);
  });

  it('takes 48 dp square for a finger', () => {
    show(false);
    const { width, height } = screen.getByTestId('mark').props.style as Record<string, number>;
    expect(Math.min(width, height)).toBeGreaterThanOrEqual(48);
  });

  it('a row that can do nothing here says why, reads as unavailable and flips by no way', () => {
    const changes = show(true, undefined, '横屏时不可用');
    const row = screen.getByRole('switch', { name: '自动连播' });
    expect([row.props.accessibilityState.disabled, row.props['aria-disabled']]).toEqual([
      true,
      true,
    ]);
    expect(screen.getByTestId('row-reason').props.children).toBe('横屏时不可用');
    fireEvent.press(screen.getByTestId('mark'));
    fireEvent(row, 'focus');
    act(() => void Keys.dispatch({ key: 'Enter', action: 'down' }));
    expect(changes).toEqual([]);
  });
});
