/*
 * Checks that a lazily loaded screen stays blank until its code arrives, shares one load between
 * its users and recovers from a failed one. Most cases use a loader whose promises stay pending
 * until the test settles them by hand, which makes the moments before, between and after loading
 * visible. Settling happens inside an async `act`, so the promise callbacks and the redraw they
 * cause are done before the assertions run.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return <Text>hello {name}</Text>;
}

/** A loader whose answers the test hands out one at a time. */
function controlledLoader() {
  // Entry n belongs to the n-th call of `load`, so `pending[1]` exists only once a second load has
  // really started.
  const pending: { resolve: (c: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { load, pending };
}

describe('lazyScreen', () => {
  it('draws nothing until the code is there, then the screen with its props', async () => {
    const { load, pending } = controlledLoader();
    const lazy = lazyScreen('greeting', load);
    render(<lazy.Component name="tv" />);
    expect(screen.queryByText('hello tv')).toBeNull();
    await act(async () => pending[0].resolve(Greeting));
    expect(screen.getByText('hello tv')).toBeTruthy();
  });

  it('loads once for every screen that needs it, preloads included', async () => {
    const { load, pending } = controlledLoader();
    const lazy = lazyScreen('greeting', load);
    // This starts the load. The effects of both components then find `loading` set and wait on the
    // same promise, so three users leave one entry in `pending`.
    const preloaded = lazy.preload();
    render(
      <>
        <lazy.Component name="a" />
        <lazy.Component name="b" />
      </>,
    );
    await act(async () => pending[0].resolve(Greeting));
    await preloaded;
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('hello a')).toBeTruthy();
    expect(screen.getByText('hello b')).toBeTruthy();
  });

  it('draws a preloaded screen in its first render', async () => {
    const lazy = lazyScreen('greeting', () => Promise.resolve(Greeting));
    // Waiting here sets `loaded` before the render, so the component needs no effect and no second
    // render to draw.
    await lazy.preload();
    render(<lazy.Component name="now" />);
    expect(screen.getByText('hello now')).toBeTruthy();
  });

  it('tries a failed load again on the next use, and a failed preload rejects nothing', async () => {
    const { load, pending } = controlledLoader();
    const lazy = lazyScreen('greeting', load);
    const preloaded = lazy.preload();
    // The rejection clears `loading` before it travels on, which is what lets the render below
    // call `load` a second time.
    await act(async () => pending[0].reject(new Error('offline')));
    await expect(preloaded).resolves.toBeUndefined();
    render(<lazy.Component name="again" />);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => pending[1].resolve(Greeting));
    expect(screen.getByText('hello again')).toBeTruthy();
  });

  it('drops an answer that comes after its screen has gone', async () => {
    const { load, pending } = controlledLoader();
    const lazy = lazyScreen('greeting', load);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { unmount } = render(<lazy.Component name="gone" />);
      unmount();
      // The unmount has set `live` to false, so this late answer skips `setReady`; `loaded` is
      // assigned all the same.
      await act(async () => pending[0].resolve(Greeting));
      expect(errors).not.toHaveBeenCalled();
      // The code is kept: the next screen draws at once.
      render(<lazy.Component name="back" />);
      expect(screen.getByText('hello back')).toBeTruthy();
    } finally {
      // Runs even when an assertion throws; otherwise the silenced `console.error` would carry
      // over into later tests.
      errors.mockRestore();
    }
  });
});
