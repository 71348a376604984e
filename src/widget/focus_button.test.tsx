import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { focusButtonKeyResult, FocusButton } from './focus_button';

describe('FocusButton keys', () => {
  it.each([
    ['Enter', 'down', 'tap'],
    ['Select', 'down', 'tap'],
    ['Accept', 'down', 'tap'],
    ['Enter', 'repeat', 'swallow'],
    ['Select', 'up', 'swallow'],
    ['ArrowDown', 'down', 'pass'],
    ['Menu', 'down', 'pass'],
  ] as const)('%s %s → %s', (key, action, result) => {
    expect(focusButtonKeyResult({ key, action })).toBe(result);
  });

  it('runs onTap on a tap and reports focus after every build', () => {
    const onTap = jest.fn();
    const focus = jest.fn();
    render(
      <FocusButton onTap={onTap} onFocusChange={focus} testID="b">
        <Text>go</Text>
      </FocusButton>,
    );
    expect(focus).toHaveBeenLastCalledWith(false);
    fireEvent(screen.getByTestId('b'), 'focus');
    expect(focus).toHaveBeenLastCalledWith(true);
    fireEvent.press(screen.getByTestId('b'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
