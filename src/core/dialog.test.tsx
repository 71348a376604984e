/*
 * Exercises the module-level dialog stack through a rendered `DialogHost`: tests open entries with
 * `Dialogs`, close them by button, back key, backdrop or handle, then compare the stack with what
 * is on screen. The second group mounts a button inside `UnderDialogs` to check what a screen
 * reader can reach while entries are open. Calls that change the stack outside a fired event sit
 * in `act`, because the stack notifies mounted components, which set state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { Back } from './back';
import { DialogHost, Dialogs, UnderDialogs } from './dialog';

// The stack outlives a test, so a dialog left open, as the non-dismissible cases leave theirs,
// would otherwise show up in the next one.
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

  // Back must answer true even when the dialog stays: a non-dismissible one swallows the press, so
  // it never reaches the navigation.
  const ways = {
    back: () =>
      act(() => {
        expect(Back.press()).toBe(true);
      }),
    'a tap outside': () => fireEvent.press(screen.getByLabelText('关闭对话框')),
  };

  it.each([
    { way: 'back', dismissible: true, left: 0 },
    { way: 'a tap outside', dismissible: true, left: 0 },
    { way: 'back', dismissible: false, left: 1 },
    { way: 'a tap outside', dismissible: false, left: 1 },
  ] as const)(
    '$way with dismissible=$dismissible leaves $left open',
    ({ way, dismissible, left }) => {
      render(<DialogHost />);
      act(() => {
        Dialogs.alert({ title: 't', actions: [{ text: '更新', keepOpen: true }], dismissible });
      });
      ways[way]();
      expect(Dialogs.openCount).toBe(left);
      expect(screen.queryAllByText('t')).toHaveLength(left);
    },
  );

  it('a button that keeps the dialog open leaves it there', () => {
    render(<DialogHost />);
    act(() => {
      Dialogs.alert({
        title: 't',
        actions: [{ text: '更新', keepOpen: true }],
        dismissible: false,
      });
    });
    act(() => {
      Dialogs.press('更新');
    });
    expect(Dialogs.openCount).toBe(1);
  });

  it('stacks a sheet over an alert and closes the top one first', () => {
    render(<DialogHost />);
    act(() => {
      Dialogs.alert({ title: 'below', actions: [], dismissible: false });
      Dialogs.sheet({ render: (close) => <Text onPress={close}>row</Text> });
    });
    // The newest entry is last, and `Dialogs.back` and `Dialogs.press` act on that one.
    expect(Dialogs.current().map((d) => d.kind)).toEqual(['alert', 'sheet']);
    fireEvent.press(screen.getByText('row'));
    expect(Dialogs.current().map((d) => d.kind)).toEqual(['alert']);
  });
});

describe('what a screen reader reaches while a dialog is open', () => {
  function showApp() {
    render(
      <>
        <UnderDialogs>
          <Pressable accessibilityRole="button" accessibilityLabel="下面的按钮" />
        </UnderDialogs>
        <DialogHost />
      </>,
    );
  }
  // The button stays mounted throughout; null means the role query skipped it as hidden from
  // accessibility.
  const behind = () => screen.queryByRole('button', { name: '下面的按钮' });
  const openAlert = () =>
    Dialogs.alert({ title: '公告', actions: [{ text: '朕已阅' }], dismissible: true });
  const openSheet = () => Dialogs.sheet({ render: () => <Text>菜单行</Text> });

  it.each([
    ['an alert', openAlert, 'alertdialog', '公告'],
    ['a sheet', openSheet, 'dialog', '菜单'],
  ] as const)(
    '%s is a named modal and hides the screens until it closes',
    (_, show, role, name) => {
      showApp();
      expect(behind()).not.toBeNull();
      let handle!: ReturnType<typeof openAlert>;
      act(() => void (handle = show()));
      // The number is the place in the stack counted from 1, not the entry's growing id, so
      // dialogs opened by earlier tests don't shift it.
      const layer = screen.getByTestId('dialog-layer-1');
      expect([layer.props.role, layer.props['aria-label'], layer.props['aria-modal']]).toEqual([
        role,
        name,
        true,
      ]);
      expect(layer.props.accessibilityViewIsModal).toBe(true);
      expect(behind()).toBeNull();
      act(() => handle.close());
      expect(behind()).not.toBeNull();
    },
  );

  it('a sheet over an alert hides the alert too, and gives it back when it closes', () => {
    showApp();
    act(() => void openAlert());
    let sheet!: ReturnType<typeof openSheet>;
    act(() => void (sheet = openSheet()));
    // Still rendered, but covered: with two entries the alert has index 0 < 1, while the sheet at
    // index 1 is not covered.
    expect(screen.queryByText('公告')).toBeNull();
    expect(screen.getByText('菜单行')).toBeTruthy();
    expect(behind()).toBeNull();
    act(() => sheet.close());
    expect(screen.getByText('公告')).toBeTruthy();
    // One entry remains, and the screens stay hidden until the stack is empty.
    expect(behind()).toBeNull();
  });
});
