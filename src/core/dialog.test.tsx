import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Back } from './back';
import { DialogHost, Dialogs } from './dialog';

afterEach(() => act(() => Dialogs.reset()));

describe('Dialogs', () => {
  it('shows an alert, runs the pressed action and completes when closed', async () => {
    render(<DialogHost />);
    const onOk = jest.fn();
    let handle!: ReturnType<typeof Dialogs.alert>;
    act(() => {
      handle = Dialogs.alert({
        title: '公告',
        content: '内容',
        actions: [{ text: '朕已阅', onPress: onOk }],
        dismissible: true,
      });
    });
    expect(screen.getByText('公告')).toBeTruthy();
    fireEvent.press(screen.getByText('朕已阅'));
    expect(onOk).toHaveBeenCalledTimes(1);
    await handle.closed;
    expect(screen.queryByText('公告')).toBeNull();
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('dismissible=%s: back and an outside tap leave %d dialog(s) open', (dismissible, left) => {
    render(<DialogHost />);
    act(() => {
      Dialogs.alert({ title: 't', actions: [{ text: '更新', keepOpen: true }], dismissible });
    });
    act(() => {
      expect(Back.press()).toBe(true);
    });
    expect(Dialogs.openCount).toBe(left);
    if (left) {
      fireEvent.press(screen.getByLabelText('dialog-barrier'));
      expect(Dialogs.openCount).toBe(1);
      // a button that keeps the dialog open leaves it there
      act(() => {
        Dialogs.press('更新');
      });
      expect(Dialogs.openCount).toBe(1);
    }
  });

  it('stacks a sheet over an alert and closes the top one first', () => {
    render(<DialogHost />);
    act(() => {
      Dialogs.alert({ title: 'below', actions: [], dismissible: false });
      Dialogs.sheet({ render: (close) => <Text onPress={close}>row</Text> });
    });
    expect(Dialogs.current().map((d) => d.kind)).toEqual(['alert', 'sheet']);
    fireEvent.press(screen.getByText('row'));
    expect(Dialogs.current().map((d) => d.kind)).toEqual(['alert']);
  });
});
