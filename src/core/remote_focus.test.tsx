/**
 * The TV's focus rules as the app drives them: which view asks for the first focus of a dialog,
 * a sheet and a screen, that a dialog keeps the keys from the screen under it, and that the
 * focus goes back by ref when a dialog or a page closes. The fork's focus calls
 * (`requestTVFocus`, `hasTVPreferredFocus`) cannot run here: they are mocked or read as props.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { FocusButton } from '../widget/focus_button';
import { DialogHost, Dialogs } from './dialog';
import { FocusMemory, type FocusTarget } from './focus_memory';
import { nextFrame } from './frame';
import { useKeyLayer } from './key_layer';
import { Keys, type KeyEvent } from './keys';

/**
 * Names of the fake views that were asked to take the focus, in the order of the requests.
 */
const log: string[] = [];
/**
 * Stands in for a native view: asking it for the focus only writes its name to the log.
 */
const tvView = (name: string): FocusTarget => ({ requestTVFocus: () => log.push(name) });
/**
 * Sends only the 'down' half of a key press; the result tells whether a handler took it.
 */
const press = (key: KeyEvent['key']) => Keys.dispatch({ key, action: 'down' });

// Dialogs, focus memory, key handlers and the log are all shared by the whole module, so anything
// left over would change the next case. The dialogs are reset inside `act` because a mounted host
// may redraw.
afterEach(() => {
  act(() => Dialogs.reset());
  FocusMemory.reset();
  FocusMemory.setPlatform(null);
  Keys.reset();
  log.length = 0;
});

/** A screen that listens to the keys from its first build, like the feed under the notice. */
function Screen({ seen }: { seen: string[] }) {
  const layer = useKeyLayer();
  // The comma expression records the key and answers true, so this screen claims every key that
  // reaches it. Passing the layer matters when a dialog is already open: without it the handler
  // would join the dialog's layer and hear its keys. The remover returned by `Keys.push` serves as
  // the effect's cleanup.
  useEffect(() => Keys.push((e) => (seen.push(e.key), true), layer), [seen, layer]);
  return <View />;
}

describe('first focus', () => {
  it('an alert asks for the focus on its first action', () => {
    render(<DialogHost />);
    act(() => {
      Dialogs.alert({
        title: '公告',
        actions: [{ text: '朕已阅' }, { text: '更新' }],
        dismissible: true,
      });
    });
    expect(screen.getByTestId('alert-action-0').props.hasTVPreferredFocus).toBe(true);
    // An absent prop counts as well as false; what matters is that only one action asks for the
    // focus.
    expect(screen.getByTestId('alert-action-1').props.hasTVPreferredFocus).toBeFalsy();
  });

  it.each([
    ['the element marked to start on', true, true],
    ['any other element', false, false],
  ])('a button is the preferred view when it is %s', (_name, autoFocus, preferred) => {
    render(
      <FocusButton onTap={() => undefined} autoFocus={autoFocus} testID="b">
        <Text>x</Text>
      </FocusButton>,
    );
    expect(Boolean(screen.getByTestId('b').props.hasTVPreferredFocus)).toBe(preferred);
  });
});

describe('a dialog owns the keys', () => {
  it('a screen that starts listening while a dialog is up hears nothing until it closes', () => {
    const seen: string[] = [];
    render(<DialogHost />);
    let handle!: ReturnType<typeof Dialogs.alert>;
    act(() => {
      handle = Dialogs.alert({ title: '公告', actions: [{ text: '朕已阅' }], dismissible: true });
    });
    // This handler is pushed last and so lies on top of the stack, yet its layer is below
    // `modalDepth` while the dialog is open, and `dispatch` passes over it.
    render(<Screen seen={seen} />);
    press('Enter');
    press('ArrowDown');
    press('Menu');
    expect(seen).toEqual([]);
    act(() => handle.close());
    press('Enter');
    // The same handler hears keys again without being pushed anew, and the three presses made
    // under the dialog are not replayed.
    expect(seen).toEqual(['Enter']);
  });

  it('in a sheet the screen under it hears nothing; the fork presses the focused row itself', () => {
    const seen: string[] = [];
    render(<Screen seen={seen} />);
    render(<DialogHost />);
    act(() => {
      Dialogs.sheet({
        render: () => (
          <FocusButton onTap={() => undefined} testID="row">
            <Text>保存单图</Text>
          </FocusButton>
        ),
      });
    });
    // Nothing native moves the focus here, so the row is told by calling its prop directly.
    act(() => screen.getByTestId('row').props.onFocus?.());
    // The screen's handler would have answered true, so three times false shows both that it was
    // skipped and that the focused row leaves these keys, Enter included, to the platform.
    expect([press('Enter'), press('ArrowUp'), press('Menu')]).toEqual([false, false, false]);
    expect(seen).toEqual([]);
  });
});

describe('focus given back by ref', () => {
  it('a closed page gives the focus back to the card that opened it, after its views are gone', async () => {
    FocusMemory.noteFocus(tvView('card 8'));
    const opener = FocusMemory.focused;
    FocusMemory.noteFocus(tvView('play/pause'));
    FocusMemory.returnTo(opener);
    // The give-back is only scheduled at this point; asking at once would come before the closing
    // page's views are gone.
    expect(log).toEqual([]);
    await nextFrame();
    expect(log).toEqual(['card 8']);
  });

  it('a page that closes under a dialog leaves the give-back to the dialog', async () => {
    FocusMemory.noteFocus(tvView('play/pause'));
    // Plays the part of a dialog opening over the page: the focused view, 'play/pause', is
    // remembered under this key.
    FocusMemory.remember('failure notice');
    FocusMemory.returnTo(tvView('suggestion 2'));
    await nextFrame();
    // A whole frame has passed, so the empty log means that the give-back is held for the dialog
    // and not merely waiting for its turn.
    expect(log).toEqual([]);
    FocusMemory.restore('failure notice');
    await nextFrame();
    // The view remembered at first, 'play/pause', went with its page, so the target handed over by
    // the closing page has taken its place.
    expect(log).toEqual(['suggestion 2']);
  });

  it('the later of two give-backs wins', async () => {
    // Both calls fall before the same frame. The log must hold one name, not two: the earlier
    // request is dropped, not carried out first.
    FocusMemory.returnTo(tvView('drawer entry'));
    FocusMemory.returnTo(tvView('card 3'));
    await nextFrame();
    expect(log).toEqual(['card 3']);
  });

  // In both rows there is no view to give the focus back to: the first passes null, the second
  // remembers while nothing is focused.
  it.each([
    ['a page opened from nothing', () => FocusMemory.returnTo(null)],
    [
      'a dialog opened with nothing focused',
      () => {
        FocusMemory.remember(1);
        FocusMemory.restore(1);
      },
    ],
  ])('%s: the layer on top starts on its first element', async (_name, close) => {
    const focusFirst = jest.fn();
    // Installed before `close` runs, so the fallback has a platform to call; the cleanup after
    // each case sets it back to null.
    FocusMemory.setPlatform({ release: jest.fn(), focusFirst });
    close();
    await nextFrame();
    expect(focusFirst).toHaveBeenCalledTimes(1);
  });
});
